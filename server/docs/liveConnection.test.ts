/*
 * Drives a real connection and a real delivery encoder over a fake socket, checking what goes out,
 * in which order, and when the connection ends. Each test builds its own set with `open`, makes
 * the client fall behind by leaving sent data unread, then calls `socket.read` to complete writes,
 * which is what makes the connection catch up. Time is faked, so the stall check, the closing
 * grace and the one-page-per-turn rule advance when a test moves the timers. The sizes of
 * documents and pages are chosen against the limits to decide whether one message puts the client
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_TOO_SLOW } from '../../protocol/liveProtocol';
import type { StoredDoc } from './docSource';
import type { QueryDelivery } from './engine';
import { FakeLiveSocket } from './fakeLiveSocket';
import { LiveConnection, type ConnectionLimits } from './liveConnection';
import { DeliveryEncoder } from './liveEncoder';

/**
 * The tests lean on how these numbers relate: a message a little over 1000 bytes puts the client
 * behind while staying far below the 8000 that closes the connection.
 */
const LIMITS: ConnectionLimits = {
  holdBackBytes: 1000,
  maxBufferedBytes: 8000,
  stalledReaderMs: 5000,
  outboxMessages: 5,
  inboxMessages: 4,
  inboxBytes: 10_000,
};

/**
 * `size` sets the length of the text, and the encoded document is longer. With a page limit of
 * 1600, two documents of size 1200 cannot share a page, so the number of documents fixes the
 * number of pages.
 */
const doc = (id: string, size = 10): StoredDoc => ({
  path: `c/${id}`,
  id,
  fields: { text: { stringValue: 'x'.repeat(size) } },
  createTime: '2026-12-01T00:00:00.000000Z',
  updateTime: '2026-12-01T00:00:00.000000Z',
});

/** A delivery of `added` onto a result of `docs`. */
const change = (docs: StoredDoc[], added: StoredDoc[] = docs, reset = false): QueryDelivery => ({ docs, added, modified: [], removed: [], reset });

/**
 * `maxMessageBytes` decides where the encoder cuts pages. The clock reads `Date.now` so that it
 * moves together with the faked timers; `fallBehind` sends exactly `holdBackBytes` characters of
 * text, and the JSON around them tips the total over the limit.
 */
function open(limits: Partial<ConnectionLimits> = {}, maxMessageBytes = 3000) {
  const socket = new FakeLiveSocket();
  const events = { wakes: 0, ended: 0 };
  const connection = new LiveConnection(
    socket,
    { ...LIMITS, ...limits },
    new DeliveryEncoder(maxMessageBytes),
    { wake: () => events.wakes++, ended: () => events.ended++ },
    { clock: () => Date.now(), heldCheckMs: 100, closeGraceMs: 500 },
  );
  /** The client falls behind: something large it has not read waits for it. */
  const fallBehind = () => connection.send({ t: 'ok', r: 0, doc: { id: 'big', fields: { text: { stringValue: 'x'.repeat(LIMITS.holdBackBytes) } } } });
  const what = () => socket.messages().map((m) => (m.t === 'change' ? `change q${m.q}${m.reset ? ' reset' : ''}${m.more ? ' more' : ''}` : `${m.t as string} ${String(m.r)}`));
  return { socket, connection, events, fallBehind, what };
}

