/**
 * The session record (what the app keeps about the signed-in member), its cache in the device store
 * and the session listeners.
 */
import type { KeyValueStore } from '../platform/keyValueStore';

/** Told of every change of the session (null: signed out). */
export type SessionListener = (session: SessionRecord | null) => void;

/** What the cache and the listeners need of the sign-in context. */
interface SessionHolder {
  deviceStore: KeyValueStore;
  listeners: Set<SessionListener>;
  reportListenerError(error: unknown): void;
}

export type AuthProvider = 'google' | 'telegram';

export interface SessionRecord {
  /** The member's id at the identity service; also the id of the `users` document. */
  uid: string;
  name: string;
  email: string | null;
  phoneNumber: string | null;
  /** A photo address; the default avatar when there is none. */
  photoUrl: string;
  /** ISO 8601: when the `users` document was created. */
  createdAt: string;
  authProvider: AuthProvider;
  telegramUsername: string | null;
}

export const SESSION_CACHE_KEY = 'zelvo_firebase_auth_session_v2';

const optionalText = (value: unknown) => value === null || value === undefined || typeof value === 'string';

/** A cached record as the app can use it: a uid, a name and texts where texts belong. */
function isSessionRecord(value: unknown): value is SessionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.uid === 'string' &&
    record.uid !== '' &&
    typeof record.name === 'string' &&
    ['email', 'phoneNumber', 'photoUrl', 'createdAt', 'authProvider', 'telegramUsername'].every((field) => optionalText(record[field]))
  );
}

/** The cached record; null when the key is missing, unreadable, not JSON or not a record. */
export function readSessionCache(context: Pick<SessionHolder, 'deviceStore'>): SessionRecord | null {
  let raw: string | null;
  try {
    raw = context.deviceStore.getItem(SESSION_CACHE_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isSessionRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function hasSessionCache(context: Pick<SessionHolder, 'deviceStore'>): boolean {
  try {
    return context.deviceStore.getItem(SESSION_CACHE_KEY) !== null;
  } catch {
    return false;
  }
}

export function writeSessionCache(context: Pick<SessionHolder, 'deviceStore'>, record: SessionRecord): void {
  try {
    context.deviceStore.setItem(SESSION_CACHE_KEY, JSON.stringify(record));
  } catch {
    // The session still holds for this run; the next start asks the identity service again.
  }
}

export function removeSessionCache(context: Pick<SessionHolder, 'deviceStore'>): void {
  try {
    context.deviceStore.removeItem(SESSION_CACHE_KEY);
  } catch {
    // Nothing to remove, or a store that cannot be written: the next start checks the identity service.
  }
}

/** Calls every session listener in turn; a failing one does not stop the others. */
export function notifySession(context: Pick<SessionHolder, 'listeners' | 'reportListenerError'>, session: SessionRecord | null): void {
  for (const listener of [...context.listeners]) callListener(context, listener, session);
}

export function callListener(context: Pick<SessionHolder, 'reportListenerError'>, listener: SessionListener, session: SessionRecord | null): void {
  try {
    listener(session);
  } catch (error) {
    context.reportListenerError(error);
  }
}
