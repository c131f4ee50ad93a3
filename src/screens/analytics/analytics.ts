import { addDays, weekDays, weekStart } from '../../growth/days';
import { dayMonthLabel, formatHours, shortWeekdayLabels } from '../../growth/labels';
import { minutesBySkill, minutesForDays, type SkillMinutes } from '../../growth/streaks';
import type { CheckIn, DayKey, Language } from '../../growth/types';
import { analyticsTexts } from './texts';
import type { TextsOf } from '../../core/text';

export type AnalyticsPeriod = 'week' | 'month';

/** Height of the bar plot in pixels; bars are measured against it. */
export const plotHeight = 176;

/** The smallest scale of the plot, so a few minutes never fill it. */
const minimumScaleMinutes = 60;

export interface AnalyticsColumn {
  label: string;
  title: string;
  days: DayKey[];
  mine: number;
  partner: number;
  /** The column's first day is after today: it shows no bars. */
  isFuture: boolean;
  /** Today is one of the column's days: its label is bold. */
  holdsToday: boolean;
}

export interface AnalyticsFigures {
  columns: AnalyticsColumn[];
  /** The days of the period that are not after today. */
  periodDays: DayKey[];
  totalMine: number;
  totalPartner: number;
  scale: number;
  checkInCount: number;
  proofShare: number;
  skills: SkillMinutes[];
  skillScale: number;
}

/**
 * The columns of a period: the week day by day (Monday first), or the four weeks ending with this one, oldest
 * first. A month column's label is the Monday's day-month text cut at its first blank, so English keeps the month
 * name, Russian the day number and Uzbek (no blank) the whole text.
 */
export function periodColumns(period: AnalyticsPeriod, today: DayKey, language: Language): Pick<AnalyticsColumn, 'label' | 'title' | 'days'>[] {
  if (period === 'week') {
    const labels = shortWeekdayLabels(language);
    return weekDays(today).map((day, index) => ({ label: labels[index] ?? '', title: dayMonthLabel(day, language), days: [day] }));
  }
  const monday = weekStart(today);
  return [21, 14, 7, 0].map((back) => {
    const first = addDays(monday, -back);
    const days = Array.from({ length: 7 }, (_, index) => addDays(first, index));
    const firstLabel = dayMonthLabel(first, language);
    const blank = firstLabel.indexOf(' ');
    return {
      label: blank === -1 ? firstLabel : firstLabel.slice(0, blank),
      title: `${firstLabel} – ${dayMonthLabel(days[6] ?? first, language)}`,
      days,
    };
  });
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * Every figure of the analytics screen. Hours come only from check-ins that count for their day; the check-in
 * count and the proof share take every record of a period day. The partner's columns enter the scale only while
 * connected.
 */
export function analyticsFigures(input: {
  period: AnalyticsPeriod;
  today: DayKey;
  language: Language;
  myCheckIns: readonly CheckIn[];
  partnerCheckIns: readonly CheckIn[];
  isPartnerConnected: boolean;
}): AnalyticsFigures {
  const { today, myCheckIns, partnerCheckIns, isPartnerConnected } = input;
  const columns = periodColumns(input.period, today, input.language).map((column) => ({
    ...column,
    mine: sum(minutesForDays(myCheckIns, column.days)),
    partner: sum(minutesForDays(partnerCheckIns, column.days)),
    isFuture: (column.days[0] ?? today) > today,
    holdsToday: column.days.includes(today),
  }));
  const periodDays = columns.flatMap((column) => column.days).filter((day) => day <= today);
  const inPeriod = new Set(periodDays);
  const checkIns = myCheckIns.filter((checkIn) => inPeriod.has(checkIn.date));
  const withProof = checkIns.filter((checkIn) => (checkIn.proofType ?? 'none') !== 'none').length;
  const skills = minutesBySkill(myCheckIns, periodDays);
  const scale = Math.max(minimumScaleMinutes, ...columns.map((column) => column.mine), ...(isPartnerConnected ? columns.map((column) => column.partner) : []));
  return {
    columns,
    periodDays,
    totalMine: sum(columns.map((column) => column.mine)),
    totalPartner: sum(columns.map((column) => column.partner)),
    scale,
    checkInCount: checkIns.length,
    proofShare: checkIns.length === 0 ? 0 : Math.round((withProof / checkIns.length) * 100),
    skills,
    skillScale: Math.max(1, ...skills.map((skill) => skill.minutes)),
  };
}

/** A bar's height in pixels: 4 for nothing, else its share of the plot but never under 6 so it stays visible. */
export function barHeight(minutes: number, scale: number): number {
  if (minutes <= 0) return 4;
  return Math.max(6, Math.round((minutes / scale) * plotHeight));
}

/** The accessible name of a column: its title, the member's hours and, while connected, the partner's. */
export function columnName(column: AnalyticsColumn, isPartnerConnected: boolean): string {
  const mine = `${column.title}: ${formatHours(column.mine)}`;
  return isPartnerConnected ? `${mine} / ${formatHours(column.partner)}` : mine;
}

/** The line under the total that compares the member's hours with the partner's. */
export function comparisonLine(t: TextsOf<typeof analyticsTexts>, figures: Pick<AnalyticsFigures, 'totalMine' | 'totalPartner'>, partnerFirstName: string | null): string {
  if (partnerFirstName === null) return t('findAPartnerTo');
  const difference = formatHours(Math.abs(figures.totalMine - figures.totalPartner));
  const partner = partnerFirstName;
  if (figures.totalPartner > figures.totalMine) {
    return t('isHAhead', { partner, difference });
  }
  if (figures.totalMine > figures.totalPartner) {
    return t('youAreHAhead', { partner, difference });
  }
  return t('levelWith', { partner });
}
