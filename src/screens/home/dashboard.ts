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

/** "{done}/{count}" of today's tasks, or "—" when nothing is planned today. */
export function youTodayValue(tasks: readonly Task[], today: DayKey): string {
  const { done, count } = todaysTasks(tasks, today);
  return count === 0 ? '—' : `${done}/${count}`;
}

/** "{items}/{planned}" of the partner's check-in today (planned 0 counts as the items), or "—" without one. */
export function partnerTodayValue(partnerCheckIns: readonly CheckIn[], today: DayKey): string {
  const record = partnerCheckIns.find((checkIn) => checkIn?.date === today);
  if (!record) return '—';
  const items = Array.isArray(record.items) ? record.items.length : 0;
  const planned = typeof record.plannedCount === 'number' && record.plannedCount > 0 ? record.plannedCount : items;
  return `${items}/${planned}`;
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
