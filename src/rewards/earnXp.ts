/**
 * Every XP change of the member is an event the server checks: the app applies it at once (nothing on
 * the member's screen waits), writes the event, and takes the change back with a clear message when the
 * server refuses it, instead of showing a balance the server does not hold.
 */
import type { AppDeps } from '../core/deps';
import type { GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import type { XpEvent } from '../../protocol/standing/xpEvents';
import { rewardsTexts } from './texts';
import { applyXp } from './xp';

/** The refusal codes the server gives, as the first word of its reason ("day_full: …"). */
function refusalCode(error: unknown): string | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'failed-precondition' && code !== 'invalid-argument' && code !== 'permission-denied') return null;
  const word = typeof message === 'string' ? /^([a-z_]+):/.exec(message)?.[1] : undefined;
  return word ?? 'refused';
}

/** What the member is told when the server does not count an XP change. */
export function refusalText(language: string, code: string): string {
  const t = rewardsTexts(language);
  switch (code) {
    case 'already_claimed':
    case 'no_checkin':
      return t('xpAlreadyGiven');
    case 'day_full':
      return t('xpDayFull');
    case 'balance_too_low':
      return t('xpBalanceTooLow');
    default:
      return t('xpNotCounted');
  }
}

function eventId(kind: string, nowMs: number): string {
  return `${kind}-${nowMs}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Applies an XP change through the level rule and records it as an event for the server. A refused
 * event is taken back and explained; a write that never reached the server (no connection) keeps the
 * local change, as every other local-first change does.
 */
export function earnXp(deps: AppDeps, set: SetState, get: GetState, event: XpEvent): void {
  if (event.amount === 0) return;
  set((s) => ({ user: applyXp(s.user, event.amount) }));
  const uid = memberIdOf(get().user).trim();
  if (!uid || !deps.db) return;
  const fields: Record<string, unknown> = { ...event };
  deps.db.set(`users/${uid}/xp_events/${eventId(event.kind, deps.clock.now())}`, fields).catch((error: unknown) => {
    const code = refusalCode(error);
    if (code === null) return;
    set((s) => ({ user: applyXp(s.user, -event.amount) }));
    get().showToast(refusalText(get().language, code));
  });
}
