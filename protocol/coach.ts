/**
 * The AI coach's answer as both programs read it: the reply text and an optional plan proposal. A
 * proposal is checked before anyone shows or accepts it, since a model writes it; one that does not
 * fit is dropped and the reply stays.
 */
import { z } from 'zod';

/** Which back end answers the coach: a Google Gemini model, a model behind an OpenAI-compatible endpoint, the built-in planner, or none. */
export type CoachBackendKind = 'gemini' | 'openai-compatible' | 'offline' | 'off';

/** Bounds that keep a proposal showable: a plan of a few days to two years of weeks with a handful of items each. */
export const COACH_PLAN_LIMITS = { maxWeeks: 104, maxItems: 12, maxText: 300, minMinutes: 5, maxMinutes: 600 } as const;

const planText = z
  .string()
  .transform((value) => value.trim())
  .pipe(z.string().min(1).max(COACH_PLAN_LIMITS.maxText));

const coachPlanWeek = z.object({
  title: planText,
  items: z.array(planText).max(COACH_PLAN_LIMITS.maxItems),
});

/**
 * A proposal as it may come from a model: title, minutes per day (rounded to whole minutes), at
 * least one week with a title and its items, and optionally the levels it runs between. Any other field, hours per week among them, is left out.
 */
export const coachPlanSchema = z.object({
  title: planText,
  dailyMinutes: z
    .number()
    .refine(Number.isFinite)
    .transform((minutes) => Math.round(minutes))
    .pipe(z.number().min(COACH_PLAN_LIMITS.minMinutes).max(COACH_PLAN_LIMITS.maxMinutes)),
  weeks: z.array(coachPlanWeek).min(1).max(COACH_PLAN_LIMITS.maxWeeks),
  /** The current and target level the plan was made for, when the coach names them. */
  levelFrom: z.string().trim().min(1).max(20).optional(),
  levelTo: z.string().trim().min(1).max(20).optional(),
});

export type CoachPlanProposal = z.infer<typeof coachPlanSchema>;
