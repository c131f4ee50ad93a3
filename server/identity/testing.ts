import Fastify from 'fastify';
import { registerIdentityRoutes, type IdentityRouteOptions } from './routes';
import { createIdentityServer, type IdentityServerOptions, type LocalIdentityServer } from './service';

/** A fixed, movable clock for tests where expiry matters. */
export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function createTestClock(startIso = '2026-03-01T10:00:00.000Z'): TestClock {
  let moment = Date.parse(startIso);
  return {
    now: () => moment,
    advance: (ms) => {
      moment += ms;
    },
  };
}

export interface IdentityTestServer {
  identity: LocalIdentityServer;
  baseUrl: string;
  /** POSTs JSON (or a raw text) and returns the status, headers and parsed body. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** Starts the identity routes on a loopback port chosen by the system. */
export async function startIdentityTestServer(
  options: IdentityServerOptions & { routes?: IdentityRouteOptions } = {},
): Promise<IdentityTestServer> {
  const { routes, ...serverOptions } = options;
  const identity = createIdentityServer(serverOptions);
  const app = Fastify({ logger: false });
  await registerIdentityRoutes(app, identity, { now: serverOptions.now, ...routes });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    identity,
    baseUrl,
    async post(path, body, headers = {}) {
      const reply = await fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await reply.text();
      return { status: reply.status, headers: reply.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    },
    async close() {
      await app.close();
      identity.close();
    },
  };
}
