/**
 * The live channel at `/live`: one WebSocket per app, over which it signs in with its id token, opens
 * and closes queries, and reads and writes documents. Messages of one connection are handled in the
 * order they arrive. A query's changes are serialized once and sent to every connection that follows
 * it, so a thousand members in one room cost one evaluation and one encoding per change: the message
 * bytes are shared by every listener whose query has the same number on its connection (apps open
 * their queries in the same order, so most do), and only the short head differs for the others.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { DocError, invalidArgument, type DocErrorBody } from '../../protocol/docError';
import { CLOSE_TOKEN_EXPIRED, LIVE_PATH, type ClientMessage, type ServerMessage, type WireDoc, type WriteMessage } from '../../protocol/liveProtocol';
import type { IdentityServer } from '../identity/types';
import type { QueryDelivery, StoredDoc } from './engine';
import type { DocCaller, DocService, LiveQueryHandle, ServiceWrite, WriteOutcome } from './service';
import { clientMessageSchema, parseInput } from './wireSchemas';

export interface LiveChannelOptions {
  now?: () => number;
  /** How often silent connections are probed (and dropped when they stay silent). */
  heartbeatMs?: number;
}

/** Acknowledged writes remembered per member, so a write resent after a reconnect is applied once. */
const REMEMBERED_WRITES = 20_000;

function errorBody(error: unknown): DocErrorBody {
  if (error instanceof DocError) return error.toBody();
  return { code: 500, message: 'Internal error.', status: 'INTERNAL' };
}

function wireDoc(doc: StoredDoc): WireDoc {
  return { id: doc.id, fields: doc.fields };
}

