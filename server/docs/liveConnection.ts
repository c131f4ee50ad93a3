/**
 * One live connection's traffic: what comes in waits in an inbox until its turn, what goes out is held
 * back while the client does not read it.
 *
 * A client that does not read what it is sent falls behind: its query deliveries are held back (only
 * the newest of each query is kept, and sent as one fresh result once it caught up), its answers wait
 * in an outbox (unencoded), and its requests wait for it, so it costs the server a bounded amount;
 * when it reads nothing for a while, the connection is closed with `CLOSE_TOO_SLOW`. A delivery that
 * comes in pages goes out as the client reads them, one page per turn of the event loop, and the
 * query's next delivery waits for its last.
 * A client that sends faster than its messages are handled is not read until they are.
 */
import { performance } from 'node:perf_hooks';
import { CLOSE_TOO_SLOW, type ServerMessage } from '../../protocol/liveProtocol';
import type { QueryDelivery } from './engine';
import type { ChangeMessage } from './liveEncoder';

/** The part of a server-side WebSocket (`ws`) a connection uses. */
export interface LiveSocket {
  readonly bufferedAmount: number;
  readonly readyState: number;
  readonly isPaused: boolean;
  send(data: string | Buffer, options: { binary: boolean }, done: (error?: Error) => void): void;
  close(code: number, reason: string): void;
  terminate(): void;
  ping(): void;
  pause(): void;
  resume(): void;
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown;
  on(event: 'pong' | 'close', listener: () => void): unknown;
}

const OPEN = 1;

/** What one connection may keep waiting, in and out. */
export interface ConnectionLimits {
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
}

/** How a connection turns a delivery into messages (shared by every connection, see `DeliveryEncoder`). */
export interface DeliveryMessages {
  message(delivery: QueryDelivery, q: number, index: number): ChangeMessage;
  wholeResult(delivery: QueryDelivery): QueryDelivery;
}

export interface ConnectionEvents {
  /** A message came in, or the client caught up: there may be work for the connection's turn. */
  wake(): void;
  /** The connection ended (closed by either side); called once. */
  ended(): void;
}

export interface ConnectionTiming {
  clock?: () => number;
  /** How often a client that is behind is looked at again. */
  heldCheckMs?: number;
  /** How long a closing connection may take to say goodbye before its socket is cut. */
  closeGraceMs?: number;
}

const TOO_SLOW = 'The connection does not read what it is sent.';
const TEXT = { binary: false };

/** What is still to send of one query. */
interface Stream {
  /** The delivery being sent in pages, and the number of the next page to send. */
  sending: { delivery: QueryDelivery; next: number } | null;
  /** The newest delivery that waits for the client (or for the pages before it). */
  held: QueryDelivery | null;
  /** True when `held` replaced another one: only the whole result then tells the client where it stands. */
  skipped: boolean;
}

export class LiveConnection {
  private readonly inbox: string[] = [];
  private inboxBytes = 0;
  /** Answers and notices, unencoded (a document in one is the stored one, not a copy), waiting while the client is behind. */
  private readonly outbox: ServerMessage[] = [];
  private readonly streams = new Map<number, Stream>();
  private watchTimer: NodeJS.Timeout | null = null;
  /** When the client last took something of what waits for it (a write to its socket completed). */
  private lastProgress: number;
  private closing = false;
  private alive = true;
  /** A further page waits for the next turn of the event loop. */
  private pageDue = false;
  private readonly clock: () => number;
  private readonly heldCheckMs: number;
  private readonly closeGraceMs: number;
  /** Told when a write to the socket completed (one function for every send). */
  private readonly written = () => this.afterWrite();

