/**
 * XP as a ledger of events. Every XP change a member's app makes is written as one event record
 * (`users/{uid}/xp_events/{id}`), and the balance, the level and the PRO pass follow from the accepted
 * events alone, in the order they were accepted, each through the level rule. Which events are accepted
 * is decided here, from what the server knows: its PRO status, the stored check-ins, the balance and the
 * events accepted before, so an app cannot grant itself XP it did not earn.
 */
import { addDays } from './days';
import { proofPoints, type ProofType } from './trust';
import type { DayKey } from './types';
import { applyXp, focusXp, taskReward, type XpFields } from './xp';

export const xpEventKinds = ['task', 'checkin', 'focus', 'routine', 'goal_session', 'team_step', 'badge', 'purchase'] as const;
export type XpEventKind = (typeof xpEventKinds)[number];

/** One XP change as the app writes it. */
export interface XpEvent {
  kind: XpEventKind;
  /** The signed XP change. */
  amount: number;
  /** The member's day on which it happened. */
  day: DayKey;
  /** What it is for: a task, routine, goal or team id, a badge id, a shop item id; unused for check-ins and focus. */
  ref?: string;
  /** A focus session's minutes. */
  minutes?: number;
}

/** A plan routine step is worth 25 either way, as a task of a free member. */
export const routineXp = 25;
/** One more session of a goal. */
export const goalSessionXp = 20;
/** A club's daily challenge step. */
export const teamStepXp = 40;

/** The XP reward of each badge. */
export const badgeRewards: Readonly<Record<string, number>> = Object.freeze({ 'b-1': 150, 'b-2': 200, 'b-3': 120, 'b-4': 250 });

/** The XP shop's prices. */
export const shopPrices: Readonly<Record<string, number>> = Object.freeze({
  streak_freeze: 100,
  ai_credits: 150,
  post_boost: 250,
  profile_title: 400,
  pro_3days: 1200,
});

/** How long the XP shop's PRO pass lasts. */
export const proPassMs = 3 * 86400000;

/** The most tasks (and plan steps) one day holds: more completions on one day earn nothing. */
export const maxTasksPerDay = 30;
/** A day has 1440 minutes: focus sessions of one day never add up to more. */
export const maxFocusMinutesPerDay = 1440;

/** Why an event was refused: a stable code for the app, and the reason in words for the response. */
export interface XpRefusal {
  code:
    | 'malformed'
    | 'wrong_day'
    | 'wrong_amount'
    | 'no_checkin'
    | 'already_claimed'
    | 'day_full'
    | 'not_completed'
    | 'already_completed'
    | 'balance_too_low';
  message: string;
}

/** An accepted event with the moment it was accepted (ms). */
export interface AcceptedXpEvent extends XpEvent {
  at: number;
}

/** What the server knows when an event arrives. */
export interface XpEventContext {
  /** The member's today, in the member's time zone. */
  today: DayKey;
  /** The moment of arrival (ms). */
  now: number;
  /** Events accepted before, in the order they were accepted. */
  accepted: readonly AcceptedXpEvent[];
  /** The proof type of the member's stored check-in of a day, or null without one. */
  checkInProofType(day: DayKey): ProofType | null;
}

/** The balance, level and PRO pass that follow from accepted events. */
export interface XpLedger extends XpFields {
  /** Until when (ms) the last PRO pass bought lasts; 0 without one. */
  proUntil: number;
}

/** Folds accepted events, in their order, through the level rule. */
export function xpLedger(events: readonly AcceptedXpEvent[]): XpLedger {
  // The level rule clamps the balance at 0 after every change; the level follows from the last balance.
  let xp = 0;
  let proUntil = 0;
  for (const entry of events) {
    xp = Math.max(0, xp + (Number.isFinite(entry.amount) ? entry.amount : 0));
    if (entry.kind === 'purchase' && entry.ref === 'pro_3days') proUntil = Math.max(proUntil, entry.at) + proPassMs;
  }
  return { ...applyXp({ xp: 0, level: 1, nextLevelXp: 100 }, xp), proUntil };
}

/** Whether the server counts the member as PRO at a moment. */
export function isProAt(ledger: XpLedger, now: number): boolean {
  return ledger.proUntil > now;
}

function refuse(code: XpRefusal['code'], message: string): XpRefusal {
  return { code, message };
}

/** A table's own entry (never one inherited from Object's prototype, such as "toString"). */
function entryOf(table: Readonly<Record<string, number>>, key: string | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 200;

/** Reads an event from stored plain values, or null when it is not one. */
export function xpEventOf(data: Readonly<Record<string, unknown>>): XpEvent | null {
  const { kind, amount, day, ref, minutes } = data;
  if (typeof kind !== 'string' || !(xpEventKinds as readonly string[]).includes(kind)) return null;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || typeof day !== 'string') return null;
  const event: XpEvent = { kind: kind as XpEventKind, amount, day };
  if (ref !== undefined) {
    if (!isText(ref)) return null;
    event.ref = ref;
  }
  if (minutes !== undefined) {
    if (typeof minutes !== 'number' || !Number.isInteger(minutes)) return null;
    event.minutes = minutes;
  }
  return event;
}

/**
 * The state of one toggled thing (a task or a plan step) after the accepted events: the amount of the
 * completion that stands, or 0 when it is open.
 */
