import type { FastifyRequest } from 'fastify';
import type { RouteContext } from './context';
import { AuthError, bearerToken } from './errors';

/** The uid of the member whose id token the request carries; a 401 for a missing or bad token. */
export async function signedInMember(request: FastifyRequest, context: RouteContext, memberMessage?: string): Promise<string> {
  const token = bearerToken(request);
  if (!token) throw new AuthError(401, 'Sign in first: an Authorization: Bearer id token is required.', memberMessage);
  try {
    return await context.platform.verifyIdToken(token);
  } catch {
    throw new AuthError(401, 'The id token is not valid or has expired; sign in again.', memberMessage);
  }
}
