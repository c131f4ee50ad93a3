/**
 * The live channel at `/live`: one WebSocket per app, over which it signs in with its id token, opens
 * and closes queries, and reads and writes documents. Messages of one connection are handled in the
 * order they arrive. A query's changes are serialized once and sent to every connection that follows
 * it, so a thousand members in one room cost one evaluation and one encoding per change
 * (`DeliveryEncoder`); a change larger than one message goes out in pages.
 *
 * No connection can take more than its share. Incoming messages of all connections are handled in
 * turns (`TurnScheduler`): a turn of the event loop does a bounded amount of this work (and opens one
 * query at most) before it yields. Each connection and each member keeps a bounded number of queries
 * open. A client that does not read what it is sent falls behind and costs the server a bounded
 * amount until it is closed with `CLOSE_TOO_SLOW` (`LiveConnection`). Deleting an account closes that
 * member's connections at once with `CLOSE_ACCOUNT_DELETED`.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { DocError, invalidArgument, type DocErrorBody } from '../../protocol/docError';
import {
  CLOSE_ACCOUNT_DELETED,
  CLOSE_TOKEN_EXPIRED,
  LIVE_PATH,
  type ClientMessage,
  type WriteMessage,
} from '../../protocol/liveProtocol';
import type { IdentityServer } from '../identity/types';
import { LiveConnection, type ConnectionLimits } from './liveConnection';
import { DeliveryEncoder, wireDoc } from './liveEncoder';
import { TurnScheduler, type TurnTaker } from './liveTurns';
import type { DocCaller, DocService, LiveQueryHandle, ServiceWrite } from './service';
import { DEFAULT_WRITE_LEDGER_LIMITS, WriteLedger, type WriteAck, type WriteLedgerLimits } from './writeLedger';
import { clientMessageSchema, parseInput } from './wireSchemas';

/** What one connection, one member and one turn of the event loop may take of the channel. */
export interface LiveLimits extends ConnectionLimits {
  queriesPerConnection: number;
  /** Over all connections of one member (phone, browser tabs). */
  queriesPerMember: number;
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

/** What the sessions of all connections share. */
interface Channel {
  docs: DocService;
  identity: IdentityServer;
  now: () => number;
  limits: LiveLimits;
  ledger: WriteLedger;
  encoder: DeliveryEncoder;
  turns: TurnScheduler;
  sessions: Set<Session>;
  /** Open queries by member, over all their connections. */
  memberQueries: Map<string, number>;
  /** Accounts deleted lately, with a sequence number, so that a sign-in checked meanwhile is not let in. */
  deleted: Map<string, number>;
  deletionSeq: number;
}

interface OpenQuery {
  q: number;
  handle: LiveQueryHandle | null;
  /** The member whose count this query adds to. */
  member: string | null;
  stopped: boolean;
}

/**
 * One connection's session: whom it speaks for (and until when its token holds), its open queries
 * within the caps, and its requests, handled one message per step.
 */
class Session implements TurnTaker {
  readonly connection: LiveConnection;
  private caller: DocCaller = { uid: null };
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly queries = new Map<number, OpenQuery>();
  private authenticating = false;

  constructor(
    socket: WebSocket,
    private readonly channel: Channel,
  ) {
    this.connection = new LiveConnection(socket, channel.limits, channel.encoder, {
      wake: () => channel.turns.wake(this),
      ended: () => this.ended(),
    });
  }

  uid(): string | null {
    return this.caller.uid;
  }

  // A client that does not read its answers gets no more until it does: its requests wait (and, once
  // enough wait, its socket is not read), so what it costs the server stays bounded.
  runnable(): boolean {
    return !this.authenticating && this.connection.hasWork();
  }

  step(): number {
    if (!this.runnable()) return 0;
    const raw = this.connection.takeMessage() as string;
    try {
      return this.handle(raw);
    } catch (error) {
      // A fault in handling one message is answered to that client; the channel carries on.
      console.error('[live] could not handle a message:', error);
      this.connection.send({ t: 'error', r: null, error: errorBody(error) });
      return 0;
    }
  }

  private countQuery(member: string | null, change: number): void {
    if (member === null) return;
    const counts = this.channel.memberQueries;
    const count = (counts.get(member) ?? 0) + change;
    if (count > 0) counts.set(member, count);
    else counts.delete(member);
  }