function standingCompletion(accepted: readonly AcceptedXpEvent[], kind: XpEventKind, ref: string): number {
  let open = 0;
  for (const entry of accepted) {
    if (entry.kind !== kind || entry.ref !== ref) continue;
    open = entry.amount > 0 ? entry.amount : 0;
  }
  return open;
}

function onDay(accepted: readonly AcceptedXpEvent[], day: DayKey, kinds: readonly XpEventKind[]): AcceptedXpEvent[] {
  return accepted.filter((entry) => entry.day === day && kinds.includes(entry.kind));
}

/** A toggle of a task or plan step: completing earns `reward`, reopening takes back what the completion earned. */
function checkToggle(event: XpEvent, context: XpEventContext, reward: number): XpRefusal | null {
  if (!isText(event.ref)) return refuse('malformed', 'The event names no task.');
  const completion = standingCompletion(context.accepted, event.kind, event.ref);
  if (event.amount > 0) {
    if (completion > 0) return refuse('already_completed', 'This task is already completed.');
    if (event.amount !== reward) return refuse('wrong_amount', `Completing this is worth ${reward} XP.`);
    const done = onDay(context.accepted, event.day, ['task', 'routine']).filter((entry) => entry.amount > 0).length;
    if (done >= maxTasksPerDay) return refuse('day_full', `A day holds at most ${maxTasksPerDay} completed tasks.`);
    return null;
  }
  if (completion === 0) return refuse('not_completed', 'This task is not completed.');
  if (event.amount !== -completion) return refuse('wrong_amount', `Reopening this takes back ${completion} XP.`);
  return null;
}

/**
 * Whether the server accepts an event, and if not, why. The day must be the member's today or yesterday
 * (an event written just before midnight may arrive after it); each kind has its own amount and limits.
 */
export function checkXpEvent(event: XpEvent, context: XpEventContext): XpRefusal | null {
  if (event.day !== context.today && event.day !== addDays(context.today, -1)) {
    return refuse('wrong_day', 'XP can only be earned for today.');
  }
  const ledger = xpLedger(context.accepted);
  switch (event.kind) {
    case 'task':
      return checkToggle(event, context, taskReward(isProAt(ledger, context.now)));
    case 'routine':
      return checkToggle(event, context, routineXp);
    case 'checkin': {
      const proofType = context.checkInProofType(event.day);
      if (proofType === null) return refuse('no_checkin', 'There is no check-in of that day.');
      const claimed = onDay(context.accepted, event.day, ['checkin']).reduce((sum, entry) => sum + entry.amount, 0);
      const due = proofPoints[proofType] - claimed;
      if (due <= 0) return refuse('already_claimed', "The points for this day's check-in were already given.");
      if (event.amount !== due) return refuse('wrong_amount', `This check-in is worth ${due} more points.`);
      return null;
    }
    case 'focus': {
      const minutes = event.minutes;
      if (minutes === undefined || minutes < 1) return refuse('malformed', 'A focus session names its minutes.');
      const before = onDay(context.accepted, event.day, ['focus']).reduce((sum, entry) => sum + (entry.minutes ?? 0), 0);
      if (before + minutes > maxFocusMinutesPerDay) return refuse('day_full', 'A day holds at most 1440 minutes of focus.');
      if (event.amount !== focusXp(minutes)) return refuse('wrong_amount', `A ${minutes}-minute session is worth ${focusXp(minutes)} XP.`);
      return null;
    }
    case 'goal_session': {
      if (!isText(event.ref)) return refuse('malformed', 'The event names no goal.');
      if (event.amount !== goalSessionXp) return refuse('wrong_amount', `A goal session is worth ${goalSessionXp} XP.`);
      if (onDay(context.accepted, event.day, ['goal_session']).length >= maxTasksPerDay) {
        return refuse('day_full', `A day holds at most ${maxTasksPerDay} goal sessions.`);
      }
      return null;
    }
    case 'team_step': {
      if (!isText(event.ref)) return refuse('malformed', 'The event names no club.');
      if (event.amount !== teamStepXp) return refuse('wrong_amount', `A club challenge step is worth ${teamStepXp} XP.`);
      if (onDay(context.accepted, event.day, ['team_step']).some((entry) => entry.ref === event.ref)) {
        return refuse('already_claimed', "Today's step of this club was already counted.");
      }
      return null;
    }
    case 'badge': {
      const reward = entryOf(badgeRewards, event.ref);
      if (reward === undefined) return refuse('malformed', 'The event names no badge.');
      if (context.accepted.some((entry) => entry.kind === 'badge' && entry.ref === event.ref)) {
        return refuse('already_claimed', 'This badge reward was already claimed.');
      }
      if (event.amount !== reward) return refuse('wrong_amount', `This badge is worth ${reward} XP.`);
      return null;
    }
    case 'purchase': {
      const price = entryOf(shopPrices, event.ref);
      if (price === undefined) return refuse('malformed', 'The event names no shop item.');
      if (event.amount !== -price) return refuse('wrong_amount', `This item costs ${price} XP.`);
      if (ledger.xp < price) return refuse('balance_too_low', `The balance of ${ledger.xp} XP does not cover ${price} XP.`);
      return null;
    }
  }
}