// Must run before `open`, because the connection reads its clock when it is built and sets its
// timers from then on.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a live connection', () => {
  it('sends at once while the client reads, and keeps answers in order in its outbox while it is behind', () => {
    const { socket, connection, fallBehind, what } = open();
    connection.send({ t: 'ok', r: 1 });
    fallBehind();
    connection.send({ t: 'ok', r: 2 });
    connection.send({ t: 'error', r: 3, error: { code: 404, message: 'No.', status: 'NOT_FOUND' } });
    expect(what()).toEqual(['ok 1', 'ok 0']);
    socket.read();
    expect(what()).toEqual(['ok 1', 'ok 0', 'ok 2', 'error 3']);
  });

  it('holds back query deliveries while the client is behind: one held goes as it is, several as one whole result', () => {
    const { socket, connection, fallBehind } = open();
    const [a, b, c] = [doc('a'), doc('b'), doc('c')];
    connection.deliver(1, change([a], [a], true));
    connection.deliver(2, change([c], [c], true));
    fallBehind();
    // Query 1 has one delivery held, so the change still follows what the client has. Query 2 has
    // two: the second replaces the first and marks the stream as skipped, and sending just `b`
    // would leave the client without `a`, so the whole result goes out with `reset`.
    connection.deliver(1, change([a, b], [b]));
    connection.deliver(2, change([c, a], [a]));
    connection.deliver(2, change([c, a, b], [b]));
    const before = socket.sent.length;
    socket.read();
    const after = socket.messages().slice(before);
    expect(after.map((m) => [m.q, m.reset ?? false, (m.added as { id: string }[]).map((x) => x.id), m.order])).toEqual([
      [1, false, ['b'], ['a', 'b']],
      [2, true, ['c', 'a', 'b'], ['c', 'a', 'b']],
    ]);
  });

  it('sends a delivery in pages as the client reads them, and the next delivery of that query after the last page', () => {
    const { socket, connection, what } = open({}, 1600);
    const large = ['p1', 'p2', 'p3', 'p4'].map((id) => doc(id, 1200));
    connection.deliver(5, change(large, large, true));
    connection.deliver(6, change([doc('small')], [doc('small')], true));
    connection.deliver(5, change([...large, doc('q')], [doc('q')]));
    // An answer goes ahead of the remaining pages, since catching up empties the outbox before it
    // looks at the queries.
    connection.send({ t: 'ok', r: 9 });
    // The first page went, and put the client behind: the rest waits for it.
    expect(what()).toEqual(['change q5 reset more']);
    socket.read();
    expect(what()).toEqual(['change q5 reset more', 'ok 9', 'change q5 more']);
    // Each of these reads lets one page out, as a page alone exceeds the 1000 hold-back bytes.
    // After the last page a held delivery still waits until at most half of those bytes are
    // buffered, so the final read releases the small changes of queries 5 and 6 together.
    socket.read();
    socket.read();
    socket.read();
    expect(what()).toEqual([
      'change q5 reset more',
      'ok 9',
      'change q5 more',
      'change q5 more',
      'change q5',
      'change q5',
      'change q6 reset',
    ]);
    // The delivery that waited for the last page is the change itself: the client has everything before it.
    expect(socket.messages().at(-2)).toMatchObject({ added: [{ id: 'q' }], order: ['p1', 'p2', 'p3', 'p4', 'q'] });
  });

  it('sends one page of a delivery per turn of the event loop, even to a client that keeps up', async () => {
    const { socket, connection, what } = open({}, 600);
    const docs = ['p1', 'p2', 'p3', 'p4'].map((id) => doc(id, 300));
    connection.deliver(5, change(docs, docs, true));
    expect(what()).toEqual(['change q5 reset more']);
    for (let turn = 2; turn <= 4; turn++) {
      // Reading keeps the buffer below the hold-back limit, so the page waits for nothing but its
      // `setImmediate`, which the next line runs.
      socket.read();
      await vi.advanceTimersToNextTimerAsync();
      expect(what()).toHaveLength(turn);
    }
    expect(what()).toEqual(['change q5 reset more', 'change q5 more', 'change q5 more', 'change q5']);
    expect(socket.messages().map((m) => (m.added as { id: string }[]).map((x) => x.id))).toEqual([['p1'], ['p2'], ['p3'], ['p4']]);
  });

  it('sends nothing more of a query it was told to forget', () => {
    const { socket, connection, what } = open({}, 1600);
    const large = ['p1', 'p2', 'p3'].map((id) => doc(id, 1200));
    connection.deliver(5, change(large, large, true));
    connection.forget(5);
    socket.read();
    // Gives both the scheduled page turn and the periodic check time to run; neither finds a
    // stream for query 5 any more.
    vi.advanceTimersByTime(500);
    expect(what()).toEqual(['change q5 reset more']);
  });

  it.each<[string, (c: ReturnType<typeof open>) => void]>([
    [
      'reads nothing for the stalled-reader time',
      ({ fallBehind }) => {
        fallBehind();
        // The check runs every 100 ms and closes once more than 5000 ms have passed without
        // progress, so it fires at 5100, inside the 5200 advanced here. The socket is cut 500 ms
        // after that.
        vi.advanceTimersByTime(LIMITS.stalledReaderMs + 200);
      },
    ],
    [
      'lets more answers wait than the outbox holds',
      ({ connection, fallBehind }) => {
        fallBehind();
        // Five answers fill the outbox and the sixth closes the connection.
        for (let r = 1; r <= LIMITS.outboxMessages + 1; r++) connection.send({ t: 'ok', r });
      },
    ],
    [
      'would have more bytes waiting than a connection may hold',
      ({ connection }) => {
        connection.send({ t: 'ok', r: 0 });
        // The text alone is 8000 characters, so with its JSON the message exceeds the limit and
        // the connection closes instead of handing it to the socket.
        connection.send({ t: 'ok', r: 1, doc: { id: 'x', fields: { text: { stringValue: 'x'.repeat(LIMITS.maxBufferedBytes) } } } });
      },
    ],
  ])('is closed with CLOSE_TOO_SLOW when the client %s', (_name, act) => {
    const opened = open();
    act(opened);
    expect(opened.socket.closedWith).toEqual({ code: CLOSE_TOO_SLOW, reason: 'The connection does not read what it is sent.' });
    expect(opened.events.ended).toBe(1);
    expect(opened.connection.closed).toBe(true);
    // A client that does not answer the closing handshake is cut.
    vi.advanceTimersByTime(500);
    expect(opened.socket.terminated).toBe(true);
    expect(opened.events.ended).toBe(1);
  });

  it('keeps a client that reads slowly but steadily', () => {
    const { socket, connection, fallBehind } = open();
    fallBehind();
    for (let step = 0; step < 10; step++) {
      connection.deliver(1, change([doc(`s${step}`, 1500)], [doc(`s${step}`, 1500)], step === 0));
      // Ten steps of 2500 ms add up to five times the stall limit. The connection survives because
      // each completed write renews the time of last progress.
      vi.advanceTimersByTime(LIMITS.stalledReaderMs / 2);
      socket.read(1);
    }
    expect(socket.closedWith).toBeNull();
  });

  it('stops reading a client whose messages pile up, reads it again once they are handled, and wakes its turn', () => {
    const { socket, connection, events } = open();
    // The fifth message takes the inbox past its limit of four and pauses the socket; each message
    // still wakes the turn.
    for (let r = 1; r <= LIMITS.inboxMessages + 1; r++) socket.receive({ t: 'get', r, path: 'c/a' });
    expect(events.wakes).toBe(LIMITS.inboxMessages + 1);
    expect(socket.isPaused).toBe(true);
    expect(connection.hasWork()).toBe(true);
    const taken: unknown[] = [];
    // Reading resumes at half the limit, not just below it: with five waiting, the third take
    // leaves two, and the loop stops there.
    while (socket.isPaused) taken.push(JSON.parse(connection.takeMessage() as string));
    expect(taken).toEqual([1, 2, 3].map((r) => ({ t: 'get', r, path: 'c/a' })));
    while (connection.takeMessage() !== undefined);
    expect(connection.hasWork()).toBe(false);
  });

  it('has no work for its turn while the client is behind, and wakes its turn once it caught up', () => {
    const { socket, connection, events, fallBehind } = open();
    fallBehind();
    socket.receive({ t: 'get', r: 1, path: 'c/a' });
    expect(connection.hasWork()).toBe(false);
    const wakes = events.wakes;
    socket.read();
    // The completed write triggers catching up, which wakes the turn once at its end; without
    // that, the request that arrived earlier would sit in the inbox unnoticed.
    expect(events.wakes).toBe(wakes + 1);
    expect(connection.hasWork()).toBe(true);
  });

  it('is cut when it does not answer a probe before the next one', () => {
    const { socket, connection } = open();
    connection.probe();
    socket.emit('pong');
    connection.probe();
    expect(socket.terminated).toBe(false);
    // The second probe got no pong, so this one cuts the socket without sending another ping, and
    // the count stays at two.
    connection.probe();
    expect(socket.pings).toBe(2);
    expect(socket.terminated).toBe(true);
  });

  it('ends once when its socket closes, and then sends nothing', () => {
    const { socket, connection, events } = open();
    socket.terminate();
    connection.send({ t: 'ok', r: 1 });
    connection.deliver(1, change([doc('a')], [doc('a')], true));
    expect(socket.sent).toEqual([]);
    expect(events.ended).toBe(1);
  });
});
