import fs from 'node:fs';
import { readDevSignInAccess, type DevSignInAccess } from '../identity/devAccess';
import { parseOriginList } from '../identity/origins';
import { readSwitch } from '../identity/settings';
import { DEFAULT_GEMINI_BASE, DEFAULT_GEMINI_MODEL } from './modelCoaches';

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
  /** Which coach answers `/api/ai/chat` and how it is reached. */
  coach: CoachSettings;
}

/** How `ZELVO_AI` picks the coach: by the keys that are set (auto), one back end by name, or none. */
export type CoachMode = 'auto' | 'gemini' | 'openai-compatible' | 'offline' | 'off';

export interface CoachSettings {
  mode: CoachMode;
  /** Google Gemini's API key; in auto mode it chooses Gemini. Secret. */
  geminiApiKey: string | null;
  /** Base address of the generative-language API (tests point it at a stand-in). */
  geminiBaseUrl: string;
  geminiModel: string;
  /** An OpenAI-compatible API base (ending before /chat/completions); in auto mode without a Gemini key it chooses that endpoint. */
  aiBaseUrl: string | null;
  aiModel: string | null;
  /** Its key, sent as a bearer token; a local server often needs none. Secret. */
  aiApiKey: string | null;
  /** How long a model may take to answer. */
  timeoutMs: number;
  /** Coach answers one member may have per hour. */
  hourlyLimit: number;
}

export const DEFAULT_COACH_TIMEOUT_MS = 30_000;
export const DEFAULT_COACH_HOURLY_LIMIT = 30;

function readWholeNumber(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  const text = value?.trim();
  if (!text) return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return number;
}

function readHttpBase(value: string | undefined, name: string): string | null {
  const text = value?.trim().replace(/\/+$/, '');
  if (!text) return null;
  if (!/^https?:\/\/[^\s]+$/.test(text)) throw new Error(`${name} must be an http(s) address.`);
  return text;
}

/** Reads the coach settings; a choice that cannot work (a back end named without what it needs) stops the start. */
export function readCoachSettings(env: NodeJS.ProcessEnv): CoachSettings {
  const modeText = env.ZELVO_AI?.trim().toLowerCase() || 'auto';
  const modes: CoachMode[] = ['auto', 'gemini', 'openai-compatible', 'offline', 'off'];
  if (!modes.includes(modeText as CoachMode)) throw new Error(`ZELVO_AI must be one of ${modes.join(', ')}.`);
  const settings: CoachSettings = {
    mode: modeText as CoachMode,
    geminiApiKey: env.GEMINI_API_KEY?.trim() || null,
    geminiBaseUrl: readHttpBase(env.GEMINI_API_BASE, 'GEMINI_API_BASE') ?? DEFAULT_GEMINI_BASE,
    geminiModel: env.GEMINI_MODEL?.trim() || DEFAULT_GEMINI_MODEL,
    aiBaseUrl: readHttpBase(env.ZELVO_AI_BASE_URL, 'ZELVO_AI_BASE_URL'),
    aiModel: env.ZELVO_AI_MODEL?.trim() || null,
    aiApiKey: env.ZELVO_AI_API_KEY?.trim() || null,
    timeoutMs: readWholeNumber(env.ZELVO_AI_TIMEOUT_MS, 'ZELVO_AI_TIMEOUT_MS', DEFAULT_COACH_TIMEOUT_MS, 1000, 300_000),
    hourlyLimit: readWholeNumber(env.ZELVO_AI_HOURLY_LIMIT, 'ZELVO_AI_HOURLY_LIMIT', DEFAULT_COACH_HOURLY_LIMIT, 1, 10_000),
  };
  if (settings.mode === 'gemini' && !settings.geminiApiKey) throw new Error('ZELVO_AI=gemini needs GEMINI_API_KEY.');
  if (settings.mode === 'openai-compatible' && !settings.aiBaseUrl) throw new Error('ZELVO_AI=openai-compatible needs ZELVO_AI_BASE_URL.');
  if (settings.aiBaseUrl && !settings.aiModel) throw new Error('ZELVO_AI_BASE_URL needs ZELVO_AI_MODEL (the model name the endpoint serves).');
  return settings;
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
    coach: readCoachSettings(env),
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
