import { DEFAULT_GEMINI_BASE, DEFAULT_GEMINI_MODEL } from './modelCoaches';

/** How `ZELVO_AI` picks the coach: by the keys that are set (auto), one back end by name, or none. */
export type CoachMode = 'auto' | 'gemini' | 'openai-compatible' | 'offline' | 'off';

export interface CoachSettings {
  mode: CoachMode;
  /** Google Gemini's API key; in auto mode it chooses Gemini. Secret. */
  geminiApiKey: string | null;
  /** Base address of the generative-language API (tests point it at a stand-in). */
  geminiBaseUrl: string;
  geminiModel: string;
  /** An OpenAI-compatible API base (ending before /chat/completions); in auto mode without a Gemini key it chooses that endpoint. */
  aiBaseUrl: string | null;
  aiModel: string | null;
  /** Its key, sent as a bearer token; a local server often needs none. Secret. */
  aiApiKey: string | null;
  /** How long a model may take to answer. */
  timeoutMs: number;
  /** Coach answers one member may have per hour. */
  hourlyLimit: number;
}

export const DEFAULT_COACH_TIMEOUT_MS = 30_000;
export const DEFAULT_COACH_HOURLY_LIMIT = 30;

function readWholeNumber(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  const text = value?.trim();
  if (!text) return fallback;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  return number;
}

function readHttpBase(value: string | undefined, name: string): string | null {
  const text = value?.trim().replace(/\/+$/, '');
  if (!text) return null;
  if (!/^https?:\/\/[^\s]+$/.test(text)) throw new Error(`${name} must be an http(s) address.`);
  return text;
}

/** Reads the coach settings; a choice that cannot work (a back end named without what it needs) stops the start. */
export function readCoachSettings(env: NodeJS.ProcessEnv): CoachSettings {
  const modeText = env.ZELVO_AI?.trim().toLowerCase() || 'auto';
  const modes: CoachMode[] = ['auto', 'gemini', 'openai-compatible', 'offline', 'off'];
  if (!modes.includes(modeText as CoachMode)) throw new Error(`ZELVO_AI must be one of ${modes.join(', ')}.`);
  const settings: CoachSettings = {
    mode: modeText as CoachMode,
    geminiApiKey: env.GEMINI_API_KEY?.trim() || null,
    geminiBaseUrl: readHttpBase(env.GEMINI_API_BASE, 'GEMINI_API_BASE') ?? DEFAULT_GEMINI_BASE,
    geminiModel: env.GEMINI_MODEL?.trim() || DEFAULT_GEMINI_MODEL,
    aiBaseUrl: readHttpBase(env.ZELVO_AI_BASE_URL, 'ZELVO_AI_BASE_URL'),
    aiModel: env.ZELVO_AI_MODEL?.trim() || null,
    aiApiKey: env.ZELVO_AI_API_KEY?.trim() || null,
    timeoutMs: readWholeNumber(env.ZELVO_AI_TIMEOUT_MS, 'ZELVO_AI_TIMEOUT_MS', DEFAULT_COACH_TIMEOUT_MS, 1000, 300_000),
    hourlyLimit: readWholeNumber(env.ZELVO_AI_HOURLY_LIMIT, 'ZELVO_AI_HOURLY_LIMIT', DEFAULT_COACH_HOURLY_LIMIT, 1, 10_000),
  };
  if (settings.mode === 'gemini' && !settings.geminiApiKey) throw new Error('ZELVO_AI=gemini needs GEMINI_API_KEY.');
  if (settings.mode === 'openai-compatible' && !settings.aiBaseUrl) throw new Error('ZELVO_AI=openai-compatible needs ZELVO_AI_BASE_URL.');
  if (settings.aiBaseUrl && !settings.aiModel) throw new Error('ZELVO_AI_BASE_URL needs ZELVO_AI_MODEL (the model name the endpoint serves).');
  return settings;
}
