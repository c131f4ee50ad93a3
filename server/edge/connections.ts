/**
 * How many connections the server holds and for how long. A caller that opens connections and never
 * finishes a request, or opens live connections that never sign in, would otherwise hold them until
 * the process runs out of files and nobody is served; so every connection has timeouts, each caller
 * (IPv6 by /64) may hold only so many, and all together stay below the process's file limit. A
 * connection past a cap is answered 503 at once and closed, while those already held keep being served.
 */
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';
import { CLOSE_AUTH_TIMEOUT, LIVE_PATH } from '../../protocol/liveProtocol';
import { callerKey, inAddressRanges, type AddressRange } from '../identity/addresses';
import { callerAddress } from '../identity/caller';

export interface ConnectionLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Time a connection may go without any traffic. */
  idleTimeoutMs: number;
  /** How often held connections are checked against the header and request timeouts. */
  checkIntervalMs: number;
  /** Time a live connection has to send its `auth` message. */
  liveAuthTimeoutMs: number;
  /** Connections one caller may hold at once (and live connections one client behind a proxy may hold). */
  perAddress: number;
  /** Connections the server holds at once. */
  total: number;
}

export const MAX_CONNECTIONS_SETTING = 'ZELVO_MAX_CONNECTIONS';
export const MAX_CONNECTIONS_PER_ADDRESS_SETTING = 'ZELVO_MAX_CONNECTIONS_PER_ADDRESS';

/** Files the process keeps for itself beyond connections: databases, logs, calls to other services. */
const RESERVED_FILES = 256;
const DEFAULT_TOTAL = 10_000;
/** Enough for a household or a shared mobile address with several phones, each with a live connection and a few requests. */
const DEFAULT_PER_ADDRESS = 256;

/** The soft limit of open files of this process, where the system says (Linux), else null. */
export function openFileLimit(read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const line = read()
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(' ')[0];
    const value = soft === undefined ? Number.NaN : Number(soft);
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

function readCount(env: NodeJS.ProcessEnv, name: string): number | null {
  const text = env[name]?.trim() ?? '';
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of connections (1 or more).`);
  return value;
}

/** The limits from the settings, the total kept below the file limit whatever it asks for. */
export function readConnectionLimits(env: NodeJS.ProcessEnv = process.env, fileLimit: number | null = openFileLimit()): ConnectionLimits {
  const ceiling = fileLimit === null ? Infinity : Math.max(16, fileLimit - RESERVED_FILES);
  const total = Math.min(readCount(env, MAX_CONNECTIONS_SETTING) ?? DEFAULT_TOTAL, ceiling);
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    keepAliveTimeoutMs: 10_000,
    idleTimeoutMs: 60_000,
    checkIntervalMs: 1_000,
    liveAuthTimeoutMs: 5_000,
    perAddress: Math.min(readCount(env, MAX_CONNECTIONS_PER_ADDRESS_SETTING) ?? DEFAULT_PER_ADDRESS, total),
    total,
  };
}

/** The HTTP server's timeouts as Fastify takes them. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  };
}

const REFUSAL_TEXT = 'The server holds too many connections from this address or in all; try again in a moment.';
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nCache-Control: no-store\r\n' +
  `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(REFUSAL_TEXT)}\r\n\r\n${REFUSAL_TEXT}`;

/** Counts held per key, forgetting a key at zero. */
function createCounter() {
  const counts = new Map<string, number>();
  return {
    get: (key: string) => counts.get(key) ?? 0,
    add(key: string, step: number) {
      const next = (counts.get(key) ?? 0) + step;
      if (next <= 0) counts.delete(key);
      else counts.set(key, next);
    },
  };
}

/**
 * Caps the connections of `app` (call before it listens, after the WebSocket plugin is registered).
 * A direct caller's connections count under its own address; a trusted proxy's under nobody's (it
 * carries many clients), and each client behind it is capped by the live connections it holds, which
 * are the ones that last.
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits, trusted: readonly AddressRange[]): void {
  const server: Server = app.server;
  const perCaller = createCounter();
  const livePerClient = createCounter();
  let open = 0;

  server.prependListener('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    const key = inAddressRanges(peer, trusted) ? null : callerKey(peer);
    if (open >= limits.total || (key !== null && perCaller.get(key) >= limits.perAddress)) {
      // Nothing of the request is read: the answer goes out and the connection ends.
      socket.pause();
      socket.end(REFUSAL, () => socket.destroy());
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open += 1;
    if (key !== null) perCaller.add(key, 1);
    socket.once('close', () => {
      open -= 1;
      if (key !== null) perCaller.add(key, -1);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    if ((request.url.split('?')[0] ?? '') !== LIVE_PATH || !request.headers.upgrade) return;
    const key = callerKey(callerAddress(request));
    if (livePerClient.get(key) >= limits.perAddress) {
      return reply.code(503).header('Retry-After', '5').header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(REFUSAL_TEXT);
    }
    livePerClient.add(key, 1);
    request.raw.socket.once('close', () => livePerClient.add(key, -1));
  });

  const wss = (app as FastifyInstance & { websocketServer: WebSocketServer }).websocketServer;
  wss.on('connection', (socket: WebSocket) => closeUnlessAuthenticated(socket, limits.liveAuthTimeoutMs));
}

/** Longer than any `auth` message (an id token is a few KB): a larger message is not one. */
const MAX_AUTH_MESSAGE = 64 * 1024;

/**
 * Closes a live connection that sends no `auth` message within `timeoutMs` of opening, and ends it
 * outright when the client does not answer the close.
 */
function closeUnlessAuthenticated(socket: WebSocket, timeoutMs: number): void {
  const timer = setTimeout(() => {
    socket.off('message', onMessage);
    socket.close(CLOSE_AUTH_TIMEOUT, 'No auth message in time.');
    setTimeout(() => socket.terminate(), 1000).unref();
  }, timeoutMs);
  timer.unref();
  function done() {
    clearTimeout(timer);
    socket.off('message', onMessage);
  }
  function onMessage(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) {
    const length = Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
    if (isBinary || length > MAX_AUTH_MESSAGE) return;
    const text = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    try {
      if ((JSON.parse(text.toString('utf8')) as { t?: unknown } | null)?.t === 'auth') done();
    } catch {
      // Not JSON: the channel answers it; it is no auth message.
    }
  }
  socket.on('message', onMessage);
  socket.once('close', done);
}
