/*
 * Runs the XP event rules against hand-built histories: whether checkXpEvent accepts an event or
 * which code it refuses with, what balance and pass end xpLedger derives, and which stored shapes
 * xpEventOf reads. Small builders make the events, stamp them as accepted before a fixed NOW, and
 * wrap them with the day's proof types in a context. Today and now are constants, so no case
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { ProofType } from './trust';
import { checkXpEvent, xpEventOf, xpLedger, type AcceptedXpEvent, type XpEvent, type XpEventContext } from './xpEvents';

const TODAY = '2026-05-14';
const NOW = Date.parse('2026-05-14T09:00:00Z');

/**
 * Stamps the events one millisecond apart, so list order is also time order. The default start
 * also applies when context passes priorAt as undefined. Amounts are taken as given, so a history
 * may hold an event that checkXpEvent would refuse.
 */
function accepted(events: XpEvent[], at = NOW - 1000): AcceptedXpEvent[] {
  return events.map((entry, i) => ({ ...entry, at: at + i }));
}

/**
 * A day missing from checkIns becomes null, which checkXpEvent reads as no check-in.
 */
function context(prior: XpEvent[] = [], checkIns: Record<string, ProofType> = {}, priorAt?: number): XpEventContext {
  return { today: TODAY, now: NOW, accepted: accepted(prior, priorAt), checkInProofType: (day) => checkIns[day] ?? null };
}

const task = (amount: number, ref = 'task-1', day = TODAY): XpEvent => ({ kind: 'task', amount, day, ref });
const earn = (amount: number): XpEvent => ({ kind: 'badge', amount, day: TODAY, ref: amount === 250 ? 'b-4' : 'b-1' });
const proPass: XpEvent = { kind: 'purchase', amount: -1200, day: TODAY, ref: 'pro_3days' };
/**
 * The ids start at task-100, so none equals task-1; otherwise the next task(25) would stop at
 * already_completed, which is tested before the day limit.
 */
const manyTasks = (n: number): XpEvent[] => Array.from({ length: n }, (_, i) => task(25, `task-${i + 100}`));