/** Registers the live channel; the WebSocket plugin must already be registered on `app`. */
export async function registerLiveChannel(
  app: FastifyInstance,
  docs: DocService,
  identity: IdentityServer,
  options: LiveChannelOptions = {},
): Promise<void> {
  const now = options.now ?? (() => Date.now());
  const encoded = new WeakMap<QueryDelivery, { body: Buffer; messages: Map<number, Buffer> }>();
  const writes = new Map<string, Promise<WriteOutcome>>();
  const sockets = new Set<{ socket: WebSocket; alive: boolean }>();

  /** The change message of a delivery for the query numbered `q` on its connection, as UTF-8 bytes. */
  function changeMessage(delivery: QueryDelivery, q: number): Buffer {
    let entry = encoded.get(delivery);
    if (entry === undefined) {
      const body = JSON.stringify({
        added: delivery.added.map(wireDoc),
        modified: delivery.modified.map(wireDoc),
        removed: delivery.removed.map((doc) => doc.id),
        order: delivery.docs.map((doc) => doc.id),
      }).slice(1);
      entry = { body: Buffer.from(body, 'utf8'), messages: new Map() };
      encoded.set(delivery, entry);
    }
    let message = entry.messages.get(q);
    if (message === undefined) {
      const head = Buffer.from(`{"t":"change","q":${q}${delivery.reset ? ',"reset":true' : ''},`, 'utf8');
      message = Buffer.concat([head, entry.body]);
      entry.messages.set(q, message);
    }
    return message;
  }

  function remember(key: string, outcome: Promise<WriteOutcome>): void {
    writes.set(key, outcome);
    // A failed write may be tried again for real.
    outcome.catch(() => writes.delete(key));
    if (writes.size > REMEMBERED_WRITES) writes.delete(writes.keys().next().value as string);
  }

  const heartbeat = setInterval(() => {
    for (const entry of sockets) {
      if (!entry.alive) {
        entry.socket.terminate();
        continue;
      }
      entry.alive = false;
      entry.socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    const entry = { socket, alive: true };
    sockets.add(entry);
    let caller: DocCaller = { uid: null };
    let expiryTimer: NodeJS.Timeout | null = null;
    const queries = new Map<number, LiveQueryHandle>();
    let chain: Promise<void> = Promise.resolve();

    const send = (message: ServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };

    function clearExpiry(): void {
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
    }

    async function authenticate(token: string | null): Promise<void> {
      clearExpiry();
      if (token === null) {
        caller = { uid: null };
        send({ t: 'ready', uid: null, expiresIn: null });
      } else {
        try {
          const verified = await identity.verifyIdToken(token);
          caller = { uid: verified.uid };
          const delay = verified.expiresAt * 1000 - now();
          // Without a fresh token before this one ends, the connection ends; the client comes back with a new one.
          expiryTimer = setTimeout(() => socket.close(CLOSE_TOKEN_EXPIRED, 'The id token expired.'), Math.max(0, delay));
          expiryTimer.unref();
          send({ t: 'ready', uid: verified.uid, expiresIn: Math.max(0, Math.floor(delay / 1000)) });
        } catch {
          caller = { uid: null };
          send({
            t: 'authError',
            error: new DocError('UNAUTHENTICATED', 'The id token is invalid or expired; sign in again.').toBody(),
          });
        }
      }
      for (const query of queries.values()) query.recheck();
    }

    function openQuery(message: Extract<ClientMessage, { t: 'listen' }>): void {
      queries.get(message.q)?.stop();
      const q = message.q;
      try {
        const handle = docs.listen(
          () => caller,
          message.query,
          (delivery) => {
            if (socket.readyState !== socket.OPEN) return;
            socket.send(changeMessage(delivery, q), { binary: false });
          },
          (error) => {
            queries.delete(q);
            send({ t: 'queryError', q, error: error.toBody() });
          },
        );
        queries.set(q, handle);
      } catch (error) {
        send({ t: 'queryError', q, error: errorBody(error) });
      }
    }

    function toWrite(message: WriteMessage): ServiceWrite {
      switch (message.t) {
        case 'set':
          return { kind: 'set', path: message.path, fields: message.fields, merge: message.merge };
        case 'update':
          return { kind: 'update', path: message.path, fields: message.fields };
        case 'delete':
          return { kind: 'delete', path: message.path };
        case 'add':
          return { kind: 'add', collection: message.collection, fields: message.fields };
      }
    }

    function write(message: WriteMessage): void {
      const key = `${caller.uid ?? ''}\u0000${message.w}`;
      let outcome = writes.get(key);
      if (!outcome) {
        outcome = docs.write(caller, toWrite(message));
        remember(key, outcome);
      }
      const { r } = message;
      outcome.then(
        (result) => send(message.t === 'add' ? { t: 'ok', r, id: result.path.slice(result.path.lastIndexOf('/') + 1) } : { t: 'ok', r }),
        (error: unknown) => send({ t: 'error', r, error: errorBody(error) }),
      );
    }

    function handle(raw: string): Promise<void> | void {
      let json: unknown;
      try {
        json = JSON.parse(raw);
      } catch {
        send({ t: 'error', r: null, error: invalidArgument('The message is not valid JSON.').toBody() });
        return;
      }
      let message: ClientMessage;
      try {
        message = parseInput(clientMessageSchema, json, 'message');
      } catch (error) {
        const known = json as { t?: unknown; r?: unknown; q?: unknown } | null;
        if (known?.t === 'listen' && typeof known.q === 'number') send({ t: 'queryError', q: known.q, error: errorBody(error) });
        else send({ t: 'error', r: typeof known?.r === 'number' ? known.r : null, error: errorBody(error) });
        return;
      }
      switch (message.t) {
        case 'auth':
          return authenticate(message.token);
        case 'listen':
          openQuery(message);
          return;
        case 'unlisten':
          queries.get(message.q)?.stop();
          queries.delete(message.q);
          return;
        case 'get': {
          const { r } = message;
          docs.get(caller, message.path).then(
            (doc) => send({ t: 'ok', r, doc: doc ? wireDoc(doc) : null }),
            (error: unknown) => send({ t: 'error', r, error: errorBody(error) }),
          );
          return;
        }
        default:
          write(message);
      }
    }

    socket.on('message', (data, isBinary) => {
      const raw = isBinary ? '' : data.toString();
      chain = chain.then(() => handle(raw)).catch(() => undefined);
    });
    socket.on('pong', () => {
      entry.alive = true;
    });
    socket.on('close', () => {
      sockets.delete(entry);
      clearExpiry();
      for (const query of queries.values()) query.stop();
      queries.clear();
    });
  });
}
