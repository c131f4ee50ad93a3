import fs from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MAX_LIVE_MESSAGE_BYTES } from '../protocol/liveProtocol';
import { registerAuthRoutes, type AuthDeps, type AuthServer } from './memberApi';
import { openDataFolder, type DataFolder } from './dataFolder';
import { registerDocRoutes } from './docs/routes';
import type { LiveChannelOptions } from './docs/live';
import { createDocService, type DocService } from './docs/service';
import { capConnections, serverTimeouts } from './edge/connections';
import { registerSecurityHeaders } from './edge/pagePolicy';
import { openDocStore, type DocStore } from './docs/sqlite';
import { identifyCaller } from './identity/caller';
import { registerIdentityRoutes } from './identity/routes';
import { createIdentityServer, type LocalIdentityServer } from './identity/service';
import type { ServerSettings } from './settings';
import { reportingFailures } from './storeFailures';

export interface BuiltServer {
  app: FastifyInstance;
  /** The document service, for other server services (they act with `{uid: null, system: true}`). */
  docs: DocService;
  identity: LocalIdentityServer;
  /** The auth server: its back end, the Telegram bot in use and the notice outbox. */
  auth: AuthServer;
  /** The locked data folder (null in memory): its checks, failures and health report. */
  folder: DataFolder | null;
  close(): Promise<void>;
}

export interface BuildOverrides {
  /** An identity service built elsewhere (tests with their own clock); closed with the server. */
  identity?: LocalIdentityServer;
  /** The clock of the document service and of token expiry on the live channel. */
  now?: () => number;
  /** Parts of the auth server built elsewhere (tests: a fake Bot API, a log, tighter rate limits). */
  /** The live channel's limits (tests: a short stalled-reader time). */
  live?: Pick<LiveChannelOptions, 'limits'>;
  auth?: Pick<AuthDeps, 'fetch' | 'log' | 'loadModule' | 'platform' | 'rateLimits' | 'telegramPolling'>;
}

/**
 * The largest body of a route that sets no limit of its own. Each service gives its routes the limit
 * that fits them: the document REST interface 2 MB, the coach 512 KB, sign-in and deletion a few KB.
 */
const DEFAULT_BODY_LIMIT = 16 * 1024;

function hasBody(headers: FastifyRequest['headers']): boolean {
  return (headers['content-length'] !== undefined && headers['content-length'] !== '0') || headers['transfer-encoding'] !== undefined;
}

function refuseUnread(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('connection', 'close').header('cache-control', 'no-store').send(body);
}

/** The first path segments the server answers itself; anything else that is a GET is the single-page app. */
const SERVICE_PATH = /^\/(api|v1|live|identity|dev|privacy|health)(\/|$)/;

/**
 * Builds the Zelvo server: the built app, the health endpoint, and the services that mount on the
 * same origin so one address holds everything.
 */
