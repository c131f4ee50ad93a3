import { readDevSignInAccess } from './devAccess';
import { parseOriginList } from './origins';
import type { IdentityRouteOptions } from './routes';
import type { IdentityServerOptions } from './service';

/** The identity service's settings as read from the environment (secrets stay in these objects only). */
export interface IdentitySettings {
  server: Omit<IdentityServerOptions, 'dataDir' | 'now' | 'fetch'>;
  routes: Pick<IdentityRouteOptions, 'appOrigins' | 'allowViteDevOrigin' | 'devSignIn'>;
}

/** An on/off setting: 1/on/true/yes or 0/off/false/no in any case; anything else is unset. */
export function readSwitch(value: string | undefined): boolean | undefined {
  const text = value?.trim().toLowerCase();
  if (!text) return undefined;
  if (['1', 'on', 'true', 'yes'].includes(text)) return true;
  if (['0', 'off', 'false', 'no'].includes(text)) return false;
  return undefined;
}

/**
 * Reads the identity settings. Development Google sign-in (the chooser page) is on unless
 * `ZELVO_IDENTITY_DEV_GOOGLE` says off, or the process runs with NODE_ENV=production and the switch
 * does not say on: it lets anyone sign in as any email, so a production server must not offer it.
 */
export function readIdentitySettings(env: NodeJS.ProcessEnv = process.env): IdentitySettings {
  const production = env.NODE_ENV === 'production';
  const devGoogle = readSwitch(env.ZELVO_IDENTITY_DEV_GOOGLE) ?? !production;
  return {
    server: {
      projectId: env.ZELVO_IDENTITY_PROJECT_ID?.trim() || undefined,
      issuer: env.ZELVO_IDENTITY_ISSUER?.trim() || undefined,
      privateKeyPem: env.ZELVO_IDENTITY_PRIVATE_KEY || undefined,
      devGoogle,
      googleClientId: env.GOOGLE_CLIENT_ID?.trim() || undefined,
    },
    routes: {
      appOrigins: parseOriginList(env.ZELVO_APP_ORIGINS),
      allowViteDevOrigin: devGoogle && !production,
      devSignIn: readDevSignInAccess(env),
    },
  };
}
