/** Telegram sign-in through the auth server: start a session, watch its status, or verify the bot's code. */
import { authServerRequest, pathParam, readJsonObject, textOf } from './authServer';
import { openTelegramLink } from './links';
import { signInWithServerToken } from './session';
import type { SessionRecord } from './sessionRecord';
import { SignInError, SIGN_IN_TEXTS } from './signInErrors';
import type { SignInContext } from './signInContext';
import { ensureUserRecord } from './userRecord';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export interface TelegramStart {
  sessionId: string;
  botUsername: string;
  deepLink: string;
  tgAppLink: string;
}

/** The member the server reports for an approved or verified session. */
interface TelegramMember {
  uid: string;
  name: string | null;
  username: string | null;
}

function memberOf(value: unknown): TelegramMember | null {
  if (typeof value !== 'object' || value === null) return null;
  const member = value as Record<string, unknown>;
  const uid = textOf(member.uid);
  return uid ? { uid, name: textOf(member.name), username: textOf(member.username) } : null;
}

/** Asks the auth server for a Telegram sign-in session and opens the bot. */
export async function startTelegram(context: SignInContext): Promise<TelegramStart> {
  const { response } = await authServerRequest(context, '/api/auth/telegram/start', { method: 'POST', headers: JSON_HEADERS });
  const json = await readJsonObject(response);
  if (!response.ok) {
    throw new SignInError(textOf(json.message) ?? SIGN_IN_TEXTS.telegramStartRefused, textOf(json.error) ?? 'TELEGRAM_START_FAILED');
  }
  const started: TelegramStart = {
    sessionId: textOf(json.sessionId) ?? '',
    botUsername: textOf(json.botUsername) ?? '',
    deepLink: textOf(json.deepLink) ?? '',
    tgAppLink: textOf(json.tgAppLink) ?? '',
  };
  await openTelegramLink(context, started.deepLink, started.tgAppLink).catch(() => undefined);
  return started;
}

/** Signs in with the server's token and writes or reads the member's record. */
async function signInAs(context: SignInContext, member: TelegramMember, customToken: unknown): Promise<SessionRecord> {
  await signInWithServerToken(context, customToken);
  return ensureUserRecord(context, {
    uid: member.uid,
    name: member.name ?? 'Telegram Member',
    email: '',
    phoneNumber: '',
    photoUrl: '',
    authProvider: 'telegram',
    telegramUsername: member.username ?? '',
  });
}

export type TelegramStatus =
  | { status: string; telegramName?: string; session: null }
  | { status: 'approved'; telegramName?: string; session: SessionRecord };

/** One status round; an approved session signs the member in. */
export async function telegramStatus(context: SignInContext, sessionId: string): Promise<TelegramStatus> {
  const { response } = await authServerRequest(context, `/api/auth/telegram/status/${pathParam(sessionId)}`);
  const json = await readJsonObject(response);
  if (!response.ok) throw new SignInError(textOf(json.error) ?? SIGN_IN_TEXTS.telegramStatusRefused);
  const telegramName = textOf(json.telegramName) ?? undefined;
  const approved = memberOf(json.approvedUser);
  if (json.status === 'approved' && approved) {
    return { status: 'approved', telegramName, session: await signInAs(context, approved, json.customToken) };
  }
  return { status: typeof json.status === 'string' ? json.status : '', telegramName, session: null };
}

/** Verifies the bot's 6-digit code and signs the member in. */
export async function verifyTelegramCode(context: SignInContext, sessionId: string, code: string): Promise<SessionRecord> {
  const { response } = await authServerRequest(context, '/api/auth/telegram/verify', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ sessionId, code }),
  });
  const json = await readJsonObject(response);
  const member = memberOf(json.user);
  if (!response.ok || json.verified !== true || !member) throw new SignInError(textOf(json.message) ?? SIGN_IN_TEXTS.telegramCodeRefused);
  return signInAs(context, member, json.customToken);
}
