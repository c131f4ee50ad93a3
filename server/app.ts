import fs from 'node:fs';
import path from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MAX_LIVE_MESSAGE_BYTES } from '../src/cloud/liveProtocol';
import { registerDocRoutes } from './docs/routes';
import { createDocService, type DocService } from './docs/service';
import { openDocStore } from './docs/sqlite';
import { registerIdentityRoutes } from './identity/routes';
import { createIdentityServer, type LocalIdentityServer } from './identity/service';
import type { ServerSettings } from './settings';

export interface BuiltServer {
  app: FastifyInstance;
  /** The document service, for other server services (they act with `{uid: null, system: true}`). */
  docs: DocService;
  identity: LocalIdentityServer;
  close(): Promise<void>;
}

export interface BuildOverrides {
  /** An identity service built elsewhere (tests with their own clock); closed with the server. */
  identity?: LocalIdentityServer;
  /** The clock of the document service and of token expiry on the live channel. */
  now?: () => number;
}

/**
 * Builds the Zelvo server: the built app, the health endpoint, and the services that mount on the
 * same origin so one address holds everything.
 */
export async function buildServer(settings: ServerSettings, overrides: BuildOverrides = {}): Promise<BuiltServer> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const inMemory = settings.dataDir === ':memory:';

  const identity =
    overrides.identity ??
    createIdentityServer({ ...settings.identity.server, dataDir: inMemory ? undefined : settings.dataDir, now: overrides.now });
  const docs = createDocService({
    store: openDocStore(settings.dataDir),
    projectId: identity.projectId,
    now: overrides.now,
    onListenerError: (error) => console.error('[docs] listener failed:', error),
  });

  app.get('/health', async () => ({ ok: true }));

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_LIVE_MESSAGE_BYTES } });
  await registerIdentityRoutes(app, identity, { ...settings.identity.routes, now: overrides.now });
  await registerDocRoutes(app, docs, identity, {
    now: overrides.now,
    onInternalError: (error) => console.error('[docs] request failed:', error),
  });

  const indexFile = path.join(settings.distDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: settings.distDir, index: ['index.html'], wildcard: false });
    // Any other GET outside the service paths is the single-page app.
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      const isServicePath = /^\/(api|v1|live|identity|dev|health)(\/|$)/.test(url);
      if (request.method === 'GET' && !isServicePath && !path.extname(url)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send('The app is not built yet: run `npm run build`, then start the server again.'),
    );
  }

  return {
    app,
    docs,
    identity,
    close: async () => {
      await app.close();
      docs.close();
      identity.close();
    },
  };
}
