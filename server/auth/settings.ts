import fs from 'node:fs';
import { readDevSignInAccess, type DevSignInAccess } from '../identity/devAccess';
import { parseOriginList } from '../identity/origins';
import { readSwitch } from '../identity/settings';

/** The auth server's settings as read from the environment. Secrets stay in this object only. */
export interface AuthSettings {
  /** The Telegram bot's token; without it the development bot page stands in for Telegram. */
  telegramBotToken: string | null;
  /** The bot's user name without "@"; learned from the Bot API when a token is set and this is not. */
  telegramBotUsername: string | null;
  /** Base address of the Telegram Bot API. */
  telegramApiBase: string;
  /** The Firebase service account (JSON text, or the path of its JSON file); switches on the production back end. */
  firebaseServiceAccount: string | null;
  /** The development pages (Telegram bot stand-in, notice outbox): on unless the server runs in production. */
  devPages: boolean;
  /** Who may use the development pages: only this computer unless `ZELVO_DEV_SIGNIN=open`. */
  devSignIn: DevSignInAccess;
  /**
   * Origins of app pages served from elsewhere (the phone shell's own pages) that may call the
   * `/api` endpoints from a browser; the server's own origin needs no entry.
   */
  appOrigins: string[];
}

export const DEFAULT_TELEGRAM_API_BASE = 'https://api.telegram.org';
export const DEV_BOT_USERNAME = 'zelvo_dev_bot';

const BOT_USERNAME = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;

/**
 * Reads the auth settings. The development pages let anyone sign in as any Telegram name and read
 * every notice, so a production process (NODE_ENV=production) has them off unless
 * `ZELVO_AUTH_DEV_PAGES` says on.
 */
export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const username = env.TELEGRAM_BOT_USERNAME?.trim().replace(/^@/, '') || null;
  if (username !== null && !BOT_USERNAME.test(username)) {
    throw new Error('TELEGRAM_BOT_USERNAME must be a Telegram bot user name (letters, digits and _).');
  }
  const apiBase = (env.TELEGRAM_API_BASE?.trim() || DEFAULT_TELEGRAM_API_BASE).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(apiBase)) throw new Error('TELEGRAM_API_BASE must be an http(s) address.');
  return {
    telegramBotToken: env.TELEGRAM_BOT_TOKEN?.trim() || null,
    telegramBotUsername: username,
    telegramApiBase: apiBase,
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT?.trim() || null,
    devPages: readSwitch(env.ZELVO_AUTH_DEV_PAGES) ?? env.NODE_ENV !== 'production',
    devSignIn: readDevSignInAccess(env),
    appOrigins: parseOriginList(env.ZELVO_APP_ORIGINS),
  };
}

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * Reads the service account from the setting: a JSON object, or the path of a file holding one.
 * Failures name the setting, never its content.
 */
export function parseServiceAccount(setting: string, readFile: (path: string) => string = (p) => fs.readFileSync(p, 'utf8')): ServiceAccount {
  let text = setting;
  if (!setting.startsWith('{')) {
    try {
      text = readFile(setting);
    } catch {
      throw new Error('FIREBASE_SERVICE_ACCOUNT names a file that cannot be read.');
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FIREBASE_SERVICE_ACCOUNT is not valid JSON.');
  }
  const record = (parsed ?? {}) as Record<string, unknown>;
  const pick = (name: string) => (typeof record[name] === 'string' && record[name] ? (record[name] as string) : null);
  const projectId = pick('project_id');
  const clientEmail = pick('client_email');
  const privateKey = pick('private_key');
  if (!projectId || !clientEmail || !privateKey) {
    throw new Error('FIREBASE_SERVICE_ACCOUNT must hold project_id, client_email and private_key.');
  }
  return { projectId, clientEmail, privateKey };
}
