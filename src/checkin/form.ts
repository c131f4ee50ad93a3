/**
 * The check-in screen's rules: which items are offered, which start ticked, what is sent, when sending is
 * possible and which hint says why not. Pure: the screen hands in what it reads.
 */
import type { AIPlan } from '../coach/types';
import { ieltsSkillOf } from '../growth/streaks';
import type { CheckIn, CheckInItem, DayKey } from '../growth/types';
import type { ProofType } from '../growth/trust';
import type { Task } from '../planner/types';
import { checkinTexts } from './texts';
import { DEFAULT_ITEM_MINUTES, durationMinutes, readTypedTime } from './minutes';
import type { TextsOf } from '../core/text';

/** Minutes of a task's or step's duration text ("45 min" → 45, "1h" → 60); 30 when it gives none. */
export function leadingMinutes(duration: unknown): number {
  return durationMinutes(duration);
}

/** A typed item: the time written at its start or end read as its minutes (30 when none), the rest as its title. */
export function typedItem(text: string): CheckInItem {
  const read = readTypedTime(text);
  return itemOf(read.title, read.minutes ?? DEFAULT_ITEM_MINUTES);
}

/** A check-in item for a title: its minutes and, when the title names one, its IELTS skill. */
export function itemOf(title: string, minutes: number = DEFAULT_ITEM_MINUTES): CheckInItem {
  const item: CheckInItem = { title, minutes };
  const skill = ieltsSkillOf(title);
  if (skill) item.skill = skill;
  return item;
}

/** One item offered as part of the day's plan: a task of today (with its id as link) or a plan step. */
export interface OfferedItem {
  key: string;
  /** The task this item stands for; absent for a plan step. */
  taskId?: string;
  /** Whether the task was done already when the screen drew. */
  completed: boolean;
  item: CheckInItem;
}

/** Today's tasks in list order, else the active plan's steps. */
export function offeredItems(tasks: readonly Task[], today: DayKey, plan: Pick<AIPlan, 'routines'> | null | undefined): OfferedItem[] {
  const todays = (Array.isArray(tasks) ? tasks : []).filter((task) => task && task.date === today);
  if (todays.length > 0) {
    return todays.map((task) => ({ key: task.id, taskId: task.id, completed: task.completed === true, item: itemOf(task.title ?? '', leadingMinutes(task.duration)) }));
  }
  const routines = Array.isArray(plan?.routines) ? plan.routines : [];
  return routines.map((step) => ({ key: step.id, completed: false, item: itemOf(step.title ?? '', leadingMinutes(step.duration)) }));
}

/** The keys ticked when the screen opens: items already reported today, and tasks already done. */
export function initialTicked(offered: readonly OfferedItem[], todayCheckIn: CheckIn | null | undefined): Set<string> {
  const reported = new Set((todayCheckIn?.items ?? []).map((item) => item.title));
  return new Set(offered.filter((entry) => reported.has(entry.item.title) || (entry.taskId !== undefined && entry.completed)).map((entry) => entry.key));
}

/** What is sent: the ticked items in offered order, the typed extras, then the text still in the field. */
export function chosenItems(offered: readonly OfferedItem[], ticked: ReadonlySet<string>, extras: readonly CheckInItem[], fieldText: string): CheckInItem[] {
  const chosen = [...offered.filter((entry) => ticked.has(entry.key)).map((entry) => entry.item), ...extras];
  const typed = fieldText.trim();
  if (typed) chosen.push(typedItem(typed));
  return chosen;
}

/** The planned count sent with a check-in: what was offered, or what was done when that is more. */
export function plannedCountOf(offered: readonly OfferedItem[], chosen: readonly CheckInItem[]): number {
  return Math.max(offered.length, chosen.length);
}

/**
 * A proof type other than "none" needs a file, unless today's check-in already holds a proof of the same
 * type, which a new send keeps.
 */
export function isProofMissing(proofType: ProofType, hasFile: boolean, todayCheckIn: CheckIn | null | undefined): boolean {
  if (proofType === 'none' || hasFile) return false;
  return !(todayCheckIn?.proofUrl && todayCheckIn.proofType === proofType);
}

export interface SendConditions {
  chosenCount: number;
  proofMissing: boolean;
  recording: boolean;
  proofType: ProofType;
}

export function canSend({ chosenCount, proofMissing, recording }: SendConditions): boolean {
  return chosenCount > 0 && !proofMissing && !recording;
}

/** Why sending is not possible yet, the first reason that applies; null when it is. */
export function sendHint(conditions: SendConditions, t: TextsOf<typeof checkinTexts>): string | null {
  if (conditions.recording) return t('stopRecordingFirst');
  if (conditions.chosenCount === 0) return t('pickOrWriteAt');
  if (!conditions.proofMissing) return null;
  if (conditions.proofType === 'audio') return t('recordYourVoiceOr');
  return t('addAPictureOr');
}

/** Tasks to mark done after a send: ticked, and not done when the screen last drew. */
export function tasksToComplete(offered: readonly OfferedItem[], ticked: ReadonlySet<string>): string[] {
  return offered.flatMap((entry) => (entry.taskId !== undefined && ticked.has(entry.key) && !entry.completed ? [entry.taskId] : []));
}

/** Elapsed recording time as minutes and two-digit seconds: 7 → "0:07". */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The text shown for a failed send: the failure's own message, else the connection hint. */
export function sendFailureText(error: unknown, t: TextsOf<typeof checkinTexts>): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : t('couldNotSendCheck');
}

export function microphoneRefusedText(t: TextsOf<typeof checkinTexts>): string {
  return t('microphoneAccessDenied');
}
