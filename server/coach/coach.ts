/**
 * The AI coach's request, its answer and the one interface every coach back end offers. The app sends
 * the conversation (the greeting first), its language and a summary of the member's growth profile;
 * a back end answers with a reply and maybe a plan proposal, or fails with a machine code the app
 * turns into its notice.
 */
import { z } from 'zod';
import { coachPlanSchema, type CoachBackendKind, type CoachPlanProposal } from '../../protocol/coach';

export type CoachLanguage = 'uz' | 'ru' | 'en';

/** A message text as long as a model reply may be; the member's own are at most 1200 characters. */
const MAX_MESSAGE_TEXT = 10_000;

/** The conversation the app keeps is 40 messages, a long visit adds more; this bounds a request. */
const MAX_MESSAGES = 400;

const profileSchema = z.object({
  areaLabel: z.string().max(100).optional(),
  levelFrom: z.string().max(50).optional(),
  levelTo: z.string().max(50).optional(),
  minutesPerDay: z.number().int().min(0).max(1440).optional(),
  daysPerWeek: z.number().int().min(0).max(7).optional(),
  weakArea: z.string().max(100).optional(),
});

export const coachRequestSchema = z.object({
  // Any language but Russian and English is Uzbek, as the app's text chooser has it.
  language: z.unknown().transform((value): CoachLanguage => (value === 'ru' || value === 'en' ? value : 'uz')),
  messages: z
    .array(z.object({ role: z.enum(['user', 'ai']), text: z.string().max(MAX_MESSAGE_TEXT) }))
    .min(1)
    .max(MAX_MESSAGES),
  profile: profileSchema.optional(),
});

export type CoachRequest = z.infer<typeof coachRequestSchema>;

export interface CoachAnswer {
  reply: string;
  plan?: CoachPlanProposal;
}

/** One coach back end: answers a conversation, or throws a `CoachError`; `signal` ends a call that runs too long. */
export interface CoachBackend {
  kind: Exclude<CoachBackendKind, 'off'>;
  answer(request: CoachRequest, signal: AbortSignal): Promise<CoachAnswer>;
}

/** Machine codes of a coach failure, with the status they reply with. */
export const COACH_FAILURES = {
  /** The model took longer than the time-out. */
  AI_TIMEOUT: 504,
  /** The model could not be reached or refused the call. */
  AI_UNAVAILABLE: 502,
  /** The model answered with something that is not a reply. */
  AI_BAD_ANSWER: 502,
} as const;

export type CoachFailure = keyof typeof COACH_FAILURES;

export class CoachError extends Error {
  constructor(readonly code: CoachFailure, readonly detail: string) {
    super(code);
    this.name = 'CoachError';
  }
}

const answerSchema = z.object({
  reply: z
    .string()
    .transform((text) => text.trim())
    .pipe(z.string().min(1)),
  plan: z.unknown().optional(),
});

/** The text inside a code fence (```json … ``` or ``` … ```), or the text itself; cut by position, no pattern over the answer. */
function unfence(text: string): string {
  if (text.length < 6 || !text.startsWith('```') || !text.endsWith('```')) return text;
  const inner = text.slice(3, -3);
  return (inner.slice(0, 4).toLowerCase() === 'json' ? inner.slice(4) : inner).trim();
}

/**
 * Reads a model's JSON answer: a non-empty `reply` is required, a `plan` is kept only when it fits the
 * proposal shape (a null or broken plan is dropped and the reply stays). Some local models wrap JSON
 * in a code fence even when asked for JSON only; the fence is taken off.
 */
export function readModelAnswer(text: string): CoachAnswer {
  const unfenced = unfence(text.trim());
  let parsed: unknown;
  try {
    parsed = JSON.parse(unfenced);
  } catch {
    throw new CoachError('AI_BAD_ANSWER', 'the model answer is not JSON');
  }
  const answer = answerSchema.safeParse(parsed);
  if (!answer.success) throw new CoachError('AI_BAD_ANSWER', 'the model answer has no reply');
  const plan = answer.data.plan === undefined || answer.data.plan === null ? undefined : coachPlanSchema.safeParse(answer.data.plan);
  return plan?.success ? { reply: answer.data.reply, plan: plan.data } : { reply: answer.data.reply };
}

/** How many of the latest messages a model sees; older ones add cost, not much sense. */
export const MODEL_CONTEXT_MESSAGES = 40;

const LANGUAGE_NAMES: Record<CoachLanguage, string> = { uz: 'Uzbek (Latin script)', ru: 'Russian', en: 'English' };

/** The instructions a model coaches by: its role, the answer format, the language and the member's growth profile. */
function coachSystemPrompt(request: CoachRequest): string {
  const lines = [
    "You are the Zelvo coach, helping a member reach a growth goal with an accountability partner.",
    'Ask short questions about what is missing (the area, the current and target level, minutes per day, the timeframe),',
    'then propose a weekly plan with concrete counted tasks; one item a week is done with or sent to the partner.',
    'Answer with one JSON object only: {"reply": text, "plan": optional {"title": text, "dailyMinutes": number, "weeks": [{"title": text, "items": [text]}]}}.',
    'Include "plan" only when you propose or change a plan; keep the reply under 120 words.',
    'Never ask for names, phone numbers or other personal details.',
    `Write the reply and the plan in ${LANGUAGE_NAMES[request.language]}.`,
  ];
  const profile = request.profile;
  if (profile) {
    const facts = [
      profile.areaLabel ? `area: ${profile.areaLabel}` : null,
      profile.levelFrom ? `current level: ${profile.levelFrom}` : null,
      profile.levelTo ? `target level: ${profile.levelTo}` : null,
      profile.minutesPerDay ? `minutes per day: ${profile.minutesPerDay}` : null,
      profile.daysPerWeek ? `days per week: ${profile.daysPerWeek}` : null,
      profile.weakArea ? `weak area: ${profile.weakArea}` : null,
    ].filter((fact): fact is string => fact !== null);
    if (facts.length > 0) lines.push(`The member's growth profile: ${facts.join('; ')}.`);
  }
  return lines.join('\n');
}

/**
 * The conversation as a model sees it: the latest messages, the member's as "user" and the coach's as
 * "assistant", strictly taking turns and opening with the member, which many chat templates of local
 * models demand. Messages in a row from one side (a message sent again after a failure) become one
 * turn; the coach's words before the member's first message (the greeting) go into the instructions.
 */
export function modelConversation(request: CoachRequest): { instructions: string; turns: { role: 'user' | 'assistant'; text: string }[] } {
  const latest = request.messages.slice(-MODEL_CONTEXT_MESSAGES);
  const firstUser = latest.findIndex((message) => message.role === 'user');
  // Only the greeting opens the conversation; coach words cut off by the window are left out.
  const opening = latest.length < request.messages.length ? [] : firstUser < 0 ? latest : latest.slice(0, firstUser);
  const turns: { role: 'user' | 'assistant'; text: string }[] = [];
  for (const message of firstUser < 0 ? [] : latest.slice(firstUser)) {
    const role = message.role === 'user' ? 'user' : 'assistant';
    const last = turns.at(-1);
    if (last && last.role === role) last.text = `${last.text}\n\n${message.text}`;
    else turns.push({ role, text: message.text });
  }
  const prompt = coachSystemPrompt(request);
  const instructions = opening.length ? `${prompt}\nYou opened the conversation with: ${opening.map((message) => message.text).join('\n')}` : prompt;
  return { instructions, turns };
}