describe('which XP events the server accepts', () => {
  // The last column is the refusal code, or null for an accepted event. Some rows rest on the
  // order of the checks: the cheap purchase has an empty ledger yet gives wrong_amount, because
  // the price is compared before the balance. The focus row reaches 1380 + 61 = 1441 minutes, one
  // over the limit, though its 73 XP is right (61 × 1.2 = 73.2). After the later audio send, 15 -
  // 5 = 10 points are still due.
  it.each<[string, XpEvent, XpEventContext, string | null]>([
    ['a free member completing a task for 25', task(25), context(), null],
    ['a free member claiming the PRO reward', task(50), context(), 'wrong_amount'],
    ['a task completed twice', task(25), context([task(25)]), 'already_completed'],
    ['a task reopened for what it earned', task(-25), context([task(25)]), null],
    ['a task reopened that is open', task(-25), context(), 'not_completed'],
    ['a task reopened for more than it earned', task(-50), context([task(25)]), 'wrong_amount'],
    ['a task completed again after reopening', task(25), context([task(25), task(-25)]), null],
    ['a task dated tomorrow', task(25, 'task-1', '2026-05-15'), context(), 'wrong_day'],
    ['a task dated yesterday, arriving after midnight', task(25, 'task-1', '2026-05-13'), context(), null],
    ['a task dated two days ago', task(25, 'task-1', '2026-05-12'), context(), 'wrong_day'],
    ['a task without an id', { kind: 'task', amount: 25, day: TODAY }, context(), 'malformed'],
    ['the 30th task of a day', task(25), context(manyTasks(29)), null],
    ['the 31st task of a day', task(25), context(manyTasks(30)), 'day_full'],
    ['check-in points for a day without a check-in', { kind: 'checkin', amount: 10, day: TODAY }, context(), 'no_checkin'],
    ['check-in points of a photo check-in', { kind: 'checkin', amount: 10, day: TODAY }, context([], { [TODAY]: 'photo' }), null],
    ['audio points for a photo check-in', { kind: 'checkin', amount: 15, day: TODAY }, context([], { [TODAY]: 'photo' }), 'wrong_amount'],
    [
      'the points of a day claimed twice',
      { kind: 'checkin', amount: 10, day: TODAY },
      context([{ kind: 'checkin', amount: 10, day: TODAY }], { [TODAY]: 'photo' }),
      'already_claimed',
    ],
    [
      'the rest of the points after a later send with audio',
      { kind: 'checkin', amount: 10, day: TODAY },
      context([{ kind: 'checkin', amount: 5, day: TODAY }], { [TODAY]: 'audio' }),
      null,
    ],
    ['a 25-minute focus session for 30', { kind: 'focus', amount: 30, day: TODAY, minutes: 25 }, context(), null],
    ['a 25-minute focus session for 300', { kind: 'focus', amount: 300, day: TODAY, minutes: 25 }, context(), 'wrong_amount'],
    [
      'focus beyond the minutes of a day',
      { kind: 'focus', amount: 73, day: TODAY, minutes: 61 },
      context([{ kind: 'focus', amount: 1656, day: TODAY, minutes: 1380 }]),
      'day_full',
    ],
    ['a goal session for 20', { kind: 'goal_session', amount: 20, day: TODAY, ref: 'g-1' }, context(), null],
    ['a goal session for 200', { kind: 'goal_session', amount: 200, day: TODAY, ref: 'g-1' }, context(), 'wrong_amount'],
    ['a club step for 40', { kind: 'team_step', amount: 40, day: TODAY, ref: 'team-1' }, context(), null],
    [
      'a second step of one club on one day',
      { kind: 'team_step', amount: 40, day: TODAY, ref: 'team-1' },
      context([{ kind: 'team_step', amount: 40, day: TODAY, ref: 'team-1' }]),
      'already_claimed',
    ],
    ['a badge for its reward', { kind: 'badge', amount: 150, day: TODAY, ref: 'b-1' }, context(), null],
    ['a badge claimed twice', { kind: 'badge', amount: 150, day: TODAY, ref: 'b-1' }, context([earn(150)]), 'already_claimed'],
    ['a badge the table does not hold', { kind: 'badge', amount: 1, day: TODAY, ref: 'toString' }, context(), 'malformed'],
    ['a purchase the balance covers exactly', { kind: 'purchase', amount: -100, day: TODAY, ref: 'streak_freeze' }, context([{ kind: 'focus', amount: 100, day: TODAY, minutes: 83 }]), null],
    ['a purchase beyond the balance', { kind: 'purchase', amount: -100, day: TODAY, ref: 'streak_freeze' }, context([{ kind: 'focus', amount: 99, day: TODAY, minutes: 82 }]), 'balance_too_low'],
    ['a purchase at a lower price', { kind: 'purchase', amount: -1, day: TODAY, ref: 'pro_3days' }, context(), 'wrong_amount'],
  ])('%s', (_case, event, ctx, refusal) => {
    expect(checkXpEvent(event, ctx)?.code ?? null).toBe(refusal);
  });

  it('pays double task XP only while a PRO pass the server accepted lasts', () => {
    // The purchase is second, so it is stamped NOW - 999 and its pass ends almost three days after
    // NOW. The focus XP only makes the history plausible; the pass end does not depend on the
    // balance.
    const withPass: XpEvent[] = [{ kind: 'focus', amount: 1200, day: TODAY, minutes: 1000 }, proPass];
    expect(checkXpEvent(task(50), context(withPass))?.code ?? null).toBeNull();
    expect(checkXpEvent(task(25), context(withPass))?.code).toBe('wrong_amount');
    // Three days and a moment after the purchase the pass is over.
    const expired = context(withPass, {}, NOW - 3 * 86400000 - 10);
    // The pass is again second, so it was bought 3 days and 9 ms before NOW and ended 9 ms ago.
    // The reward is back to 25.
    expect(checkXpEvent(task(25), expired)?.code ?? null).toBeNull();
  });
});

describe('the balance from accepted events', () => {
  it('passes every change through the level rule, in order', () => {
    // The clamp must run after every event: a plain sum would give 75 XP and level 1 instead of
    // 150 and level 2.
    const ledger = xpLedger(accepted([task(25), { kind: 'purchase', amount: -100, day: TODAY, ref: 'streak_freeze' }, earn(150)]));
    // 25 − 100 stops at 0, then 150.
    expect(ledger).toEqual({ xp: 150, level: 2, nextLevelXp: 200, proUntil: 0 });
  });

  it('counts a PRO pass for three days from its purchase', () => {
    // The pass counts although the balance is 0, since xpLedger does not repeat the price check
    // that checkXpEvent makes.
    expect(xpLedger(accepted([proPass], 1000)).proUntil).toBe(1000 + 3 * 86400000);
  });
});

describe('reading a stored event', () => {
  // Only the shape is judged here, not the day or the worth of the amount. Each refused row breaks
  // one rule: an unlisted kind, a fractional or text amount, a ref that is not text, or fractional
  // minutes.
  it.each([
    [{ kind: 'task', amount: 25, day: TODAY, ref: 'task-1' }, true],
    [{ kind: 'focus', amount: 30, day: TODAY, minutes: 25 }, true],
    [{ kind: 'gift', amount: 25, day: TODAY }, false],
    [{ kind: 'task', amount: 2.5, day: TODAY, ref: 'task-1' }, false],
    [{ kind: 'task', amount: '25', day: TODAY }, false],
    [{ kind: 'task', amount: 25, day: TODAY, ref: 7 }, false],
    [{ kind: 'focus', amount: 30, day: TODAY, minutes: 2.5 }, false],
  ])('%j is an event: %s', (data, valid) => {
    expect(xpEventOf(data) !== null).toBe(valid);
  });
});
