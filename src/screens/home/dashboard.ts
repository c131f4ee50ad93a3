/**
 * What the home screen reads off the state: names, today's tasks, the partner's day, the week strip and
 * the partner's last word. Pure, so the screen only lays them out.
 */
import type { ChatMessage } from '../../chat/types';
import { weekDays } from '../../growth/days';
import type { CheckIn, DayKey } from '../../growth/types';
import type { Task } from '../../planner/types';
import { homeTexts } from './texts';
import type { TextsOf } from '../../core/text';

/** The first blank-separated word of a name, or the given stand-in for an empty name. */
export function firstWordOf(name: string | undefined, fallback = ''): string {
  return (name ?? '').trim().split(/\s+/)[0] || fallback;
}

/** The member's first name for the greeting: "friend" when the record has no name. */
export function greetingName(name: string | undefined, t: TextsOf<typeof homeTexts>): string {
  return firstWordOf(name, t('friend'));
}

/** Today's tasks and how many of them are done. */
export function todaysTasks(tasks: readonly Task[], today: DayKey): { done: number; count: number } {
  const todays = tasks.filter((task) => task?.date === today);
  return { done: todays.filter((task) => task.completed === true).length, count: todays.length };
}

/**
 * The day's figure on both home tiles, the member's own and the partner's: the items of the day's
 * check-in over its planned count, "—" without a check-in. Every send of the day counts, a title sent
 * twice once; the planned count is the largest sent, and never less than the items.
 */
export function checkInDayValue(checkIns: readonly CheckIn[], today: DayKey): string {
  const record = checkIns.find((checkIn) => checkIn?.date === today);
  if (!record) return '—';
  const sends = [record, ...(Array.isArray(record.laterSends) ? record.laterSends : [])];
  const titles = new Set<string>();
  let planned = 0;
  for (const send of sends) {
    for (const item of Array.isArray(send.items) ? send.items : []) titles.add(item?.title ?? '');
    if (typeof send.plannedCount === 'number' && Number.isFinite(send.plannedCount)) planned = Math.max(planned, send.plannedCount);
  }
  return `${titles.size}/${Math.max(planned, titles.size)}`;
}

export type WeekDayState = 'checked' | 'today' | 'plain';

export interface WeekDay {
  date: DayKey;
  state: WeekDayState;
  isToday: boolean;
}

/** Monday to Sunday of this week; every day with a check-in record is checked, counting or not. */
export function weekStrip(today: DayKey, myCheckIns: readonly CheckIn[]): WeekDay[] {
  const checked = new Set(myCheckIns.map((checkIn) => checkIn?.date));
  return weekDays(today).map((date) => {
    const isToday = date === today;
    return { date, isToday, state: checked.has(date) ? 'checked' : isToday ? 'today' : 'plain' };
  });
}

/** The partner's newest ordinary message in their thread (check-in messages don't count). */
export function lastPartnerWord(threadMessages: Readonly<Record<string, ChatMessage[]>>, partnerId: string): string | null {
  const list = Object.prototype.hasOwnProperty.call(threadMessages, partnerId) ? threadMessages[partnerId] : undefined;
  if (!Array.isArray(list)) return null;
  let newest: ChatMessage | null = null;
  for (const message of list) {
    if (!message || message.authorId !== partnerId || message.kind === 'checkin') continue;
    if (!newest || String(message.createdAt ?? '') >= String(newest.createdAt ?? '')) newest = message;
  }
  return newest ? newest.text : null;
}