  constructor(
    private readonly socket: LiveSocket,
    private readonly limits: ConnectionLimits,
    private readonly encoder: DeliveryMessages,
    private readonly events: ConnectionEvents,
    timing: ConnectionTiming = {},
  ) {
    this.clock = timing.clock ?? (() => performance.now());
    this.heldCheckMs = timing.heldCheckMs ?? 250;
    this.closeGraceMs = timing.closeGraceMs ?? 2000;
    this.lastProgress = this.clock();
    socket.on('message', (data, isBinary) => this.receive(isBinary ? '' : data.toString()));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.shutDown());
  }

  get closed(): boolean {
    return this.closing;
  }

  /** The client is behind when more than the hold-back bytes wait for it. */
  isBehind(): boolean {
    return this.socket.bufferedAmount > this.limits.holdBackBytes;
  }

  /** True while a message waits and the client reads what it is sent. */
  hasWork(): boolean {
    return !this.closing && this.inbox.length > 0 && !this.isBehind();
  }

  /** The next incoming message, or undefined. */
  takeMessage(): string | undefined {
    const raw = this.inbox.shift();
    if (raw === undefined) return undefined;
    this.inboxBytes -= raw.length;
    if (this.socket.isPaused && this.inbox.length <= this.limits.inboxMessages / 2 && this.inboxBytes <= this.limits.inboxBytes / 2) {
      this.socket.resume();
    }
    return raw;
  }

  /** Sends an answer or a notice, in order with the others. */
  send(message: ServerMessage): void {
    if (this.closing) return;
    if (this.outbox.length > 0 || this.isBehind()) {
      if (this.outbox.length >= this.limits.outboxMessages) {
        this.close(CLOSE_TOO_SLOW, TOO_SLOW);
        return;
      }
      this.outbox.push(message);
      this.watchBehind();
      return;
    }
    this.sendRaw(JSON.stringify(message));
  }

  /** Sends a delivery of the query numbered `q`, or holds it back while the client is behind. */
  deliver(q: number, delivery: QueryDelivery): void {
    if (this.closing || this.socket.readyState !== OPEN) return;
    let stream = this.streams.get(q);
    if (stream === undefined) {
      stream = { sending: null, held: null, skipped: false };
      this.streams.set(q, stream);
    }
    if (stream.sending || stream.held || this.isBehind()) {
      stream.skipped ||= stream.held !== null;
      stream.held = delivery;
      this.watchBehind();
      return;
    }
    this.startPages(stream, q, delivery);
  }

  /** The query numbered `q` ended: nothing more of it goes out. */
  forget(q: number): void {
    this.streams.delete(q);
  }

  close(code: number, reason: string): void {
    if (this.closing) return;
    this.shutDown();
    this.socket.close(code, reason);
    // A client that reads nothing never answers the closing handshake.
    setTimeout(() => this.socket.terminate(), this.closeGraceMs).unref();
  }

  /** A heartbeat: a connection that did not answer the previous probe is cut. */
  probe(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private receive(raw: string): void {
    if (this.closing) return;
    this.inbox.push(raw);
    this.inboxBytes += raw.length;
    // A client that sends faster than its messages are handled waits for them, instead of piling them up here.
    if (!this.socket.isPaused && (this.inbox.length > this.limits.inboxMessages || this.inboxBytes > this.limits.inboxBytes)) {
      this.socket.pause();
    }
    this.events.wake();
  }

  /** Sends the first message of a delivery (as a single message would go), and the rest as the client reads them. */
  private startPages(stream: Stream, q: number, delivery: QueryDelivery): void {
    const first = this.encoder.message(delivery, q, 0);
    stream.sending = first.last ? null : { delivery, next: 1 };
    this.sendRaw(first.message);
    if (stream.sending) this.nextPageLater();
  }

  /**
   * Sends the next page of a delivery when the client keeps up; the one after waits for a later turn
   * of the event loop, so that cutting a large change never holds the server for more than a page.
   */
  private sendPages(stream: Stream, q: number): void {
    if (!stream.sending || this.closing) return;
    if (this.isBehind()) {
      this.watchBehind();
      return;
    }
    const { delivery, next } = stream.sending;
    const { message, last } = this.encoder.message(delivery, q, next);
    stream.sending = last ? null : { delivery, next: next + 1 };
    this.sendRaw(message);
    if (stream.sending) this.nextPageLater();
  }

  private nextPageLater(): void {
    if (this.pageDue) return;
    this.pageDue = true;
    setImmediate(() => {
      this.pageDue = false;
      if (!this.closing && !this.isBehind()) this.catchUp();
    });
  }

  private sendRaw(data: string | Buffer): void {
    if (this.closing || this.socket.readyState !== OPEN) return;
    if (this.socket.bufferedAmount + data.length > this.limits.maxBufferedBytes) {
      this.close(CLOSE_TOO_SLOW, TOO_SLOW);
      return;
    }
    this.socket.send(data, TEXT, this.written);
    if (this.isBehind()) this.watchBehind();
  }

  private afterWrite(): void {
    this.lastProgress = this.clock();
    if (this.watchTimer && !this.isBehind()) this.catchUp();
  }

  /** Looks after a client that fell behind until it caught up, and closes it when it reads nothing for too long. */
  private watchBehind(): void {
    if (this.watchTimer) return;
    this.lastProgress = Math.max(this.lastProgress, this.clock() - this.heldCheckMs);
    this.watchTimer = setInterval(() => {
      if (!this.isBehind()) this.catchUp();
      else if (this.clock() - this.lastProgress > this.limits.stalledReaderMs) this.close(CLOSE_TOO_SLOW, TOO_SLOW);
    }, this.heldCheckMs);
    this.watchTimer.unref();
  }

  /**
   * The client caught up: the answers that waited go out, then what each query still has to send (the
   * rest of a delivery's pages, then what was held back), and the messages that waited for the client
   * to read are handled again.
   */
  private catchUp(): void {
    while (this.outbox.length > 0) {
      if (this.closing || this.isBehind()) return;
      this.sendRaw(JSON.stringify(this.outbox.shift()));
    }
    for (const [q, stream] of this.streams) {
      if (stream.sending) {
        if (this.closing || this.isBehind()) return;
        this.sendPages(stream, q);
        if (stream.sending) return;
      }
      if (!stream.held) continue;
      if (this.closing || this.socket.bufferedAmount > this.limits.holdBackBytes / 2) return;
      const delivery = stream.skipped ? this.encoder.wholeResult(stream.held) : stream.held;
      stream.held = null;
      stream.skipped = false;
      this.startPages(stream, q, delivery);
      if (stream.sending) return;
    }
    if (this.isBehind() || this.closing) return;
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.events.wake();
  }

  private shutDown(): void {
    if (this.closing) return;
    this.closing = true;
    this.inbox.length = 0;
    this.inboxBytes = 0;
    this.outbox.length = 0;
    this.streams.clear();
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.events.ended();
  }
}
