/**
 * What the chat screen shows, derived from the state on every display: the mode and key, the group
 * title, the pair's daily figures and the message list with its day labels. Pure.
 */
import type { GoalPost, Team } from '../community/types';
import { dayKeyOf, weekDays } from '../growth/days';
import { relativeDayLabel } from '../growth/labels';
import type { CheckIn, DayKey, Language } from '../growth/types';
import type { Person } from '../partners/types';
import { isGroupThread, POST_GROUP_PREFIX } from './threads';
import type { ChatMessage } from './types';
import { chatTexts } from './texts';
import type { TextsOf } from '../core/text';

export type ChatMode = { kind: 'none' } | { kind: 'direct'; key: string; partner: Person } | { kind: 'group'; key: string };

/** A group thread when the open thread is one; else the connected partner's thread; else nothing to show. */
export function chatModeOf(activeThreadId: string, activePartner: Person | null | undefined, isPartnerConnected: boolean): ChatMode {
  const open = (activeThreadId ?? '').trim();
  if (open && isGroupThread(open)) return { kind: 'group', key: open };
  if (isPartnerConnected && activePartner?.id) return { kind: 'direct', key: activePartner.id, partner: activePartner };
  return { kind: 'none' };
}

/** A goal post's group by the post's title, a club by its name, else "Group". */
export function groupTitleOf(groupId: string, goalPosts: readonly Pick<GoalPost, 'id' | 'title'>[], teams: readonly Pick<Team, 'id' | 'name'>[], t: TextsOf<typeof chatTexts>): string {
  const post = (Array.isArray(goalPosts) ? goalPosts : []).find((entry) => `${POST_GROUP_PREFIX}${entry.id}` === groupId);
  if (post?.title) return post.title;
  const team = (Array.isArray(teams) ? teams : []).find((entry) => entry.id === groupId);
  if (team?.name) return team.name;
  return t('group');
}

/** The partner's trust as the header shows it: the derived ledger's score, else the published one, else 100. */
export function partnerTrustScore(ledgerScore: number | null | undefined, partner: Pick<Person, 'trust'>): number {
  if (typeof ledgerScore === 'number') return ledgerScore;
  return typeof partner.trust === 'number' ? partner.trust : 100;
}

/** One side's day: "{items}/{planned}" of today's check-in (planned count, else the items), "0" without one. */
export function daySide(checkIns: readonly CheckIn[], today: DayKey): string {
  const checkIn = checkIns.find((entry) => entry.date === today);
  if (!checkIn) return '0';
  const planned = typeof checkIn.plannedCount === 'number' && checkIn.plannedCount > 0 ? checkIn.plannedCount : checkIn.items.length;
  return `${checkIn.items.length}/${planned}`;
}

/** The share of the weekly target reached this week (Monday to Sunday), in whole percent up to 100; 0 without a target. */
export function weekPlanPercent(checkIns: readonly CheckIn[], today: DayKey, weeklyTargetMinutes: number | undefined): number {
  if (!weeklyTargetMinutes || weeklyTargetMinutes <= 0) return 0;
  const week = new Set(weekDays(today));
  const minutes = checkIns
    .filter((checkIn) => week.has(checkIn.date))
    .reduce((sum, checkIn) => sum + checkIn.items.reduce((inner, item) => inner + Math.max(0, item.minutes ?? 0), 0), 0);
  return Math.min(100, Math.round((minutes / weeklyTargetMinutes) * 100));
}

export interface ListEntry {
  message: ChatMessage;
  /** The day label shown above the message when its local day differs from the message before it. */
  dayLabel: string | null;
  /** The local time of day it was sent, "18:40"; null for a message without a readable time. */
  timeLabel: string | null;
}

/** A moment's local time of day as hours and minutes on a 24-hour clock, the way all three languages write it here. */
function messageTimeLabel(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The message list with a day label before the first message of each local day. */
export function withDayLabels(messages: readonly ChatMessage[], today: DayKey, language: Language): ListEntry[] {
  let previous: string | null = null;
  return messages.map((message) => {
    const time = new Date(message.createdAt);
    const readable = !Number.isNaN(time.getTime());
    const day = readable ? dayKeyOf(time) : today;
    const dayLabel = day !== previous ? relativeDayLabel(day, today, language) : null;
    previous = day;
    return { message, dayLabel, timeLabel: readable ? messageTimeLabel(time) : null };
  });
}

/** The first word of a name, for the header. */
export function firstWord(name: string): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
