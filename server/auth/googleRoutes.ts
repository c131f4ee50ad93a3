/** The Google sign-in broker of the phone shell: start, the bridge page's completion, the app's status rounds. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { takeAttempt, type RouteContext } from './context';
import { AuthError, parseInput } from './errors';
import type { GoogleBroker } from './googleBroker';

const stateIdSchema = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'not a state id');
const tokenText = z.string().max(8192);
const completeBody = z
  .object({ stateId: stateIdSchema, idToken: tokenText, accessToken: tokenText })
  .refine((body) => body.idToken !== '' || body.accessToken !== '', { message: 'idToken or accessToken is required' });

export const GOOGLE_PREFIX = '/api/auth/google';

export function registerGoogleRoutes(scope: FastifyInstance, context: RouteContext, broker: GoogleBroker): void {
  scope.post(`${GOOGLE_PREFIX}/start`, async (request, reply) => {
    const now = context.now();
    takeAttempt(context.signInLimiter, request, reply, now);
    const state = broker.start(now);
    return { stateId: state.stateId, expiresIn: Math.round((state.expiresAtMs - now) / 1000) };
  });

  scope.get<{ Params: { stateId: string } }>(`${GOOGLE_PREFIX}/status/:stateId`, async (request, reply) => {
    const now = context.now();
    takeAttempt(context.statusLimiter, request, reply, now);
    const stateId = parseInput(stateIdSchema, request.params.stateId);
    const outcome = broker.status(stateId, now);
    if (outcome.kind === 'unknown') {
      throw new AuthError(404, 'This Google sign-in is unknown, expired or already collected; start again.', undefined, { status: 'expired' });
    }
    if (outcome.kind === 'pending') return { status: 'pending' };
    return { status: 'completed', idToken: outcome.tokens.idToken, accessToken: outcome.tokens.accessToken };
  });

  // Two tokens of up to 8 KB each.
  scope.post(`${GOOGLE_PREFIX}/complete`, { bodyLimit: 20 * 1024 }, async (request, reply) => {
    const now = context.now();
    takeAttempt(context.signInLimiter, request, reply, now);
    const body = parseInput(completeBody, request.body);
    const outcome = broker.complete(body.stateId, { idToken: body.idToken, accessToken: body.accessToken }, now);
    if (outcome === 'unknown') throw new AuthError(404, 'This Google sign-in is unknown or expired; start again in the app.');
    if (outcome === 'already_completed') throw new AuthError(409, 'This Google sign-in was already completed.');
    return { ok: true };
  });
}
