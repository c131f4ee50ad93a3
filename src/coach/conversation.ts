/**
 * The AI coach conversation: its messages, the greeting, the stored form, the request body sent to the auth
 * server and how the server's answer or error becomes a status.
 */
import { authedPost, authServerRequest, readJsonObject } from '../cloud/authServer';
import type { SignInContext } from '../cloud/signInContext';
import type { Language } from '../core/settings';
import { areaById, paceById } from '../growth/areas';
import type { GrowthProfile } from '../growth/profile';
import { plannedDayCount, readCoachPlan } from './plan';
import type { CoachPlan } from './types';
import { growthTexts } from '../growth/texts';

/** One message of the coach conversation; only the coach's messages carry a proposal. */
export interface CoachMessage {
  role: 'user' | 'ai';
  text: string;
  plan?: CoachPlan;
}

/** idle; thinking (a request is under way); off (no coach on the server); busy (hourly limit used); failed. */
export type CoachStatus = 'idle' | 'thinking' | 'off' | 'busy' | 'failed';

/** Which model answers on the server, as it reports it; "unknown" until asked or when it cannot be asked. */
export type CoachBackend = 'gemini' | 'openai-compatible' | 'offline' | 'off' | 'unknown';

export { COACH_CHAT_KEY, COACH_DRAFT_KEY } from './keys';
/** How many of the newest messages are kept on the device. */
export const STORED_MESSAGE_LIMIT = 40;

const GREETINGS: Record<Language, string> = {
  uz: "Salom! Men Zelvo AI murabbiyiman. Nimaga erishmoqchisiz va bu siz uchun nega muhim? O'z so'zlaringiz bilan yozing, keyin birga reja tuzamiz.",
  ru: 'Привет! Я AI-коуч Zelvo. Чего вы хотите добиться и почему это важно? Напишите своими словами, и мы вместе составим план.',
  en: "Hi! I'm the Zelvo AI coach. What do you want to achieve, and why does it matter to you? Tell me in your own words and we'll build a plan together.",
};

/** The same greeting where the server answers with its built-in rule-based planner, which is not an AI. */
const PLANNER_GREETINGS: Record<Language, string> = {
  uz: "Salom! Men Zelvo'ning ichki rejalovchisiman. Nimaga erishmoqchisiz va bu siz uchun nega muhim? O'z so'zlaringiz bilan yozing, keyin birga reja tuzamiz.",
  ru: 'Привет! Я встроенный планировщик Zelvo. Чего вы хотите добиться и почему это важно? Напишите своими словами, и мы вместе составим план.',
  en: "Hi! I'm Zelvo's built-in planner. What do you want to achieve, and why does it matter to you? Tell me in your own words and we'll build a plan together.",
};

/**
 * The conversation as the screen shows it: with the built-in planner answering, a stored greeting that
 * calls the coach an AI is shown as the planner's own greeting in the same language. What is stored and
 * sent stays as it was.
 */
export function messagesAsShown(messages: readonly CoachMessage[], backend: CoachBackend): readonly CoachMessage[] {
  const first = messages[0];
  if (backend !== 'offline' || first?.role !== 'ai') return messages;
  const language = (Object.keys(GREETINGS) as Language[]).find((key) => GREETINGS[key] === first.text);
  return language ? [{ ...first, text: PLANNER_GREETINGS[language] }, ...messages.slice(1)] : messages;
}

/** The conversation language: "ru" and "en" as they are, anything else Uzbek. */
export function coachLanguageOf(language: string): Language {
  return language === 'ru' || language === 'en' ? language : 'uz';
}

/** A new conversation: the coach's greeting alone, in the given language. */
export function newConversation(language: string): CoachMessage[] {
  return [{ role: 'ai', text: GREETINGS[coachLanguageOf(language)] }];
}

/**
 * The stored conversation read back: anything unreadable starts a new one; in a readable list, entries that are
 * not a message are dropped one by one, and a proposal is kept only on a coach message that can still be shown.
 */
