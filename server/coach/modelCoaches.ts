/**
 * The coach back ends that ask a language model: Google Gemini through the generative-language REST
 * API, and any OpenAI-compatible chat endpoint (a hosted one, or a local llama.cpp or Ollama server).
 * Both send the same instructions and read the answer through the same checks. Keys travel in
 * headers only, and neither a key nor a model's answer is ever written to the log.
 */
import { CoachError, modelConversation, readModelAnswer, type CoachBackend, type CoachRequest } from './coach';

type Fetch = typeof fetch;

/** One model call: JSON out, JSON in; a network failure, a refusal or the time-out becomes a `CoachError`. */
async function callModel(fetchImpl: Fetch, url: string, headers: Record<string, string>, body: unknown, signal: AbortSignal): Promise<unknown> {
  let response: Response;
  try {
    response = await fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body), signal });
  } catch {
    if (signal.aborted) throw new CoachError('AI_TIMEOUT', 'the model did not answer in time');
    throw new CoachError('AI_UNAVAILABLE', 'the model could not be reached');
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    if (signal.aborted) throw new CoachError('AI_TIMEOUT', 'the model did not answer in time');
    throw new CoachError('AI_UNAVAILABLE', 'the model answer broke off');
  }
  if (!response.ok) throw new CoachError('AI_UNAVAILABLE', `the model answered with HTTP ${response.status}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CoachError('AI_BAD_ANSWER', 'the model service answered with something other than JSON');
  }
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const DEFAULT_GEMINI_BASE = 'https://generativelanguage.googleapis.com/v1beta';
export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

/** The answer shape Gemini is held to (its schema dialect: upper-case type names). */
const GEMINI_ANSWER_SCHEMA = {
  type: 'OBJECT',
  properties: {
    reply: { type: 'STRING' },
    plan: {
      type: 'OBJECT',
      nullable: true,
      properties: {
        title: { type: 'STRING' },
        dailyMinutes: { type: 'INTEGER' },
        weeks: {
          type: 'ARRAY',
          items: {
            type: 'OBJECT',
            properties: { title: { type: 'STRING' }, items: { type: 'ARRAY', items: { type: 'STRING' } } },
            required: ['title', 'items'],
          },
        },
      },
      required: ['title', 'dailyMinutes', 'weeks'],
    },
  },
  required: ['reply'],
};

export interface GeminiOptions {
  apiKey: string;
  baseUrl: string;
  model: string;
  fetch?: Fetch;
}

export function createGeminiCoach(options: GeminiOptions): CoachBackend {
  const fetchImpl = options.fetch ?? fetch;
  const url = `${options.baseUrl}/models/${encodeURIComponent(options.model)}:generateContent`;
  return {
    kind: 'gemini',
    async answer(request: CoachRequest, signal: AbortSignal) {
      const { instructions, turns } = modelConversation(request);
      const contents = turns.map((turn) => ({ role: turn.role === 'user' ? 'user' : 'model', parts: [{ text: turn.text }] }));
      const body = {
        systemInstruction: { parts: [{ text: instructions }] },
        contents,
        generationConfig: { responseMimeType: 'application/json', responseSchema: GEMINI_ANSWER_SCHEMA, temperature: 0.6 },
      };
      const answer = record(await callModel(fetchImpl, url, { 'x-goog-api-key': options.apiKey }, body, signal));
      const parts = list(record(record(list(answer.candidates)[0]).content).parts);
      const text = parts.map((part) => record(part).text).filter((part): part is string => typeof part === 'string').join('');
      if (!text) throw new CoachError('AI_BAD_ANSWER', 'the model gave no answer text');
      return readModelAnswer(text);
    },
  };
}

export interface OpenAiCompatibleOptions {
  /** The API base, ending before `/chat/completions` (e.g. http://127.0.0.1:11434/v1). */
  baseUrl: string;
  model: string;
  apiKey: string | null;
  fetch?: Fetch;
}

export function createOpenAiCompatibleCoach(options: OpenAiCompatibleOptions): CoachBackend {
  const fetchImpl = options.fetch ?? fetch;
  const url = `${options.baseUrl}/chat/completions`;
  return {
    kind: 'openai-compatible',
    async answer(request: CoachRequest, signal: AbortSignal) {
      const { instructions, turns } = modelConversation(request);
      const body = {
        model: options.model,
        messages: [{ role: 'system', content: instructions }, ...turns.map((turn) => ({ role: turn.role, content: turn.text }))],
        response_format: { type: 'json_object' },
        temperature: 0.6,
      };
      const headers: Record<string, string> = options.apiKey ? { Authorization: `Bearer ${options.apiKey}` } : {};
      const answer = record(await callModel(fetchImpl, url, headers, body, signal));
      const content = record(record(list(answer.choices)[0]).message).content;
      if (typeof content !== 'string' || content.trim() === '') throw new CoachError('AI_BAD_ANSWER', 'the model gave no answer text');
      return readModelAnswer(content);
    },
  };
}
