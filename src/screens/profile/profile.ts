import type { User } from '../../core/user';
import { areaById } from '../../growth/areas';
import { relativeDayLabel } from '../../growth/labels';
import { trustMaxScore, type TrustEvent } from '../../growth/trust';
import { trustEventLabel } from '../../growth/trustLabels';
import type { CheckIn, DayKey, Language } from '../../growth/types';
import { growthTexts } from '../../growth/texts';

/** How many trust events the history tab lists, newest first. */
export const shownHistoryEvents = 30;

/** The share of the trust ring the score fills, held between empty and full. */
export function ringFraction(score: number): number {
  return Math.min(1, Math.max(0, score / trustMaxScore));
}

/** A delta as a badge shows it: "+" before a positive number, the plain number otherwise. */
export function deltaText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

/** The week's change as the trust panel's pill shows it: a "+" also before 0, so no change reads "+0". */
export function weekDeltaText(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

export interface HistoryRow {
  id: string;
  title: string;
  when: string;
  delta: number;
}

function timeOfDay(iso: string): string | null {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return null;
  return moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/**
 * The history tab's rows: the newest events, each with its day against today and, for a proof whose check-in is
 * still in the loaded list, the check-in's local time of day.
 */
export function historyRows(events: readonly TrustEvent[], myCheckIns: readonly CheckIn[], today: DayKey, language: Language): HistoryRow[] {
  const t = growthTexts(language);
  const createdAtByDay = new Map(myCheckIns.map((checkIn) => [checkIn.date, checkIn.createdAt]));
  return events.slice(0, shownHistoryEvents).map((event) => {
    const day = relativeDayLabel(event.date, today, language);
    const createdAt = event.kind === 'proof' ? createdAtByDay.get(event.date) : undefined;
    const time = createdAt ? timeOfDay(createdAt) : null;
    return { id: event.id, title: trustEventLabel(event, t), when: time ? `${day}, ${time}` : day, delta: event.delta };
  });
}

/** The profile card's line: the growth area, the level step when set, and the location when set. */
export function profileLine(user: Pick<User, 'growth' | 'location'>, language: Language): string {
  let line = growthTexts(language)(areaById(user.growth?.area).label);
  if (user.growth?.levelFrom) line += ` · ${user.growth.levelFrom} → ${user.growth.levelTo}`;
  if (user.location) line += ` · ${user.location}`;
  return line;
}
