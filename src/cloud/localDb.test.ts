import { describe, expect, it } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../protocol/liveProtocol';
import type { DocSnapshot } from '../../protocol/documents';
import { createLocalDb, type WebSocketLike } from './localDb';

/** A live channel the test speaks for: it records what the adapter sends and hands it server messages. */
function fakeChannel() {
  const sockets: FakeSocket[] = [];
  class FakeSocket implements WebSocketLike {
    readyState = 0;
    sent: ClientMessage[] = [];
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: { code: number; reason?: string }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    constructor() {
      sockets.push(this);
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.({});
      });
    }
    send(data: string) {
      const message = JSON.parse(data) as ClientMessage;
      this.sent.push(message);
      if (message.t === 'auth') this.receive({ t: 'ready', uid: 'ana', expiresIn: 3600 });
    }
    close() {
      this.readyState = 3;
    }
    receive(message: ServerMessage) {
      this.onmessage?.({ data: JSON.stringify(message) });
    }
  }
  return { sockets, Socket: FakeSocket };
}

const wire = (id: string, n: number) => ({ id, fields: { n: { integerValue: String(n) } } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function watching() {
  const channel = fakeChannel();
  const db = createLocalDb({ url: 'ws://test/live', getIdToken: async () => 'token', WebSocket: channel.Socket });
  const deliveries: DocSnapshot[][] = [];
  const errors: Error[] = [];
  db.watch({ collection: 'goal_posts', limit: 100 }, (docs) => deliveries.push(docs), (error) => errors.push(error));
  await settle();
  await settle();
  const socket = channel.sockets[0];
  const listen = socket.sent.find((m) => m.t === 'listen') as Extract<ClientMessage, { t: 'listen' }>;
  return { db, socket, q: listen.q, deliveries, errors };
}

const ids = (docs: DocSnapshot[]) => docs.map((doc) => `${doc.id}=${String(doc.data.n)}`);

describe('the live adapter and a change in pages', () => {
  it('hands the result on once, whole, when the last page has come', async () => {
    const { socket, q, deliveries, errors } = await watching();
    socket.receive({ t: 'change', q, reset: true, more: true, added: [wire('a', 1), wire('b', 1)], modified: [], removed: [], order: [] });
    socket.receive({ t: 'change', q, more: true, added: [wire('c', 1)], modified: [], removed: [], order: [] });
    expect(deliveries).toEqual([]);
    socket.receive({ t: 'change', q, added: [wire('d', 1)], modified: [], removed: [], order: ['d', 'c', 'b', 'a'] });
    expect(deliveries.map(ids)).toEqual([['d=1', 'c=1', 'b=1', 'a=1']]);

    // A later change in pages applies to what the adapter holds: removals, modifications, additions.
    socket.receive({ t: 'change', q, more: true, added: [], modified: [wire('b', 2)], removed: ['a'], order: [] });
    socket.receive({ t: 'change', q, added: [wire('e', 1)], modified: [], removed: [], order: ['e', 'd', 'c', 'b'] });
    expect(deliveries.map(ids)).toEqual([
      ['d=1', 'c=1', 'b=1', 'a=1'],
      ['e=1', 'd=1', 'c=1', 'b=2'],
    ]);
    expect(errors).toEqual([]);
  });

  it('starts over when a whole result begins before the pages of another have ended', async () => {
    const { socket, q, deliveries } = await watching();
    socket.receive({ t: 'change', q, reset: true, more: true, added: [wire('old', 1)], modified: [], removed: [], order: [] });
    socket.receive({ t: 'change', q, reset: true, added: [wire('new', 1)], modified: [], removed: [], order: ['new'] });
    expect(deliveries.map(ids)).toEqual([['new=1']]);
  });
});
