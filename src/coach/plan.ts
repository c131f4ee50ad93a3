/**
 * The plan builder and its helpers: how many weeks a goal needs, the template plan made from a growth profile,
 * the conversion of a coach proposal, the plan key that tells whether a plan still fits the profile, the
 * lighter pace, the topic of the day and the day difference. All are pure; only the coach conversion reads the
 * clock, for the plan id, and takes the time as an argument so tests can fix it.
 */
import type { DayKey } from '../growth/types';
import type { GrowthProfile } from '../growth/profile';
import { areaById, isGrowthAreaId, paceById, type GrowthAreaId, type PaceId } from '../growth/areas';
import type { AIPlan, CoachPlan, CoachPlanWeek, PlanRoutine, PlanWeek, ScheduleSlot } from './types';
import { finalWeek, planTemplates, planTopics, weakAreaItem, type WeekTemplate } from '../../protocol/planTemplates';
import { growthTexts } from '../growth/texts';

/** What the builder reads of a profile; a stored profile may lack any of these. */
export type PlanProfile = Pick<GrowthProfile, 'area' | 'levelFrom' | 'levelTo' | 'timeSlot' | 'pace' | 'plannedWeekdays' | 'weakArea'>;


/** Minutes per day of a pace outside the pace table. */
const DEFAULT_DAILY_MINUTES = 60;

/** Level steps when the levels do not say how far the goal is (missing, unknown or not rising). */
const DEFAULT_LEVEL_STEPS = 2;

/** A plan never runs shorter than this many weeks. */
const MIN_WEEKS = 4;

/** Weeks of work per level step on a level list. */
const WEEKS_PER_STEP = 6;

/** Weeks of work per IELTS band. */
const WEEKS_PER_BAND = 9;

/** Rounds to the nearest whole number, halves up (3.5 gives 4). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The table key of an area: its own for the six areas, IELTS's for any other id, as the area lookup does. */
function tableArea(area: unknown): GrowthAreaId {
  return isGrowthAreaId(area) ? area : areaById(undefined).id;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The number of distinct weekdays (0 to 6) a profile plans. A repeated or out-of-range entry in a stored list
 * does not add a day of work.
 */
export function plannedDayCount(plannedWeekdays: unknown): number {
  if (!Array.isArray(plannedWeekdays)) return 0;
  const days = new Set(plannedWeekdays.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6));
  return days.size;
}

/**
 * How many steps of the area's level list lie between the current and the target level: the difference of
 * their positions when the target comes after the current level, otherwise 2.
 */
export function countLevelSteps(area: string, levelFrom: string | undefined, levelTo: string | undefined): number {
  const levels = areaById(area).levels;
  const from = typeof levelFrom === 'string' ? levels.indexOf(levelFrom) : -1;
  const to = typeof levelTo === 'string' ? levels.indexOf(levelTo) : -1;
  return from >= 0 && to > from ? to - from : DEFAULT_LEVEL_STEPS;
}