  private stopQuery(query: OpenQuery | undefined): void {
    if (!query || query.stopped) return;
    query.stopped = true;
    query.handle?.stop();
    query.handle = null;
    if (this.queries.get(query.q) === query) {
      this.queries.delete(query.q);
      this.connection.forget(query.q);
    }
    this.countQuery(query.member, -1);
  }

  private failQuery(query: OpenQuery, error: DocError): void {
    this.stopQuery(query);
    this.connection.send({ t: 'queryError', q: query.q, error: error.toBody() });
  }

  private clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  private actAs(next: DocCaller): void {
    if (next.uid !== this.caller.uid) {
      for (const query of this.queries.values()) {
        this.countQuery(query.member, -1);
        query.member = next.uid;
        this.countQuery(query.member, 1);
      }
    }
    this.caller = next;
  }

  private async authenticate(token: string | null): Promise<void> {
    this.clearExpiry();
    if (token === null) {
      this.actAs({ uid: null });
      this.connection.send({ t: 'ready', uid: null, expiresIn: null });
    } else {
      const seq = this.channel.deletionSeq;
      try {
        const verified = await this.channel.identity.verifyIdToken(token);
        if ((this.channel.deleted.get(verified.uid) ?? -1) >= seq) throw new Error('The account was deleted meanwhile.');
        if (this.connection.closed) return;
        this.actAs({ uid: verified.uid });
        const delay = verified.expiresAt * 1000 - this.channel.now();
        // Without a fresh token before this one ends, the connection ends; the client comes back with a new one.
        this.expiryTimer = setTimeout(() => this.connection.close(CLOSE_TOKEN_EXPIRED, 'The id token expired.'), Math.max(0, delay));
        this.expiryTimer.unref();
        this.connection.send({ t: 'ready', uid: verified.uid, expiresIn: Math.max(0, Math.floor(delay / 1000)) });
      } catch {
        this.actAs({ uid: null });
        this.connection.send({
          t: 'authError',
          error: new DocError('UNAUTHENTICATED', 'The id token is invalid or expired; sign in again.').toBody(),
        });
      }
    }
    for (const query of [...this.queries.values()]) query.handle?.recheck();
  }

  /** Why a new query numbered `q` may not open now (the one it replaces already counted out), or null. */
  private overCap(q: number): DocError | null {
    const { limits, memberQueries } = this.channel;
    const replaces = this.queries.has(q) ? 1 : 0;
    if (this.queries.size - replaces >= limits.queriesPerConnection) {
      return new DocError(
        'RESOURCE_EXHAUSTED',
        `A connection may keep at most ${limits.queriesPerConnection} queries open; stop one before opening another.`,
      );
    }
    if (this.caller.uid !== null && (memberQueries.get(this.caller.uid) ?? 0) - replaces >= limits.queriesPerMember) {
      return new DocError(
        'RESOURCE_EXHAUSTED',
        `A member may keep at most ${limits.queriesPerMember} queries open over all connections; stop one before opening another.`,
      );
    }
    return null;
  }

  /** Refuses a query numbered `q` past the caps; true when it did. */
  private refusedOverCap(q: number): boolean {
    const refused = this.overCap(q);
    if (!refused) return false;
    this.stopQuery(this.queries.get(q));
    this.connection.send({ t: 'queryError', q, error: refused.toBody() });
    return true;
  }

  private openQuery(message: Extract<ClientMessage, { t: 'listen' }>): void {
    const { q } = message;
    if (this.refusedOverCap(q)) return;
    this.stopQuery(this.queries.get(q));
    const member = this.caller.uid;
    const query: OpenQuery = { q, handle: null, member, stopped: false };
    this.queries.set(q, query);
    this.countQuery(member, 1);
    try {
      const handle = this.channel.docs.listen(
        () => this.caller,
        message.query,
        (delivery) => {
          if (!query.stopped) this.connection.deliver(q, delivery);
        },
        (error) => {
          if (!query.stopped) this.failQuery(query, error);
        },
      );
      if (query.stopped) handle.stop();
      else query.handle = handle;
    } catch (error) {
      this.stopQuery(query);
      this.connection.send({ t: 'queryError', q, error: errorBody(error) });
    }
  }

