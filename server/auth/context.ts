/** What every group of auth routes shares: the back end, the clock, the rate limits and the log. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerKey } from '../identity/addresses';
import { callerAddress } from '../identity/caller';
import type { RateLimiter } from '../identity/rateLimit';
import { AuthError } from './errors';
import type { AuthPlatform } from './platform';

export interface RouteContext {
  platform: AuthPlatform;
  now: () => number;
  /** Starting, completing and verifying sign-ins. */
  signInLimiter: RateLimiter;
  /** The status rounds the app runs every second or two. */
  statusLimiter: RateLimiter;
  log: (line: string) => void;
}

/** Refuses a caller whose address used up its attempts; `refusal` shapes the 429 for the endpoint. */
export function takeAttempt(
  limiter: RateLimiter,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
  refusal: { memberMessage?: string; extra?: Record<string, unknown>; error?: string } = {},
): void {
  const decision = limiter.take(callerKey(callerAddress(request)), now);
  if (decision.allowed) return;
  reply.header('Retry-After', String(decision.retryAfterSeconds));
  throw new AuthError(
    429,
    refusal.error ?? 'Too many sign-in attempts from this address; wait a moment and try again.',
    refusal.memberMessage,
    refusal.extra,
  );
}

/** This server's origin as the caller reached it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const TOO_MANY_MESSAGE = "Juda ko'p urinish. Birozdan so'ng qayta urinib ko'ring.";