/** A level text read as a decimal band score, or nothing when it is missing or not a number. */
function bandOf(level: unknown): number | undefined {
  if (typeof level !== 'string' || level.trim() === '') return undefined;
  const value = Number(level.trim());
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The number of weeks a plan for the profile runs, at least 4. An IELTS goal takes 9 weeks per band (5.5 to 7.0
 * is 14 weeks); any other goal, or IELTS levels that are missing, unreadable or not rising, 6 weeks per level step.
 */
export function estimatePlanWeeks(profile: PlanProfile): number {
  if (profile.area === 'ielts') {
    const from = bandOf(profile.levelFrom);
    const to = bandOf(profile.levelTo);
    if (from !== undefined && to !== undefined && to > from) {
      // Rounded to 9 places first, so a decimal difference that binary arithmetic puts a hair above a whole
      // number of weeks (2.1 bands is 18.900000000000002) is not lifted to the next week.
      const weeks = Math.round((to - from) * WEEKS_PER_BAND * 1e9) / 1e9;
      return Math.max(MIN_WEEKS, Math.ceil(weeks));
    }
  }
  return Math.max(MIN_WEEKS, countLevelSteps(profile.area, profile.levelFrom, profile.levelTo) * WEEKS_PER_STEP);
}

/** The plan's place in the day for a profile time slot: evening and morning as they are, anything else flexible. */
export function scheduleSlotOf(timeSlot: unknown): ScheduleSlot {
  if (timeSlot === 'evening') return 'Evening';
  if (timeSlot === 'morning') return 'Morning';
  return 'Flexible';
}

/** The one-line summary of a built or converted plan (Uzbek in every language). */
export function planSummary(weeks: number, hoursPerWeek: number): string {
  return `${weeks} haftalik reja, haftasiga ${hoursPerWeek} soat`;
}

/** The first three items of the first week as the plan's daily routine, a third of the day's minutes each. */
function routinesFrom(items: readonly string[], dailyMinutes: number): PlanRoutine[] {
  const minutes = roundHalfUp(dailyMinutes / 3);
  return items.slice(0, 3).map((title, position) => ({
    id: `r-${position}`,
    title,
    duration: `${minutes} min`,
    time: '',
    frequency: 'Daily',
    category: 'study',
    completed: false,
  }));
}

/** The template of week index `c`: the start week first, then the themed weeks in turn. */
function templateOfWeek(templates: readonly WeekTemplate[], c: number): WeekTemplate {
  if (c === 0 || templates.length < 2) return templates[0];
  return templates[1 + ((c - 1) % (templates.length - 1))];
}

/**
 * A new template plan for the profile starting on `startDay`, without `source` and `profileKey` (the caller
 * adds them). Week 1 is the area's start week, the weeks after it cycle through the themed weeks, and the last
 * week is the final test and review. A weak area adds one extra item before the partner item of every week but
 * the first and the last. An area outside the table is planned with the IELTS templates, as the area lookup
 * gives IELTS for it.
 */
export function buildTemplatePlan(profile: PlanProfile, startDay: DayKey): AIPlan {
  const dailyMinutes = paceById(profile.pace)?.minutesPerDay ?? DEFAULT_DAILY_MINUTES;
  const hoursPerWeek = roundHalfUp((dailyMinutes * plannedDayCount(profile.plannedWeekdays)) / 60);
  const weekCount = estimatePlanWeeks(profile);
  const templates = planTemplates[tableArea(profile.area)];
  const weakArea = textOrEmpty(profile.weakArea).trim() === '' ? '' : textOrEmpty(profile.weakArea);

  const weeks: PlanWeek[] = [];
  for (let c = 0; c < weekCount; c += 1) {
    if (c === weekCount - 1 && weekCount > 2) {
      weeks.push({ title: finalWeek.title, hours: hoursPerWeek, items: [...finalWeek.items] });
      continue;
    }
    const template = templateOfWeek(templates, c);
    const items = [...template.items];
    if (c >= 1 && weakArea !== '') items.splice(items.length - 1, 0, weakAreaItem(weakArea));
    weeks.push({ title: template.title, hours: hoursPerWeek, items });
  }

  const levelFrom = textOrEmpty(profile.levelFrom);
  const levelTo = textOrEmpty(profile.levelTo);
  const label = growthTexts('uz')(areaById(profile.area).label);
  return {
    id: `plan-${profile.area}-${startDay}`,
    goalTitle: levelFrom !== '' && levelTo !== '' ? `${label} ${levelFrom} → ${levelTo}` : label,
    summary: planSummary(weekCount, hoursPerWeek),
    durationWeeks: weekCount,
    dailyMinutes,
    paused: false,
    scheduleSlot: scheduleSlotOf(profile.timeSlot),
    routines: routinesFrom(weeks[0].items, dailyMinutes),
    area: profile.area,
    levelFrom: profile.levelFrom,
    levelTo: profile.levelTo,
    startedOn: startDay,
    weeks,
  };
}

/**
 * The key of the profile fields a plan depends on: area, current and target level, pace, the planned weekdays
 * (in ascending order, so the order they were picked in does not matter) and the weak area, as compact JSON.
 * Time slot, weekly target and trust start do not change the plan and stay out.
 */
export function planProfileKey(profile: PlanProfile): string {
  const weekdays = Array.isArray(profile.plannedWeekdays) ? [...profile.plannedWeekdays].sort((a, b) => a - b) : [];
  return JSON.stringify([
    textOrEmpty(profile.area),
    textOrEmpty(profile.levelFrom),
    textOrEmpty(profile.levelTo),
    textOrEmpty(profile.pace),
    weekdays,
    textOrEmpty(profile.weakArea),
  ]);
}

const lighter: Readonly<Record<PaceId, PaceId | undefined>> = { intense: 'medium', medium: 'light', light: undefined };

/** The next lighter pace: intense to medium, medium to light; none for light or a pace outside the table. */
export function lighterPace(pace: string): PaceId | undefined {
  const known = paceById(pace);
  return known ? lighter[known.id] : undefined;
}

/**
 * The discussion topic for a seed: entry |seed| mod n of the area's topics. The plan screen passes today's day
 * key without dashes as a number, so the topic changes daily and holds all day. An area outside the table gets
 * the IELTS topics; a seed that is not a number gives the first topic.
 */
export function pickTopicOfTheDay(area: string, seed: number): string {
  const topics = planTopics[tableArea(area)];
  const whole = Number.isFinite(seed) ? Math.trunc(Math.abs(seed)) : 0;
  return topics[whole % topics.length];
}

function coachWeekOf(value: unknown, position: number): CoachPlanWeek | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const title = typeof record.title === 'string' && record.title.trim() !== '' ? record.title : `${position + 1}-hafta`;
  const items = Array.isArray(record.items)
    ? record.items.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    : [];
  return { title, items };
}

