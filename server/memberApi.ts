/**
 * Mounts the auth server, everything the app reaches under `/api` and its pages, in one scope with one
 * error shape, one cross-origin rule and no caching: sign-in and the account (`auth/`), the AI coach
 * (`coach/`), the notify relay (`relay/`), the privacy page and, on development servers, the Telegram
 * stand-in and the outbox.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CoachBackendKind } from '../protocol/coach';
import type { DocService } from './docs/service';
import { callerKey } from './identity/addresses';
import { devSignInGuard } from './identity/devAccess';
import { createRateLimiter, type RateLimitOptions } from './identity/rateLimit';
import type { IdentityServer } from './identity/types';
import { registerAccountRoutes } from './auth/accountRoutes';
import { createBotConversation } from './auth/botConversation';
import { chooseCoach, registerCoachRoutes } from './coach/coachRoutes';
import type { RouteContext } from './auth/context';
import { createDevBot, registerDevBotPage } from './auth/devBot';
import { registerDevOutbox } from './relay/devOutbox';
import { prepareScope } from './auth/errors';
import { createFirebasePlatform, type ModuleLoader } from './auth/firebasePlatform';
import { createGoogleBroker } from './auth/googleBroker';
import { registerGoogleRoutes } from './auth/googleRoutes';
import { sendPage } from './auth/html';
import { createLocalPlatform } from './auth/localPlatform';
import { registerNotifyRoutes } from './relay/notifyRoutes';
import { createOutbox, type Outbox } from './relay/outbox';
import type { AuthPlatform } from './auth/platform';
import { pageLanguage, renderPrivacyPage, renderRulesPage } from './auth/privacy';
import { DEV_BOT_USERNAME, parseServiceAccount, type AuthSettings } from './auth/settings';
import type { CoachSettings } from './coach/settings';
import { createTelegramApiBot } from './auth/telegramApi';
import type { TelegramBot } from './auth/telegramBot';
import { registerTelegramRoutes } from './auth/telegramRoutes';
import { createTelegramSessions } from './auth/telegramSessions';

/** The settings of everything under `/api`: sign-in's and the coach's. */
export interface ApiSettings extends AuthSettings {
  /** Which coach answers `/api/ai/chat` and how it is reached. */
  coach: CoachSettings;
}

export interface AuthDeps {
  identity: IdentityServer;
  docs: DocService;
  settings: ApiSettings;
  now?: () => number;
  /** For the Telegram Bot API and the coach's model. */
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** How firebase-admin is loaded (tests hand in a stand-in). */
  loadModule?: ModuleLoader;
  /** A back end built elsewhere; wins over the one the settings choose. */
  platform?: AuthPlatform;
  rateLimits?: { signIn?: RateLimitOptions; status?: RateLimitOptions };
  /** Long-poll timing of the real bot (tests shorten it). */
  telegramPolling?: { timeoutSeconds?: number; retryDelaysMs?: number[] };
}

export interface AuthServer {
  platform: AuthPlatform;
  bot: TelegramBot;
  outbox: Outbox;
  /** Which back end answers the AI coach. */
  coach: CoachBackendKind;
}

/** A sign-in burst of 20 per address, then one every 5 seconds. */
const SIGN_IN_LIMIT: RateLimitOptions = { capacity: 20, refillPerSecond: 0.2 };
/** Status rounds: the app polls every 1.2 to 2.5 seconds; room for a few devices behind one address. */
const STATUS_LIMIT: RateLimitOptions = { capacity: 120, refillPerSecond: 3 };

/** The largest body of an auth route that sets no limit of its own. */
const AUTH_BODY_LIMIT = 4 * 1024;

const newId = () => crypto.randomBytes(16).toString('base64url');

/**
 * Lets the app's pages on the configured origins (the phone shell serves its pages from its own
 * origin) call the `/api` endpoints. Calls carry a bearer token, never cookies, so no credentials
 * are allowed; any other origin gets no permission and the browser keeps the reply from it.
 */
function registerCrossOrigin(scope: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins);
  scope.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith('/api/')) return;
    reply.header('Vary', 'Origin');
    if (typeof origin === 'string' && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  scope.options('/api/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, DELETE')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
}

