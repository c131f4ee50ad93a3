/**
 * The live channel at `/live`: one WebSocket per app, over which it signs in with its id token, opens
 * and closes queries, and reads and writes documents. Messages of one connection are handled in the
 * order they arrive. A query's changes are serialized once and sent to every connection that follows
 * it, so a thousand members in one room cost one evaluation and one encoding per change: the message
 * bytes are shared by every listener whose query has the same number on its connection (apps open
 * their queries in the same order, so most do), and only the short head differs for the others.
 *
 * No connection can take more than its share. Incoming messages of all connections are handled in
 * turns: a turn of the event loop does a bounded amount of this work (and opens one query at most)
 * before it yields, so one connection sending thousands of queries delays nobody else much. Each
 * connection and each member keeps a bounded number of queries open. A client that does not read
 * what it is sent falls behind: its query deliveries are held back (only the newest result of each
 * query is kept, and sent as one fresh result once it caught up) and its requests wait, so it costs
 * the server a bounded amount; when it reads nothing for a while, the connection is closed with
 * `CLOSE_TOO_SLOW`. Deleting an account closes that member's connections at once with
 * `CLOSE_ACCOUNT_DELETED`.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { DocError, invalidArgument, type DocErrorBody } from '../../protocol/docError';
import {
  CLOSE_ACCOUNT_DELETED,
  CLOSE_TOKEN_EXPIRED,
  CLOSE_TOO_SLOW,
  LIVE_PATH,
  MAX_LIVE_MESSAGE_BYTES,
  type ClientMessage,
  type ServerMessage,
  type WireDoc,
  type WriteMessage,
} from '../../protocol/liveProtocol';
import type { IdentityServer } from '../identity/types';
import type { QueryDelivery, StoredDoc } from './engine';
import type { DocCaller, DocService, LiveQueryHandle, ServiceWrite } from './service';
import { fieldsSize } from './values';
import { DEFAULT_WRITE_LEDGER_LIMITS, WriteLedger, type WriteAck, type WriteLedgerLimits } from './writeLedger';
import { clientMessageSchema, parseInput } from './wireSchemas';

/** What one connection, one member and one turn of the event loop may take of the channel. */
export interface LiveLimits {
  queriesPerConnection: number;
  /** Over all connections of one member (phone, browser tabs). */
  queriesPerMember: number;
  /** Past this many bytes waiting to go out, query deliveries are held back. */
  holdBackBytes: number;
  /** Past this many bytes waiting to go out, the connection is closed: its client is not reading. */
  maxBufferedBytes: number;
  /** A client that is behind and reads nothing for this long is closed. */
  stalledReaderMs: number;
  /** Answers waiting for a client that is behind; more closes the connection. */
  outboxMessages: number;
  /** Incoming messages waiting to be handled; past this the connection stops reading until they are. */
  inboxMessages: number;
  inboxBytes: number;
  /** Time the channel spends on incoming messages in one turn of the event loop before it yields. */
  turnBudgetMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  queriesPerConnection: 100,
  queriesPerMember: 250,
  holdBackBytes: 1024 * 1024,
  maxBufferedBytes: 16 * 1024 * 1024,
  stalledReaderMs: 10_000,
  outboxMessages: 10_000,
  inboxMessages: 256,
  inboxBytes: 4 * 1024 * 1024,
  turnBudgetMs: 4,
};


/** How often a client that is behind is looked at again. */
const HELD_CHECK_MS = 250;

/** How long a closing connection may take to say goodbye before its socket is cut. */
const CLOSE_GRACE_MS = 2000;

export interface LiveChannelOptions {
  now?: () => number;
  /** How often silent connections are probed (and dropped when they stay silent). */
  heartbeatMs?: number;
  limits?: Partial<LiveLimits>;
  writeLedger?: Partial<WriteLedgerLimits>;
}

function errorBody(error: unknown): DocErrorBody {
  if (error instanceof DocError) return error.toBody();
  return { code: 500, message: 'Internal error.', status: 'INTERNAL' };
}

function wireDoc(doc: StoredDoc): WireDoc {
  return { id: doc.id, fields: doc.fields };
}

/** True when the documents of a change surely need more than `max` bytes on the wire (their stored size says so). */
function surelyLarger(delivery: QueryDelivery, max: number): boolean {
  let total = 0;
  for (const list of [delivery.added, delivery.modified]) {
    for (const doc of list) {
      total += fieldsSize(doc.fields);
      if (total > max) return true;
    }
  }
  return false;
}

