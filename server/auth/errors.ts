import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

/**
 * A refusal of the auth server. `error` is always there (a readable sentence, or the machine code
 * where the app treats it as one); `message` is added where the app shows the server's own text to
 * the member, so it is written in the app's default language.
 */
export class AuthError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly error: string,
    readonly memberMessage?: string,
    /** More fields of the refusal body (a `status`, a `verified: false`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(error);
    this.name = 'AuthError';
  }
}

export function errorReply(error: AuthError): Record<string, unknown> {
  return { ...error.extra, error: error.error, ...(error.memberMessage ? { message: error.memberMessage } : {}) };
}

/** Checks a body, query or path against its schema; the first problem becomes a 400 that names the field. */
export function parseInput<T>(schema: z.ZodType<T>, value: unknown, memberMessage?: string, extra?: Record<string, unknown>): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw new AuthError(400, `Invalid request: ${where}${issue?.message ?? 'the request is not valid'}`, memberMessage, extra);
}

/** The id token of an `Authorization: Bearer ...` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S{1,8192})$/i.exec(header) : null;
  return match ? match[1] : null;
}

/**
 * Gives a route scope the auth server's error shape, and lets JSON requests come without a body:
 * the app posts the start endpoints with a JSON content type and nothing in them.
 */
export function prepareScope(scope: FastifyInstance, onUnexpected: (error: unknown) => void): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(new AuthError(400, 'Invalid request: the body is not valid JSON.'), undefined);
    }
  });
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof AuthError) return reply.code(error.httpStatus).send(errorReply(error));
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      // Fastify's own refusals: body too large, unsupported content type.
      const text = statusCode === 413 ? 'The request body is too large.' : 'The request is not valid JSON of a supported type.';
      return reply.code(statusCode).send({ error: text });
    }
    onUnexpected(error);
    return reply.code(500).send({ error: 'The auth server failed; try again.' });
  });
}