  private write(message: WriteMessage): void {
    const key = `${this.caller.uid ?? ''}\u0000${message.w}`;
    const isAdd = message.t === 'add';
    let ack = this.channel.ledger.find(key, this);
    if (!ack) {
      // Only the answer is kept, never the written document.
      ack = this.channel.docs.write(this.caller, toWrite(message)).then(
        (outcome): WriteAck => ({
          id: isAdd ? outcome.path.slice(outcome.path.lastIndexOf('/') + 1) : null,
          updateTime: outcome.doc?.updateTime ?? null,
        }),
      );
      this.channel.ledger.remember(key, this, ack);
    }
    const { r } = message;
    ack.then(
      (result) => this.connection.send(isAdd ? { t: 'ok', r, id: result.id ?? '' } : { t: 'ok', r }),
      (error: unknown) => this.connection.send({ t: 'error', r, error: errorBody(error) }),
    );
  }

  /** Handles one message; returns the least share of the turn it counts for. */
  private handle(raw: string): number {
    const send = (message: Parameters<LiveConnection['send']>[0]) => this.connection.send(message);
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      send({ t: 'error', r: null, error: invalidArgument('The message is not valid JSON.').toBody() });
      return 0;
    }
    const asked = json as { t?: unknown; q?: unknown } | null;
    // Refused before its query is even read: a flood of queries past the caps costs next to nothing.
    if (asked?.t === 'listen' && typeof asked.q === 'number' && this.refusedOverCap(asked.q)) return 0;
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
        this.authenticating = true;
        void this.authenticate(message.token)
          // A refused token is answered inside; anything else is a fault of the server, shown in its log.
          .catch((error: unknown) => console.error('[live] authentication failed:', error))
          .finally(() => {
            this.authenticating = false;
            this.channel.turns.wake(this);
          });
        return 0;
      case 'listen':
        this.openQuery(message);
        // A query takes the rest of the turn: its first result is computed now, or (while writes wait for
        // their commit) together with the others opened meanwhile, so one turn opens one.
        return this.channel.limits.turnBudgetMs;
      case 'unlisten':
        this.stopQuery(this.queries.get(message.q));
        return 0;
      case 'get': {
        const { r } = message;
        this.channel.docs.get(this.caller, message.path).then(
          (doc) => send({ t: 'ok', r, doc: doc ? wireDoc(doc) : null }),
          (error: unknown) => send({ t: 'error', r, error: errorBody(error) }),
        );
        return 0;
      }
      default:
        this.write(message);
        return 0;
    }
  }

  private ended(): void {
    this.channel.sessions.delete(this);
    this.channel.turns.remove(this);
    this.clearExpiry();
    for (const query of [...this.queries.values()]) this.stopQuery(query);
    this.channel.ledger.release(this);
  }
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
  const channel: Channel = {
    docs,
    identity,
    now,
    limits,
    ledger: new WriteLedger({ ...DEFAULT_WRITE_LEDGER_LIMITS, ...options.writeLedger }, now),
    encoder: new DeliveryEncoder(),
    turns: new TurnScheduler({ budgetMs: limits.turnBudgetMs }),
    sessions: new Set(),
    memberQueries: new Map(),
    deleted: new Map(),
    deletionSeq: 0,
  };

  const heartbeat = setInterval(() => {
    for (const session of [...channel.sessions]) session.connection.probe();
    channel.ledger.sweep();
    channel.deleted.clear();
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  // The member is gone: nothing of theirs may keep acting for them, not even a connection opened before.
  const unsubscribe = identity.onAccountDeleted((uid) => {
    channel.deleted.set(uid, channel.deletionSeq++);
    for (const session of [...channel.sessions]) {
      if (session.uid() === uid) session.connection.close(CLOSE_ACCOUNT_DELETED, 'The account was deleted.');
    }
  });

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    unsubscribe();
  });

  /** A new connection: its session starts signed out and waits for its first message. */
  function accept(socket: WebSocket): void {
    channel.sessions.add(new Session(socket, channel));
  }

  app.get(LIVE_PATH, { websocket: true }, (socket) => accept(socket));
}