/** Registers every auth endpoint in its own scope, so its error shape stays its own. */
export async function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps): Promise<AuthServer> {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.warn(line));
  const { settings } = deps;
  const platform =
    deps.platform ??
    (settings.firebaseServiceAccount
    ? await createFirebasePlatform(parseServiceAccount(settings.firebaseServiceAccount), deps.loadModule)
    : createLocalPlatform(deps.identity, deps.docs));

  const sessions = createTelegramSessions({ newId, randomInt: (max) => crypto.randomInt(max) });
  const conversation = createBotConversation(sessions, now);
  const bot: TelegramBot = settings.telegramBotToken
    ? createTelegramApiBot({
        token: settings.telegramBotToken,
        apiBase: settings.telegramApiBase,
        username: settings.telegramBotUsername,
        conversation,
        fetch: deps.fetch,
        log,
        pollTimeoutSeconds: deps.telegramPolling?.timeoutSeconds,
        retryDelaysMs: deps.telegramPolling?.retryDelaysMs,
      })
    : settings.devPages
      ? createDevBot(settings.telegramBotUsername ?? DEV_BOT_USERNAME)
      : { kind: 'dev', username: () => null, links: () => ({ deepLink: '', tgAppLink: '' }), start: () => undefined, stop: async () => undefined };
  const outbox = createOutbox();
  const coach = chooseCoach(settings.coach, deps.fetch);
  const context: RouteContext = {
    platform,
    now,
    signInLimiter: createRateLimiter(deps.rateLimits?.signIn ?? SIGN_IN_LIMIT),
    statusLimiter: createRateLimiter(deps.rateLimits?.status ?? STATUS_LIMIT),
    log,
  };

  await app.register(async (scope) => {
    // Sign-in, deletion and status bodies are a few hundred bytes: a larger one is refused from its
    // Content-Length, before it is read. The routes that take more (the coach, the Google completion) set their own limit.
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= AUTH_BODY_LIMIT;
    });
    prepareScope(scope, (error) => log(`[auth] a request failed: ${error instanceof Error ? error.name : 'error'}`));
    registerCrossOrigin(scope, settings.appOrigins);
    scope.addHook('onSend', async (request, reply, payload) => {
      // Replies carry sign-in tokens: no cache keeps them.
      if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
      return payload;
    });

    registerGoogleRoutes(scope, context, createGoogleBroker(newId));
    registerTelegramRoutes(scope, context, sessions, bot);
    registerAccountRoutes(scope, context);
    registerNotifyRoutes(scope, context, outbox);
    registerCoachRoutes(scope, context, settings.coach, coach);

    scope.get<{ Querystring: { lang?: string } }>('/privacy', async (request, reply) => {
      reply.header('Vary', 'Accept-Language');
      const language = pageLanguage(request.query.lang, request.headers['accept-language']);
      return sendPage(reply, renderPrivacyPage(language), 200, 'public, max-age=3600');
    });
    scope.get<{ Querystring: { lang?: string } }>('/rules', async (request, reply) => {
      reply.header('Vary', 'Accept-Language');
      const language = pageLanguage(request.query.lang, request.headers['accept-language']);
      return sendPage(reply, renderRulesPage(language), 200, 'public, max-age=3600');
    });

    if (settings.devPages) {
      await scope.register(async (dev) => {
        dev.addHook('onRequest', devSignInGuard(settings.devSignIn));
        registerDevOutbox(dev, outbox, deps.docs);
        if (bot.kind !== 'dev') return;
        registerDevBotPage(dev, {
          botUsername: bot.username() ?? DEV_BOT_USERNAME,
          conversation,
          limit: (ip) => {
            const decision = context.signInLimiter.take(callerKey(ip), now());
            return decision.allowed ? null : decision.retryAfterSeconds;
          },
        });
      });
    }
  });

  bot.start();
  app.addHook('onClose', async () => {
    await bot.stop();
  });
  return { platform, bot, outbox, coach: coach?.kind ?? 'off' };
}
