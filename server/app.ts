import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerSettings } from './settings';

export interface BuiltServer {
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Builds the Zelvo server: the built app, the health endpoint, and the services that mount on the
 * same origin so one address holds everything.
 */
export async function buildServer(settings: ServerSettings): Promise<BuiltServer> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  app.get('/health', async () => ({ ok: true }));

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
    close: async () => {
      await app.close();
    },
  };
}
