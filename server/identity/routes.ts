import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CHOOSER_PAGE_HEADERS, CHOOSER_SCRIPT, CHOOSER_STYLE, renderChooserPage } from './chooser';
import { callerKey } from './addresses';
import { callerAddress } from './caller';
import { devSignInGuard, type DevSignInAccess } from './devAccess';
import { errorBody, IdentityError } from './errors';
import { isTrustedOpener, normaliseOrigin } from './origins';
import { createRateLimiter, type RateLimitOptions } from './rateLimit';
import type { LocalIdentityServer, SignInResult } from './service';

export interface IdentityRouteOptions {
  /** Extra origins whose pages may open the development chooser (the app's origins). */
  appOrigins?: readonly string[];
  /** Trust the Vite dev server as opener; defaults to whether development Google sign-in is on. */
  allowViteDevOrigin?: boolean;
  /** Who may use the development chooser and its credential endpoint; default only this computer. */
  devSignIn?: DevSignInAccess;
  /** Sign-in attempts per address; default a burst of 30, then one every 2 seconds. */
  rateLimit?: RateLimitOptions;
  now?: () => number;
}

export const IDENTITY_API_PREFIX = '/identity/v1';
export const DEV_CHOOSER_PATH = '/identity/dev/google-chooser';
const DEV_CREDENTIAL_PATH = '/identity/dev/google-credential';
const DEV_SCRIPT_PATH = '/identity/dev/google-chooser.js';
const DEV_STYLE_PATH = '/identity/dev/google-chooser.css';

/** Bodies are a few tokens at most. */
const BODY_LIMIT = 16 * 1024;
const TOKEN = z.string().min(1).max(8192);

const customTokenBody = z.object({ token: TOKEN });
const idpBody = z
  .object({
    idToken: TOKEN.nullish(),
    accessToken: TOKEN.nullish(),
    providerId: z.literal('google.com').optional(),
  })
  .refine((body) => Boolean(body.idToken || body.accessToken), { message: 'idToken or accessToken is required' });
const refreshBody = z.object({ refreshToken: TOKEN });
const lookupBody = z.object({ idToken: TOKEN.optional() });
const devCredentialBody = z.object({
  name: z.string().trim().min(1).max(100),
  email: z.string().trim().max(320).pipe(z.email()),
});
const chooserQuery = z.object({ origin: z.string().max(2048).optional() });

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw new IdentityError('INVALID_REQUEST', `${where}${issue?.message ?? 'the request is not valid'}`);
  }
  return result.data;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

function sessionReply(result: SignInResult) {
  return {
    idToken: result.idToken,
    refreshToken: result.refreshToken,
    expiresIn: result.expiresIn,
    localId: result.localId,
    isNewUser: result.isNewUser,
    providerId: result.providerId,
    user: result.user,
  };
}

function ownOrigin(request: FastifyRequest): string {
  return normaliseOrigin(`${request.protocol}://${request.host}`) ?? '';
}

/**
 * Mounts the identity endpoints and the development chooser. Routes live in their own scope so
 * their error shape `{error:{code,message,status}}` does not leak onto other services.
 */