function tooLarge(): DocError {
  return new DocError(
    'RESOURCE_EXHAUSTED',
    `The query's result is larger than the ${MAX_LIVE_MESSAGE_BYTES} bytes a message may hold; narrow it with a filter or a limit.`,
  );
}

/** Registers the live channel; the WebSocket plugin must already be registered on `app`. */
export async function registerLiveChannel(
  app: FastifyInstance,
  docs: DocService,
  identity: IdentityServer,
  options: LiveChannelOptions = {},
): Promise<void> {
  const now = options.now ?? (() => Date.now());
  const limits: LiveLimits = { ...DEFAULT_LIVE_LIMITS, ...options.limits };
  const ledger = new WriteLedger({ ...DEFAULT_WRITE_LEDGER_LIMITS, ...options.writeLedger }, now);
  /** Encoded change bodies, null when too large to send. */
  const encoded = new WeakMap<QueryDelivery, { body: Buffer | null; messages: Map<number, Buffer> }>();
  /** The whole result of a delivery as a first delivery, for clients that were held back. */
  const fresh = new WeakMap<QueryDelivery, QueryDelivery>();
  const connections = new Set<Connection>();
  const memberQueries = new Map<string, number>();
  /** Accounts deleted lately, with a sequence number, so that a sign-in checked meanwhile is not let in. */
  const deleted = new Map<string, number>();
  let deletionSeq = 0;

  /** The change message of a delivery for the query numbered `q` on its connection, as UTF-8 bytes; null when too large. */
  function changeMessage(delivery: QueryDelivery, q: number): Buffer | null {
    let entry = encoded.get(delivery);
    if (entry === undefined) {
      let body: Buffer | null = null;
      if (!surelyLarger(delivery, MAX_LIVE_MESSAGE_BYTES)) {
        const text = JSON.stringify({
          added: delivery.added.map(wireDoc),
          modified: delivery.modified.map(wireDoc),
          removed: delivery.removed.map((doc) => doc.id),
          order: delivery.docs.map((doc) => doc.id),
        }).slice(1);
        body = Buffer.from(text, 'utf8');
        // Room for the head.
        if (body.length + 64 > MAX_LIVE_MESSAGE_BYTES) body = null;
      }
      entry = { body, messages: new Map() };
      encoded.set(delivery, entry);
    }
    if (entry.body === null) return null;
    let message = entry.messages.get(q);
    if (message === undefined) {
      const head = Buffer.from(`{"t":"change","q":${q}${delivery.reset ? ',"reset":true' : ''},`, 'utf8');
      message = Buffer.concat([head, entry.body]);
      entry.messages.set(q, message);
    }
    return message;
  }

  function freshResult(delivery: QueryDelivery): QueryDelivery {
    if (delivery.reset) return delivery;
    let whole = fresh.get(delivery);
    if (!whole) {
      whole = { docs: delivery.docs, added: delivery.docs, modified: [], removed: [], reset: true };
      fresh.set(delivery, whole);
    }
    return whole;
  }

  function countQuery(member: string | null, change: number): void {
    if (member === null) return;
    const count = (memberQueries.get(member) ?? 0) + change;
    if (count > 0) memberQueries.set(member, count);
    else memberQueries.delete(member);
  }

  // Turns: connections with messages to handle wait in `ready` and are served in rotation.
  const ready = new Set<Connection>();
  let turnSpentMs = 0;
  let nextTurnDue = false;
  let pumping = false;

  function nextTurn(): void {
    if (nextTurnDue) return;
    nextTurnDue = true;
    setImmediate(() => {
      nextTurnDue = false;
      turnSpentMs = 0;
      pump();
    });
  }

  function pump(): void {
    if (pumping) return;
    pumping = true;
    try {
      while (ready.size > 0 && turnSpentMs < limits.turnBudgetMs) {
        const connection = ready.values().next().value as Connection;
        ready.delete(connection);
        const started = performance.now();
        const minimum = connection.step();
        turnSpentMs += Math.max(performance.now() - started, minimum);
        nextTurn();
        if (connection.runnable()) ready.add(connection);
      }
    } finally {
      pumping = false;
    }
    if (ready.size > 0) nextTurn();
  }

  interface OpenQuery {
    q: number;
    handle: LiveQueryHandle | null;
    /** The member whose count this query adds to. */
    member: string | null;
    /** The newest delivery held back while the client was behind. */
    held: QueryDelivery | null;
    stopped: boolean;
  }

  interface Connection {
    uid(): string | null;
    /** Handles the next incoming message; returns the least share of the turn it counts for. */
    step(): number;
    runnable(): boolean;
    close(code: number, reason: string): void;
    probe(): void;
  }

  function serve(socket: WebSocket): Connection {
    let caller: DocCaller = { uid: null };
    let expiryTimer: NodeJS.Timeout | null = null;
    let watchTimer: NodeJS.Timeout | null = null;
    const queries = new Map<number, OpenQuery>();
    const inbox: string[] = [];
    let inboxBytes = 0;
    let authenticating = false;
    let closing = false;
    let alive = true;

    /** When the client last took something of what waits for it (a write to its socket completed). */
    let lastProgress = performance.now();

    const afterWrite = () => {
      lastProgress = performance.now();
      if (watchTimer && !isBehind()) catchUp();
    };

    /** The client is behind when more than the hold-back bytes wait for it. */
    function isBehind(): boolean {
      return socket.bufferedAmount > limits.holdBackBytes;
    }

    /** Looks after a client that fell behind until it caught up, and closes it when it reads nothing for too long. */
    function watchBehind(): void {
      if (watchTimer) return;
      lastProgress = Math.max(lastProgress, performance.now() - HELD_CHECK_MS);
      watchTimer = setInterval(() => {
        if (!isBehind()) catchUp();
        else if (performance.now() - lastProgress > limits.stalledReaderMs) {
          connection.close(CLOSE_TOO_SLOW, 'The connection does not read what it is sent.');
        }
      }, HELD_CHECK_MS);
      watchTimer.unref();
    }

    function sendRaw(data: string | Buffer): void {
      if (closing || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount + data.length > limits.maxBufferedBytes) {
        connection.close(CLOSE_TOO_SLOW, 'The connection does not read what it is sent.');
        return;
      }
      socket.send(data, { binary: false }, afterWrite);
      if (isBehind()) watchBehind();
    }

    /**
     * Answers and notices wait here, unencoded (a document in one is the stored one, not a copy), while
     * the client is behind; they go out in order once it caught up.
     */
    const outbox: ServerMessage[] = [];

    function send(message: ServerMessage): void {
      if (closing) return;
      if (outbox.length > 0 || isBehind()) {
        if (outbox.length >= limits.outboxMessages) {
          connection.close(CLOSE_TOO_SLOW, 'The connection does not read what it is sent.');
          return;
        }
        outbox.push(message);
        watchBehind();
        return;
      }
      sendRaw(JSON.stringify(message));
    }

    function stopQuery(query: OpenQuery | undefined): void {
      if (!query || query.stopped) return;
      query.stopped = true;
      query.handle?.stop();
      query.handle = null;
      query.held = null;
      if (queries.get(query.q) === query) queries.delete(query.q);
      countQuery(query.member, -1);
    }

    function failQuery(query: OpenQuery, error: DocError): void {
      stopQuery(query);
      send({ t: 'queryError', q: query.q, error: error.toBody() });
    }

    function sendChange(query: OpenQuery, delivery: QueryDelivery): void {
      const message = changeMessage(delivery, query.q);
      if (message === null) failQuery(query, tooLarge());
      else sendRaw(message);
    }

    function deliver(query: OpenQuery, delivery: QueryDelivery): void {
      if (closing || query.stopped || socket.readyState !== socket.OPEN) return;
      if (query.held || isBehind()) {
        query.held = delivery;
        watchBehind();
        return;
      }
      sendChange(query, delivery);
    }

    /**
     * The client caught up: each held-back query gets its whole current result, and the messages that
     * waited for the client to read are handled again.
     */
    function catchUp(): void {
      while (outbox.length > 0) {
        if (closing || isBehind()) return;
        sendRaw(JSON.stringify(outbox.shift()));
      }
      for (const query of queries.values()) {
        if (!query.held) continue;
        if (closing || socket.bufferedAmount > limits.holdBackBytes / 2) return;
        const delivery = query.held;
        query.held = null;
        sendChange(query, freshResult(delivery));
      }
      if (isBehind()) return;
      if (watchTimer) clearInterval(watchTimer);
      watchTimer = null;
      if (connection.runnable()) {
        ready.add(connection);
        pump();
      }
    }

    function clearExpiry(): void {
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
    }

    function actAs(next: DocCaller): void {
      if (next.uid !== caller.uid) {
        for (const query of queries.values()) {
          countQuery(query.member, -1);
          query.member = next.uid;
          countQuery(query.member, 1);
        }
      }
      caller = next;
    }

    async function authenticate(token: string | null): Promise<void> {
      clearExpiry();
      if (token === null) {
        actAs({ uid: null });
        send({ t: 'ready', uid: null, expiresIn: null });
      } else {
        const seq = deletionSeq;
        try {
          const verified = await identity.verifyIdToken(token);
          if ((deleted.get(verified.uid) ?? -1) >= seq) throw new Error('The account was deleted meanwhile.');
          if (closing) return;
          actAs({ uid: verified.uid });
          const delay = verified.expiresAt * 1000 - now();
          // Without a fresh token before this one ends, the connection ends; the client comes back with a new one.
          expiryTimer = setTimeout(() => connection.close(CLOSE_TOKEN_EXPIRED, 'The id token expired.'), Math.max(0, delay));
          expiryTimer.unref();
          send({ t: 'ready', uid: verified.uid, expiresIn: Math.max(0, Math.floor(delay / 1000)) });
        } catch {
          actAs({ uid: null });
          send({
            t: 'authError',
            error: new DocError('UNAUTHENTICATED', 'The id token is invalid or expired; sign in again.').toBody(),
          });
        }
      }
      for (const query of [...queries.values()]) query.handle?.recheck();
    }

    /** Why a new query numbered `q` may not open now (the one it replaces already counted out), or null. */
    function overCap(q: number): DocError | null {
      const replaces = queries.has(q) ? 1 : 0;
      if (queries.size - replaces >= limits.queriesPerConnection) {
        return new DocError(
          'RESOURCE_EXHAUSTED',
          `A connection may keep at most ${limits.queriesPerConnection} queries open; stop one before opening another.`,
        );
      }
      if (caller.uid !== null && (memberQueries.get(caller.uid) ?? 0) - replaces >= limits.queriesPerMember) {
        return new DocError(
          'RESOURCE_EXHAUSTED',
          `A member may keep at most ${limits.queriesPerMember} queries open over all connections; stop one before opening another.`,
        );
      }
      return null;
    }

    function openQuery(message: Extract<ClientMessage, { t: 'listen' }>): void {
      const { q } = message;
      const refused = overCap(q);
      if (refused) {
        stopQuery(queries.get(q));
        send({ t: 'queryError', q, error: refused.toBody() });
        return;
      }
      stopQuery(queries.get(q));
      const member = caller.uid;
      const query: OpenQuery = { q, handle: null, member, held: null, stopped: false };
      queries.set(q, query);
      countQuery(member, 1);
      try {
        const handle = docs.listen(
          () => caller,
          message.query,
          (delivery) => deliver(query, delivery),
          (error) => {
            if (!query.stopped) failQuery(query, error);
          },
        );
        if (query.stopped) handle.stop();
        else query.handle = handle;
      } catch (error) {
        stopQuery(query);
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
      const isAdd = message.t === 'add';
      let ack = ledger.find(key, connection);
      if (!ack) {
        // Only the answer is kept, never the written document.
        ack = docs.write(caller, toWrite(message)).then(
          (outcome): WriteAck => ({
            id: isAdd ? outcome.path.slice(outcome.path.lastIndexOf('/') + 1) : null,
            updateTime: outcome.doc?.updateTime ?? null,
          }),
        );
        ledger.remember(key, connection, ack);
      }
      const { r } = message;
      ack.then(
        (result) => send(isAdd ? { t: 'ok', r, id: result.id ?? '' } : { t: 'ok', r }),
        (error: unknown) => send({ t: 'error', r, error: errorBody(error) }),
      );
    }

    /** Handles one message; returns the least share of the turn it counts for. */
    function handle(raw: string): number {
      let json: unknown;
      try {
        json = JSON.parse(raw);
      } catch {
        send({ t: 'error', r: null, error: invalidArgument('The message is not valid JSON.').toBody() });
        return 0;
      }
      const asked = json as { t?: unknown; q?: unknown } | null;
      if (asked?.t === 'listen' && typeof asked.q === 'number') {
        // Refused before its query is even read: a flood of queries past the caps costs next to nothing.
        const refused = overCap(asked.q);
        if (refused) {
          stopQuery(queries.get(asked.q));
          send({ t: 'queryError', q: asked.q, error: refused.toBody() });
          return 0;
        }
      }
      let message: ClientMessage;
      try {
        message = parseInput(clientMessageSchema, json, 'message');
      } catch (error) {
        const known = json as { t?: unknown; r?: unknown; q?: unknown } | null;
        if (known?.t === 'listen' && typeof known.q === 'number') send({ t: 'queryError', q: known.q, error: errorBody(error) });
        else send({ t: 'error', r: typeof known?.r === 'number' ? known.r : null, error: errorBody(error) });
        return 0;
      }
      switch (message.t) {
        case 'auth':
          // Later messages wait until the connection knows whom it speaks for.
          authenticating = true;
          void authenticate(message.token)
            .catch(() => undefined)
            .finally(() => {
              authenticating = false;
              if (connection.runnable()) {
                ready.add(connection);
                pump();
              }
            });
          return 0;
        case 'listen':
          openQuery(message);
          // A query takes the rest of the turn: its first result is computed now, or (while writes wait for
          // their commit) together with the others opened meanwhile, so one turn opens one.
          return limits.turnBudgetMs;
        case 'unlisten':
          stopQuery(queries.get(message.q));
          return 0;
        case 'get': {
          const { r } = message;
          docs.get(caller, message.path).then(
            (doc) => send({ t: 'ok', r, doc: doc ? wireDoc(doc) : null }),
            (error: unknown) => send({ t: 'error', r, error: errorBody(error) }),
          );
          return 0;
        }
        default:
          write(message);
          return 0;
      }
    }

    function shutDown(): void {
      if (closing) return;
      closing = true;
      connections.delete(connection);
      ready.delete(connection);
      inbox.length = 0;
      inboxBytes = 0;
      outbox.length = 0;
      clearExpiry();
      if (watchTimer) clearInterval(watchTimer);
      watchTimer = null;
      for (const query of [...queries.values()]) stopQuery(query);
      ledger.release(connection);
    }

    const connection: Connection = {
      uid: () => caller.uid,
      // A client that does not read its answers gets no more until it does: its requests wait (and, once
      // enough wait, its socket is not read), so what it costs the server stays bounded.
      runnable: () => !closing && !authenticating && inbox.length > 0 && !isBehind(),
      step() {
        if (!connection.runnable()) return 0;
        const raw = inbox.shift() as string;
        inboxBytes -= raw.length;
        if (socket.isPaused && inbox.length <= limits.inboxMessages / 2 && inboxBytes <= limits.inboxBytes / 2) socket.resume();
        try {
          return handle(raw);
        } catch (error) {
          // A fault in handling one message is answered to that client; the channel carries on.
          console.error('[live] could not handle a message:', error);
          send({ t: 'error', r: null, error: errorBody(error) });
          return 0;
        }
      },
      close(code, reason) {
        if (closing) return;
        shutDown();
        socket.close(code, reason);
        // A client that reads nothing never answers the closing handshake.
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
      },
      probe() {
        if (!alive) {
          socket.terminate();
          return;
        }
        alive = false;
        socket.ping();
      },
    };
    connections.add(connection);

    socket.on('message', (data, isBinary) => {
      if (closing) return;
      const raw = isBinary ? '' : data.toString();
      inbox.push(raw);
      inboxBytes += raw.length;
      // A client that sends faster than its messages are handled waits for them, instead of piling them up here.
      if (!socket.isPaused && (inbox.length > limits.inboxMessages || inboxBytes > limits.inboxBytes)) socket.pause();
      if (connection.runnable()) {
        ready.add(connection);
        pump();
      }
    });
    socket.on('pong', () => {
      alive = true;
    });
    socket.on('close', shutDown);
    return connection;
  }

  const heartbeat = setInterval(() => {
    for (const connection of [...connections]) connection.probe();
    ledger.sweep();
    deleted.clear();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  // The member is gone: nothing of theirs may keep acting for them, not even a connection opened before.
  const unsubscribe = identity.onAccountDeleted((uid) => {
    deleted.set(uid, deletionSeq++);
    for (const connection of [...connections]) {
      if (connection.uid() === uid) connection.close(CLOSE_ACCOUNT_DELETED, 'The account was deleted.');
    }
  });

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    unsubscribe();
  });

  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    serve(socket);
  });
}
