/**
 * A server-side WebSocket for unit tests of the live channel's parts: it keeps what is sent, and the
 * test decides when the client reads it (`read`), so a client that falls behind is a line of code.
 */
import { EventEmitter } from 'node:events';
import type { LiveSocket } from './liveConnection';

interface Sent {
  data: string;
  bytes: number;
  done: (error?: Error) => void;
}

export class FakeLiveSocket extends EventEmitter implements LiveSocket {
  bufferedAmount = 0;
  readyState = 1;
  isPaused = false;
  /** Every message sent, in order, as text. */
  readonly sent: string[] = [];
  closedWith: { code: number; reason: string } | null = null;
  terminated = false;
  pings = 0;
  private readonly unread: Sent[] = [];

  send(data: string | Buffer, _options: { binary: boolean }, done: (error?: Error) => void): void {
    const text = typeof data === 'string' ? data : data.toString('utf8');
    const bytes = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    this.sent.push(text);
    this.unread.push({ data: text, bytes, done });
    this.bufferedAmount += bytes;
  }

  /** The client reads up to `count` of the messages waiting now (all by default); each send completes. */
  read(count = Number.POSITIVE_INFINITY): void {
    const waiting = Math.min(count, this.unread.length);
    for (let i = 0; i < waiting; i++) {
      const next = this.unread.shift() as Sent;
      this.bufferedAmount -= next.bytes;
      next.done();
    }
  }

  /** What the client has been sent, parsed. */
  messages(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  /** The client sends a message. */
  receive(message: unknown): void {
    this.emit('message', Buffer.from(typeof message === 'string' ? message : JSON.stringify(message)), false);
  }

  close(code: number, reason: string): void {
    this.closedWith = { code, reason };
    this.readyState = 2;
  }

  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }

  ping(): void {
    this.pings++;
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }
}