export async function registerIdentityRoutes(
  app: FastifyInstance,
  identity: LocalIdentityServer,
  options: IdentityRouteOptions = {},
): Promise<void> {
  const now = options.now ?? Date.now;
  const limiter = createRateLimiter(options.rateLimit ?? { capacity: 30, refillPerSecond: 0.5 });
  const allowViteDev = options.allowViteDevOrigin ?? identity.devGoogleEnabled;
  const appOrigins = options.appOrigins ?? [];

  const limitAttempts = async (request: FastifyRequest, reply: FastifyReply) => {
    const decision = limiter.take(callerKey(callerAddress(request)), now());
    if (!decision.allowed) {
      reply.header('Retry-After', String(decision.retryAfterSeconds));
      throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many sign-in attempts from this address; wait a moment and try again.', 'RESOURCE_EXHAUSTED');
    }
  };

  await app.register(async (scope) => {
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof IdentityError) return reply.code(error.httpStatus).send(errorBody(error));
      const statusCode = (error as { statusCode?: number }).statusCode;
      if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
        // Fastify's own refusals (malformed JSON, body too large, wrong content type).
        const refusal = new IdentityError('INVALID_REQUEST', 'The request body is missing, too large or not JSON.');
        return reply.code(statusCode).send({ error: { ...errorBody(refusal).error, code: statusCode } });
      }
      return reply.code(500).send(errorBody(new IdentityError('INTERNAL_ERROR', 'The identity service failed; try again.', 'INTERNAL')));
    });
    scope.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith(IDENTITY_API_PREFIX) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      return payload;
    });

    const post = { bodyLimit: BODY_LIMIT };
    const limited = { ...post, preHandler: limitAttempts };

    // A literal colon in a path is written `::` for Fastify's router.
    scope.post(`${IDENTITY_API_PREFIX}/accounts::signInWithCustomToken`, limited, async (request) => {
      const { token } = parse(customTokenBody, request.body);
      return sessionReply(await identity.signInWithCustomToken(token));
    });

    scope.post(`${IDENTITY_API_PREFIX}/accounts::signInWithIdp`, limited, async (request) => {
      const body = parse(idpBody, request.body);
      return sessionReply(await identity.signInWithGoogle({ idToken: body.idToken ?? null, accessToken: body.accessToken ?? null }));
    });

    scope.post(`${IDENTITY_API_PREFIX}/token`, limited, async (request) => {
      const { refreshToken } = parse(refreshBody, request.body);
      return sessionReply(await identity.refreshIdToken(refreshToken));
    });

    scope.post(`${IDENTITY_API_PREFIX}/accounts::signOut`, post, async (request) => {
      const { refreshToken } = parse(refreshBody, request.body);
      await identity.signOut(refreshToken);
      return {};
    });

    scope.post(`${IDENTITY_API_PREFIX}/accounts::lookup`, post, async (request) => {
      const token = bearerToken(request) ?? parse(lookupBody, request.body).idToken;
      if (!token) throw new IdentityError('INVALID_ID_TOKEN', 'An id token is required.', 'UNAUTHENTICATED');
      return { user: await identity.lookup(token) };
    });

    scope.get(`${IDENTITY_API_PREFIX}/jwks.json`, async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=300');
      return identity.jwks();
    });

    if (!identity.devGoogleEnabled) return;
    const devOnly = { onRequest: devSignInGuard(options.devSignIn ?? 'loopback') };

    scope.get(DEV_CHOOSER_PATH, devOnly, async (request, reply) => {
      const { origin } = parse(chooserQuery, request.query);
      const trusted = origin && isTrustedOpener(origin, { ownOrigin: ownOrigin(request), appOrigins, allowViteDev });
      const accounts = identity
        .listDevGoogleAccounts()
        .filter((account) => account.email)
        .map((account) => ({ name: account.displayName ?? account.email ?? '', email: account.email ?? '' }));
      const html = renderChooserPage({
        openerOrigin: trusted ? normaliseOrigin(origin) : null,
        accounts,
        credentialUrl: DEV_CREDENTIAL_PATH,
        scriptUrl: DEV_SCRIPT_PATH,
        styleUrl: DEV_STYLE_PATH,
      });
      return reply.code(trusted ? 200 : 403).headers(CHOOSER_PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
    });

    scope.get(DEV_SCRIPT_PATH, devOnly, async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(CHOOSER_SCRIPT),
    );
    scope.get(DEV_STYLE_PATH, devOnly, async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(CHOOSER_STYLE),
    );

    scope.post(DEV_CREDENTIAL_PATH, { ...limited, ...devOnly }, async (request, reply) => {
      const person = parse(devCredentialBody, request.body);
      reply.header('Cache-Control', 'no-store');
      return identity.createDevGoogleCredential(person);
    });
  });
}