export async function buildServer(settings: ServerSettings, overrides: BuildOverrides = {}): Promise<BuiltServer> {
  const app = Fastify({ logger: false, bodyLimit: DEFAULT_BODY_LIMIT, ...serverTimeouts(settings.connections) });
  // A GET or DELETE that names the JSON type but sends nothing has no body (Firestore's REST face takes it so).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else parseJson(request, body.toString(), done);
  });
  const inMemory = settings.dataDir === ':memory:';
  // Who is calling, once per request and before any route: every per-address limit reads it.
  app.addHook('onRequest', async (request, reply) => {
    identifyCaller(request.raw, settings.trustProxy);
    // A body sent to no route is refused before it is read.
    if (request.is404 && hasBody(request.headers)) return refuseUnread(reply, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
  });
  registerSecurityHeaders(app, settings.distDir);
  // A refused body is not read on: the connection ends with the answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 413) reply.header('connection', 'close');
    return payload;
  });

  // Locked and checked before any store opens: a second server on the folder, or a store that lost
  // its records, stops here.
  const folder = inMemory ? null : openDataFolder(settings.dataDir, settings.data);
  let identity: LocalIdentityServer;
  let docs: DocService;
  let store: DocStore;
  try {
    identity =
      overrides.identity ??
      createIdentityServer({ ...settings.identity.server, dataDir: inMemory ? undefined : settings.dataDir, now: overrides.now });
    if (folder && !overrides.identity) identity = reportingFailures(identity, (error) => folder.failures.report('identity.sqlite', error));
    store = openDocStore(settings.dataDir, folder?.documentHooks);
    docs = createDocService({
      store,
      projectId: identity.projectId,
      now: overrides.now,
      onListenerError: (error) => {
        // A store failure is logged by the folder, once a minute; anything else here is a fault.
        if (!(folder && isStoreFailure(error))) console.error('[docs] listener failed:', error);
      },
    });
  } catch (error) {
    folder?.release();
    throw error;
  }
  folder?.watch(store);
  const closeStores = async () => {
    await folder?.stop();
    docs.close();
    identity.close();
    folder?.release();
  };

  try {
    // First, so every route after it gets compressed answers (the hook attaches per route).
    await registerCompression(app);
    app.get<{ Querystring: { strict?: string } }>('/health', async (request, reply) => {
      const data = folder?.health() ?? null;
      const status = data?.status ?? 'ok';
      // Still answering 200 with the status for a monitor that reads it; `?strict` answers 503 unless
      // all is well, for a monitor that only sees the status code.
      if (request.query.strict !== undefined && status !== 'ok') reply.code(503);
      return { ok: true, status, data: data && { checks: data.checks, failures: data.failures } };
    });

    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_LIVE_MESSAGE_BYTES } });
    capConnections(app, settings.connections, settings.trustProxy);
    await registerIdentityRoutes(app, identity, { ...settings.identity.routes, now: overrides.now });
    await registerDocRoutes(app, docs, identity, {
      ...overrides.live,
      now: overrides.now,
      onInternalError: (error) => {
        if (!(folder && isStoreFailure(error))) console.error('[docs] request failed:', error);
      },
    });
    const auth = await registerAuthRoutes(app, { ...overrides.auth, identity, docs, settings: settings.auth, now: overrides.now });
    await registerAppPages(app, settings.distDir);

    return {
      app,
      docs,
      identity,
      auth,
      folder,
      close: async () => {
        // Closing the app stops the Telegram bot's polling (its onClose hook) before the stores go.
        await app.close();
        await closeStores();
      },
    };
  } catch (error) {
    // A service that failed to start (a bad service account, a missing package) leaves nothing open.
    await app.close().catch(() => undefined);
    await closeStores();
    throw error;
  }
}

/** A SQLite failure of a store, which the data folder logs itself (once per kind and minute). */
function isStoreFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'SqliteError';
}

/**
 * Compression of the answers built per request (the REST face's JSON, the service pages): brotli at a
 * quality that costs little per request, or gzip. The app's own files come precompressed from the build
 * and are left alone (they carry their Content-Encoding already); the live channel's upgrade is taken
 * over by the WebSocket and never reaches this. Only text types: images, recordings and other binary
 * bodies are either compressed already or streamed as they are.
 */
async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)|\/javascript(?:;|$)|^image\/svg\+xml/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** Files under this folder of the build carry a content hash in their name, so they never change. */
const HASHED_ASSETS_DIR = 'assets';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Every other file of the build (the index page, the icon) is checked with the server on each use. */
export const REVALIDATE_CACHE = 'no-cache';

/**
 * The built app from `distDir`, with every other GET outside the service paths answered by its index
 * page. Files are sent as their precompressed brotli or gzip copy when the request accepts one; hashed
 * assets are cached for a year without asking again, the rest is revalidated.
 */
async function registerAppPages(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const assetsDir = path.join(path.resolve(distDir), HASHED_ASSETS_DIR) + path.sep;
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', path.resolve(file).startsWith(assetsDir) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      if (request.method === 'GET' && !SERVICE_PATH.test(url) && !path.extname(url)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The app is not built yet: run `npm run build`, then start the server again.'),
    );
  }
}
