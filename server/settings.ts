import path from 'node:path';
import { readAuthSettings } from './auth/settings';
import { readCoachSettings } from './coach/settings';
import { readDataSettings, type DataSettings } from './dataFolder';
import { readConnectionLimits, type ConnectionLimits } from './edge/connections';
import { isLoopbackAddress, parseAddressRanges, type AddressRange } from './identity/addresses';
import { DEV_SIGNIN_SETTING } from './identity/devAccess';
import { readIdentitySettings, type IdentitySettings } from './identity/settings';
import type { ApiSettings } from './memberApi';

/** Server settings, read once from the environment. Secrets stay here and never reach a reply or a log line. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the server's SQLite files; `:memory:` keeps everything in memory (tests). */
  dataDir: string;
  distDir: string;
  /** The data folder's start checks and upkeep. */
  data: DataSettings;
  identity: IdentitySettings;
  auth: ApiSettings;
  /** The proxies in front of the server (`ZELVO_TRUST_PROXY`): only they are believed about whom they forward. */
  trustProxy: AddressRange[];
  /** The address members reach the server at (`ZELVO_PUBLIC_URL`), when it is set. */
  publicUrl: string | null;
  /** Timeouts and caps of the connections the server holds. */
  connections: ConnectionLimits;
}

export const TRUST_PROXY_SETTING = 'ZELVO_TRUST_PROXY';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.ZELVO_PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787,
    host: env.ZELVO_HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.ZELVO_DATA_DIR?.trim() || '.zelvo'),
    distDir: path.resolve(env.ZELVO_DIST_DIR?.trim() || 'dist'),
    data: readDataSettings(env),
    identity: readIdentitySettings(env),
    auth: { ...readAuthSettings(env), coach: readCoachSettings(env) },
    trustProxy: parseAddressRanges(env[TRUST_PROXY_SETTING] ?? '', TRUST_PROXY_SETTING),
    publicUrl: env.ZELVO_PUBLIC_URL?.trim() || null,
    connections: readConnectionLimits(env),
  };
}

/** True when an address (a URL or an origin) names a host beyond this computer; an unreadable one counts as such. */
function isPublicAddress(address: string): boolean {
  try {
    return !isLoopbackHost(new URL(address).hostname);
  } catch {
    return true;
  }
}

/**
 * What the start message must say when the server has a public address (`ZELVO_PUBLIC_URL`, or an app
 * origin beyond this computer) while a development stand-in is on: each stand-in, and the setting
 * that turns on the real provider in its place.
 */
export function publicStandInWarnings(settings: ServerSettings): string[] {
  const standIns = [
    settings.auth.devPages && !settings.auth.telegramBotToken ? 'the Telegram bot page (/dev/telegram-bot): set TELEGRAM_BOT_TOKEN for real Telegram sign-in' : null,
    settings.identity.server.devGoogle
      ? 'the Google account chooser: set GOOGLE_CLIENT_ID for real Google sign-in and ZELVO_IDENTITY_DEV_GOOGLE=off'
      : null,
    settings.auth.devPages ? 'the notice outbox (/dev/outbox): set FIREBASE_SERVICE_ACCOUNT for real push notices and ZELVO_AUTH_DEV_PAGES=off' : null,
  ].filter((line): line is string => line !== null);
  const publicAddress = [settings.publicUrl, ...settings.auth.appOrigins].find((address): address is string => !!address && isPublicAddress(address));
  if (standIns.length === 0 || !publicAddress) return [];
  return [
    `WARNING: this server has a public address (${publicAddress}) but development sign-in stand-ins are on:`,
    ...standIns.map((line) => `  - ${line}`),
    `  They answer only callers on this computer that did not come through a proxy${settings.auth.devSignIn === 'open' || settings.identity.routes.devSignIn === 'open' ? `; ${DEV_SIGNIN_SETTING}=open offers them to everyone` : ''}.`,
  ];
}

/** True when `host` is only reachable from this computer. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare.endsWith('.localhost') || isLoopbackAddress(bare);
}

/**
 * What the start message must say about the development sign-in stand-ins when the server listens
 * on an address other devices can reach: by default they still answer only this computer, and with
 * `ZELVO_DEV_SIGNIN=open` anyone who reaches the server can sign in as any member.
 */
export function devSignInWarnings(settings: ServerSettings): string[] {
  const standIns = [
    settings.auth.devPages && !settings.auth.telegramBotToken ? 'the Telegram bot page' : null,
    settings.identity.server.devGoogle ? 'the Google account chooser' : null,
    settings.auth.devPages ? 'the notice outbox' : null,
  ].filter((name): name is string => name !== null);
  if (standIns.length === 0 || isLoopbackHost(settings.host)) return [];
  const names = standIns.length > 1 ? `${standIns.slice(0, -1).join(', ')} and ${standIns.at(-1)}` : standIns[0];
  if (settings.auth.devSignIn === 'open' || settings.identity.routes.devSignIn === 'open') {
    return [
      `WARNING: ${DEV_SIGNIN_SETTING}=open and the server listens on ${settings.host}: anyone who reaches it can use ${names}.`,
      '  That means signing in as any member, seeing recent accounts\' names and e-mails, and reading every notice.',
      '  Use this only on a network you trust; set TELEGRAM_BOT_TOKEN and GOOGLE_CLIENT_ID for real sign-in.',
    ];
  }
  return [
    `Note: the server listens on ${settings.host}, but ${names} answer only on this computer (other devices get 403).`,
    `  Other devices sign in once TELEGRAM_BOT_TOKEN or GOOGLE_CLIENT_ID is set, or, on a network you trust, with ${DEV_SIGNIN_SETTING}=open.`,
  ];
}