export function readStoredConversation(text: string | null, language: string): CoachMessage[] {
  let parsed: unknown = null;
  try {
    parsed = text === null ? [] : JSON.parse(text);
  } catch {
    parsed = null;
  }
  const messages: CoachMessage[] = [];
  if (Array.isArray(parsed)) {
    for (const entry of parsed as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const record = entry as Record<string, unknown>;
      if ((record.role !== 'user' && record.role !== 'ai') || typeof record.text !== 'string') continue;
      const plan = record.role === 'ai' ? readCoachPlan(record.plan) : undefined;
      messages.push(plan ? { role: record.role, text: record.text, plan } : { role: record.role, text: record.text });
    }
  }
  return messages.length > 0 ? messages : newConversation(language);
}

/** The text written to the device: the newest messages, each with all its fields. */
export function storedConversationText(messages: readonly CoachMessage[]): string {
  return JSON.stringify(messages.slice(-STORED_MESSAGE_LIMIT));
}

/** A message as the model reads it: a sent proposal becomes a line naming it, since the proposal itself is not sent. */
function wireText(message: CoachMessage): string {
  if (!message.plan) return message.text;
  return `${message.text}\n[Plan sent: "${message.plan.title}", ${message.plan.weeks.length} weeks]`;
}

/** The member's goal as the coach reads it; fields without a value are left out. */
function profileSummary(profile: GrowthProfile, language: Language): Record<string, unknown> {
  const summary: Record<string, unknown> = {
    areaLabel: growthTexts(language)(areaById(profile.area).label),
    levelFrom: profile.levelFrom,
    levelTo: profile.levelTo,
  };
  const pace = paceById(profile.pace);
  if (pace) summary.minutesPerDay = pace.minutesPerDay;
  const days = plannedDayCount(profile.plannedWeekdays);
  if (days > 0) summary.daysPerWeek = days;
  if (typeof profile.weakArea === 'string') summary.weakArea = profile.weakArea;
  return summary;
}

/** The body of a coach request: the language, the whole conversation in order and, when there is one, the goal. */
export function coachRequestBody(messages: readonly CoachMessage[], profile: GrowthProfile | undefined, language: string): Record<string, unknown> {
  const lang = coachLanguageOf(language);
  const body: Record<string, unknown> = {
    language: lang,
    messages: messages.map((message) => ({ role: message.role, text: wireText(message) })),
  };
  if (profile) body.profile = profileSummary(profile, lang);
  return body;
}

/** What a request ended in: the coach's answer, or the status to show instead. */
export type CoachOutcome = { kind: 'answer'; reply: string; plan?: CoachPlan } | { kind: 'off' | 'busy' | 'failed' };

/** The status an error gives: no coach configured is off, the hourly limit is busy, anything else failed. */
export function coachStatusOfError(error: unknown): 'off' | 'busy' | 'failed' {
  const message = error instanceof Error ? error.message : '';
  if (message === 'AI_NOT_CONFIGURED') return 'off';
  if (message === 'RATE_LIMITED') return 'busy';
  return 'failed';
}

/**
 * Asks the coach once. Every failure ends in an outcome, never a throw: an answer needs a non-empty `reply`; a
 * proposal that cannot be shown is dropped and the reply stands alone.
 */
export async function askCoach(context: SignInContext, messages: readonly CoachMessage[], profile: GrowthProfile | undefined, language: string): Promise<CoachOutcome> {
  try {
    const answer = await authedPost(context, '/api/ai/chat', coachRequestBody(messages, profile, language));
    if (typeof answer.reply !== 'string' || answer.reply.trim() === '') return { kind: 'failed' };
    const plan = readCoachPlan(answer.plan);
    return plan ? { kind: 'answer', reply: answer.reply, plan } : { kind: 'answer', reply: answer.reply };
  } catch (error) {
    return { kind: coachStatusOfError(error) };
  }
}

/** Which coach the server runs, so the screen can say truthfully where the member's words go. */
export async function askCoachBackend(context: SignInContext): Promise<CoachBackend> {
  try {
    const { response } = await authServerRequest(context, '/api/ai/info', { method: 'GET' });
    if (!response.ok) return 'unknown';
    const backend = (await readJsonObject(response)).backend;
    return backend === 'gemini' || backend === 'openai-compatible' || backend === 'offline' || backend === 'off' ? backend : 'unknown';
  } catch {
    return 'unknown';
  }
}
