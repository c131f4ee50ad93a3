/**
 * Telegram sign-in sessions. A session is opened by the app, bound to one Telegram account when
 * that account sends the bot `/start {session}`, and ends when the member proves it: by typing the
 * 6-digit code the bot sent, or by approving in the bot. Codes are compared in constant time and a
 * session allows only a few wrong codes. Pure: the clock and the random source are arguments.
 */
import { timingSafeEqual } from 'node:crypto';

export const TELEGRAM_SESSION_TTL_MS = 10 * 60 * 1000;
/**
 * A session no Telegram account has claimed yet ends early when nobody asked for it this long: the
 * app polls every few seconds while its member is signing in, so only abandoned (or flooded)
 * sessions sit unused. A claimed session has a person behind it and keeps the full lifetime.
 */
export const TELEGRAM_SESSION_IDLE_MS = 2 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Open sessions kept at most, so a flood of starts cannot fill the memory. A full table makes room
 * by dropping its least recently used waiting session: a flood then pushes out its own sessions
 * before those of members who are polling, and nobody is turned away.
 */
export const MAX_TELEGRAM_SESSIONS = 5000;

export interface TelegramUser {
  /** Telegram's user id, as text. */
  id: string;
  /** First and last name as Telegram shows them. */
  name: string;
  /** User name without "@", when the account has one. */
  username: string | null;
}

export type SessionStatus = 'waiting_bot' | 'code_sent' | 'approved';

interface Session {
  code: string;
  expiresAtMs: number;
  status: SessionStatus;
  user: TelegramUser | null;
  wrongCodes: number;
  locked: boolean;
  lastUsedMs: number;
}

export type BindOutcome = { kind: 'code'; code: string } | { kind: 'unknown' } | { kind: 'taken' };
export type ApproveOutcome = 'approved' | 'unknown' | 'not_yours';
export type SessionView =
  | { kind: 'unknown' }
  | { kind: 'locked' }
  | { kind: 'live'; status: SessionStatus; user: TelegramUser | null };
export type VerifyOutcome =
  | { kind: 'verified'; user: TelegramUser }
  | { kind: 'unknown' }
  | { kind: 'locked' }
  | { kind: 'not_sent' }
  | { kind: 'wrong'; attemptsLeft: number };

export interface TelegramSessions {
  /** Opens a session, making room when the table is full. */
  open(nowMs: number): { sessionId: string; expiresAtMs: number };
  /** The account that sent `/start {session}` claims the session and gets its code (again, on a repeat). */
  bind(sessionId: string, user: TelegramUser, nowMs: number): BindOutcome;
  /** The bound account approves the sign-in from the bot. */
  approve(sessionId: string, telegramUserId: string, nowMs: number): ApproveOutcome;
  view(sessionId: string, nowMs: number): SessionView;
  /** Ends an approved session, handing its account over once. */
  takeApproved(sessionId: string, nowMs: number): TelegramUser | null;
  verify(sessionId: string, code: string, nowMs: number): VerifyOutcome;
}

export interface SessionRandom {
  /** An unguessable session id, usable as a Telegram start parameter ([A-Za-z0-9_-], at most 64). */
  newId(): string;
  /** A uniformly drawn whole number 0 ≤ n < max. */
  randomInt(max: number): number;
}

/** Six digits, leading zeros kept. */
export function newCode(randomInt: (max: number) => number): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // Codes are validated as six digits before they get here; a length mismatch is still no match.
  return a.length === b.length && timingSafeEqual(a, b);
}

const isOver = (session: Session, nowMs: number) =>
  session.expiresAtMs <= nowMs || (session.user === null && session.lastUsedMs + TELEGRAM_SESSION_IDLE_MS <= nowMs);

export function createTelegramSessions(random: SessionRandom): TelegramSessions {
  /** In order of last use, least recent first. */
  const sessions = new Map<string, Session>();

  /** A live session, marked as just used. */
  const find = (sessionId: string, nowMs: number): Session | null => {
    const session = sessions.get(sessionId);
    if (!session) return null;
    sessions.delete(sessionId);
    if (isOver(session, nowMs)) return null;
    session.lastUsedMs = nowMs;
    sessions.set(sessionId, session);
    return session;
  };

  const makeRoom = (nowMs: number) => {
    for (const [id, session] of sessions) if (isOver(session, nowMs)) sessions.delete(id);
    if (sessions.size < MAX_TELEGRAM_SESSIONS) return;
    // Unclaimed or locked sessions go first; only a table full of claimed ones gives up its oldest.
    let victim: string | undefined;
    for (const [id, session] of sessions) {
      if (session.user === null || session.locked) {
        victim = id;
        break;
      }
    }
    sessions.delete(victim ?? (sessions.keys().next().value as string));
  };

  const usable = (sessionId: string, nowMs: number): Session | null => {
    const session = find(sessionId, nowMs);
    return session && !session.locked ? session : null;
  };

  return {
    open(nowMs) {
      if (sessions.size >= MAX_TELEGRAM_SESSIONS) makeRoom(nowMs);
      const sessionId = random.newId();
      const expiresAtMs = nowMs + TELEGRAM_SESSION_TTL_MS;
      sessions.set(sessionId, {
        code: newCode(random.randomInt),
        expiresAtMs,
        status: 'waiting_bot',
        user: null,
        wrongCodes: 0,
        locked: false,
        lastUsedMs: nowMs,
      });
      return { sessionId, expiresAtMs };
    },

    bind(sessionId, user, nowMs) {
      const session = usable(sessionId, nowMs);
      if (!session) return { kind: 'unknown' };
      if (session.user && session.user.id !== user.id) return { kind: 'taken' };
      session.user = user;
      if (session.status === 'waiting_bot') session.status = 'code_sent';
      return { kind: 'code', code: session.code };
    },

    approve(sessionId, telegramUserId, nowMs) {
      const session = usable(sessionId, nowMs);
      if (!session) return 'unknown';
      if (!session.user || session.user.id !== telegramUserId) return 'not_yours';
      session.status = 'approved';
      return 'approved';
    },

    view(sessionId, nowMs) {
      const session = find(sessionId, nowMs);
      if (!session) return { kind: 'unknown' };
      if (session.locked) return { kind: 'locked' };
      return { kind: 'live', status: session.status, user: session.user };
    },

    takeApproved(sessionId, nowMs) {
      const session = usable(sessionId, nowMs);
      if (!session || session.status !== 'approved' || !session.user) return null;
      sessions.delete(sessionId);
      return session.user;
    },

    verify(sessionId, code, nowMs) {
      const session = find(sessionId, nowMs);
      if (!session) return { kind: 'unknown' };
      if (session.locked) return { kind: 'locked' };
      if (!session.user) return { kind: 'not_sent' };
      if (sameCode(session.code, code)) {
        sessions.delete(sessionId);
        return { kind: 'verified', user: session.user };
      }
      session.wrongCodes += 1;
      const attemptsLeft = MAX_CODE_ATTEMPTS - session.wrongCodes;
      if (attemptsLeft <= 0) {
        // The session stays as a locked stub until it expires, so later tries hear why.
        session.locked = true;
        return { kind: 'locked' };
      }
      return { kind: 'wrong', attemptsLeft };
    },
  };
}

/** The uid of a Telegram member: stable per Telegram account, a valid document id. */
export function telegramUid(user: TelegramUser): string {
  return `tg_${user.id}`;
}