/** Minutes per day of a proposal: a positive number, or a text that reads as one, rounded to whole minutes. */
function coachMinutesOf(value: unknown): number | undefined {
  const minutes = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(minutes)) return undefined;
  const whole = roundHalfUp(minutes);
  return whole >= 1 ? whole : undefined;
}

/**
 * The proposal in a coach answer as the app can use it, or nothing when it cannot become a plan: it needs a
 * non-empty title, a positive number of minutes per day and at least one week. Weeks that are not records are
 * left out, a week without a title is named by its number ("2-hafta"), and items that are not texts are dropped.
 * Any other field is ignored.
 */
export function readCoachPlan(value: unknown): CoachPlan | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.title !== 'string' || record.title.trim() === '') return undefined;
  const dailyMinutes = coachMinutesOf(record.dailyMinutes);
  if (dailyMinutes === undefined || !Array.isArray(record.weeks)) return undefined;
  const weeks = record.weeks.map(coachWeekOf).filter((entry): entry is CoachPlanWeek => entry !== undefined);
  if (weeks.length === 0) return undefined;
  const levelOf = (level: unknown) => (typeof level === 'string' && level.trim() !== '' && level.length <= 20 ? { value: level.trim() } : undefined);
  const from = levelOf(record.levelFrom);
  const to = levelOf(record.levelTo);
  return { title: record.title, dailyMinutes, weeks, ...(from ? { levelFrom: from.value } : {}), ...(to ? { levelTo: to.value } : {}) };
}

/**
 * The active plan made from an accepted coach proposal: the proposal's title, weeks and minutes per day, its
 * levels (else the profile's), the profile's time slot, starting today. Every week gets the same hours, from the minutes per day over
 * the planned days (at least one day, so a profile without planned days still gets hours). Gives nothing for a
 * proposal that `readCoachPlan` rejects. `nowMs` makes the id unique among plans accepted on one day.
 */
export function planFromCoachPlan(coachPlan: CoachPlan, profile: PlanProfile, today: DayKey, nowMs: number = Date.now()): AIPlan | undefined {
  const proposal = readCoachPlan(coachPlan);
  if (!proposal) return undefined;
  const days = Math.max(1, plannedDayCount(profile.plannedWeekdays));
  const hoursPerWeek = roundHalfUp((proposal.dailyMinutes * days) / 60);
  const weeks: PlanWeek[] = proposal.weeks.map((entry) => ({ title: entry.title, hours: hoursPerWeek, items: [...entry.items] }));
  return {
    id: `plan-ai-${today}-${nowMs}`,
    goalTitle: proposal.title,
    summary: planSummary(weeks.length, hoursPerWeek),
    durationWeeks: weeks.length,
    dailyMinutes: proposal.dailyMinutes,
    paused: false,
    scheduleSlot: scheduleSlotOf(profile.timeSlot),
    routines: routinesFrom(weeks[0].items, proposal.dailyMinutes),
    area: profile.area,
    levelFrom: proposal.levelFrom ?? profile.levelFrom,
    levelTo: proposal.levelTo ?? profile.levelTo,
    startedOn: today,
    weeks,
    source: 'ai',
    profileKey: planProfileKey(profile),
  };
}
