import path from 'node:path';
import { readAuthSettings, type AuthSettings } from './auth/settings';
import { readIdentitySettings, type IdentitySettings } from './identity/settings';

/** Server settings, read once from the environment. Secrets stay here and never reach a reply or a log line. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the server's SQLite files; `:memory:` keeps everything in memory (tests). */
  dataDir: string;
  distDir: string;
  identity: IdentitySettings;
  auth: AuthSettings;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.ZELVO_PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.ZELVO_HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.ZELVO_DATA_DIR?.trim() || '.zelvo'),
    distDir: path.resolve(env.ZELVO_DIST_DIR?.trim() || 'dist'),
    identity: readIdentitySettings(env),
    auth: readAuthSettings(env),
  };
}
