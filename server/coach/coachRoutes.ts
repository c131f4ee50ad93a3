/**
 * The AI coach endpoints: `POST /api/ai/chat` answers a signed-in member's conversation through the
 * configured back end, at most so many times an hour per member; `GET /api/ai/info` tells the app
 * which back end answers, so it can say where the member's words go.
 */
import type { FastifyInstance } from 'fastify';
import type { CoachBackendKind } from '../../protocol/coach';
import { createRateLimiter } from '../identity/rateLimit';
import { COACH_FAILURES, CoachError, coachRequestSchema, type CoachBackend } from './coach';
import type { RouteContext } from '../auth/context';
import { AuthError, parseInput } from '../auth/errors';
import { signedInMember } from '../auth/memberAuth';
import { createGeminiCoach, createOpenAiCompatibleCoach } from './modelCoaches';
import { createOfflineCoach } from './offlineCoach';
import type { CoachSettings } from './settings';

export const COACH_CHAT_PATH = '/api/ai/chat';
export const COACH_INFO_PATH = '/api/ai/info';

/** A whole conversation with long model replies fits; anything bigger is refused before it is read. */
const CHAT_BODY_LIMIT = 512 * 1024;

/**
 * The back end the settings choose: none when switched off, Gemini with its key, an OpenAI-compatible
 * endpoint with its address, otherwise the built-in planner. In auto mode Gemini wins over the endpoint.
 */
export function chooseCoach(settings: CoachSettings, fetchImpl?: typeof fetch): CoachBackend | null {
  const { mode } = settings;
  if (mode === 'off') return null;
  if (mode === 'offline') return createOfflineCoach();
  if (settings.geminiApiKey && (mode === 'gemini' || mode === 'auto')) {
    return createGeminiCoach({ apiKey: settings.geminiApiKey, baseUrl: settings.geminiBaseUrl, model: settings.geminiModel, fetch: fetchImpl });
  }
  if (settings.aiBaseUrl && settings.aiModel && (mode === 'openai-compatible' || mode === 'auto')) {
    return createOpenAiCompatibleCoach({ baseUrl: settings.aiBaseUrl, model: settings.aiModel, apiKey: settings.aiApiKey, fetch: fetchImpl });
  }
  return createOfflineCoach();
}

export function registerCoachRoutes(scope: FastifyInstance, context: RouteContext, settings: CoachSettings, coach: CoachBackend | null): void {
  const backend: CoachBackendKind = coach?.kind ?? 'off';
  // An hour's answers in a burst, coming back evenly over the hour.
  const limiter = createRateLimiter({ capacity: settings.hourlyLimit, refillPerSecond: settings.hourlyLimit / 3600 });

  scope.get(COACH_INFO_PATH, async () => ({ backend, hourlyLimit: settings.hourlyLimit }));

  scope.post(COACH_CHAT_PATH, { bodyLimit: CHAT_BODY_LIMIT }, async (request, reply) => {
    const uid = await signedInMember(request, context);
    if (!coach) throw new AuthError(503, 'AI_NOT_CONFIGURED');
    const body = parseInput(coachRequestSchema, request.body);
    const decision = limiter.take(uid, context.now());
    if (!decision.allowed) {
      reply.header('Retry-After', String(decision.retryAfterSeconds));
      throw new AuthError(429, 'RATE_LIMITED');
    }

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), settings.timeoutMs);
    try {
      return await coach.answer(body, abort.signal);
    } catch (error) {
      if (error instanceof CoachError) {
        // Only the code and what went wrong in general terms: never the key, the prompt or the answer.
        context.log(`[coach] ${coach.kind} failed: ${error.code} (${error.detail})`);
        throw new AuthError(COACH_FAILURES[error.code], error.code);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  });
}
