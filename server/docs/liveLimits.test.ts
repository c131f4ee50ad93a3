/**
 * What one connection may take of the live channel: clients that do not read, floods of queries,
 * large results and remembered writes, over real WebSockets on loopback.
 */
import { runInNewContext } from 'node:vm';
import v8 from 'node:v8';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_TOO_SLOW, type ServerMessage } from '../../protocol/liveProtocol';
import { DEFAULT_LIVE_LIMITS } from './live';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

// The flag adds `gc` to the globals of contexts created after it is set, so the function is taken
// from a new context; the one already running does not get it.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

type Change = Extract<ServerMessage, { t: 'change' }>;

/** Waits until `test` holds (also outside a test, in setup). */
async function until(test: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A bare live-protocol client that records every message it reads. */
interface RawClient {
  socket: WebSocket;
  messages: ServerMessage[];
  send(message: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
}

async function connect(harness: DocTestServer, token: string): Promise<RawClient> {
  // `ws` closes a connection whose incoming message exceeds `maxPayload`; the high value keeps the
  // client's own limit out of these cases.
  const socket = new WebSocket(harness.liveUrl, { maxPayload: 256 * 1024 * 1024 });
  const messages: ServerMessage[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
  // Created before the socket opens, so a close that comes before anyone awaits `closed` is still
  // kept.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const client = { socket, messages, closed, send: (message: unknown) => socket.send(JSON.stringify(message)) };
  // Waiting for `ready` means that callers get a client which is already signed in and can send
  // requests right away.
  client.send({ t: 'auth', token });
  await until(() => messages.some((m) => m.t === 'ready'));
  return client;
}

/**
 * Counts messages, not deliveries: a result sent in three pages adds three entries.
 */
const changes = (client: RawClient, q?: number) =>
  client.messages.filter((m): m is Change => m.t === 'change' && (q === undefined || m.q === q));
const queryErrors = (client: RawClient) => client.messages.filter((m) => m.t === 'queryError') as Extract<ServerMessage, { t: 'queryError' }>[];
/** A proof's data URL as the app writes one, numbered so that the texts order by `n`. */
const bigText = (n: number, size = 900_000) => `data:image/jpeg;base64,${String(n).padStart(6, '0')}${'x'.repeat(size)}`;

/** Writes one document over a connection and waits for its answer. */
async function writeDoc(client: RawClient, r: number, path: string, fields: Record<string, unknown>): Promise<void> {
  // The random part makes each `w` new. A repeated one would be answered as a resend of the
  // earlier write, as the last case of this suite shows.
  client.send({ t: 'set', r, w: `${path}-${r}-${Math.random()}`, path, fields });
  // An error answer ends the wait too, so a refused write does not fail here but in what the test
  // expects afterwards.
  await until(() => client.messages.some((m) => (m.t === 'ok' || m.t === 'error') && m.r === r));
}

let harness: DocTestServer;
let ana: TestMember;
let bek: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  bek = await harness.member('bek');
});

afterAll(async () => {
  await harness.close();
});

describe('a client that does not read', () => {
  it('costs the server a bounded amount and is closed with CLOSE_TOO_SLOW when it reads nothing', async () => {
    // The time a client may read nothing is shortened here, so the case does not wait the default 10 s.
    const stalledReaderMs = 1000;
    // This server shadows the shared one, so the shortened limit touches no other case and the
    // server's client set holds just the two connections made here.
    const harness = await startDocTestServer({ live: { limits: { stalledReaderMs } } });
    onTestFinished(() => harness.close());
    const ana = await harness.member('ana');
    const writer = await connect(harness, ana.token);
    await writeDoc(writer, 1, 'users/ana/proofs/big', { dataUrl: { stringValue: bigText(0) } });
    const idle = await connect(harness, ana.token);
    // A Set iterates in insertion order, so the last entry is the server's end of `idle`, which
    // connected after `writer`.
    const serverSide = [...harness.server.app.websocketServer.clients].at(-1) as WebSocket;
    // Paused after sign-in, which needs the client to read `ready`, and before the requests, so
    // that none of their answers are read.
    idle.socket.pause();
    // Each answer holds the 0.9 MB document: 60 of them are far more than the server keeps for one connection.
    for (let r = 1; r <= 60; r++) idle.send({ t: 'get', r, path: 'users/ana/proofs/big' });
    for (let q = 1; q <= 20; q++) idle.send({ t: 'listen', q, query: { collection: 'users/ana/proofs' } });
    let mostWaiting = 0;
    // `bufferedAmount` is what the server's socket has accepted but not yet passed to the system.
    // Sampling every 5 ms keeps the peak, which a single look at the end could miss.
    const sampler = setInterval(() => (mostWaiting = Math.max(mostWaiting, serverSide.bufferedAmount)), 5);
    const paused = Date.now();
    // The paused client cannot answer the close frame, so the server's socket stays in CLOSING for
    // the poll to see. The 15 s outlast the default limit of 10 s, so a server that ignored the
    // shortened one would fail the upper bound below rather than time out here.
    await until(() => serverSide.readyState === WebSocket.CLOSING, 15_000);
    clearInterval(sampler);
    // It was given the time it may read nothing (less the first look at it), not the default one.
    expect(Date.now() - paused).toBeGreaterThanOrEqual(stalledReaderMs / 2);
    expect(Date.now() - paused).toBeLessThan(DEFAULT_LIVE_LIMITS.stalledReaderMs);
    // What waits for it is the hold-back megabyte and the one answer that crossed it.
    expect(mostWaiting).toBeLessThan(DEFAULT_LIVE_LIMITS.holdBackBytes + 1024 * 1024);
    // The close frame waits behind the unread answers, so `closed` would not resolve while the
    // socket is paused.
    idle.socket.resume();
    expect(await idle.closed).toEqual({ code: CLOSE_TOO_SLOW, reason: 'The connection does not read what it is sent.' });
    expect(idle.messages.filter((m) => m.t === 'ok').length).toBeLessThan(60);
    writer.socket.close();
  }, 20_000);

  it('gets the deliveries it fell behind on as one fresh result', async () => {
    const collection = 'users/bek/proofs';
    const query = { collection, orderBy: { field: 'n', direction: 'desc' }, limit: 2 };
    const reader = await connect(harness, bek.token);
    const writer = await connect(harness, bek.token);
    reader.send({ t: 'listen', q: 1, query });
    // The first, still empty result has to arrive before the pause, so that it counts as one of
    // the deliveries below.
    await expect.poll(() => changes(reader, 1).length).toBe(1);
    reader.socket.pause();
    const writes = 40;
    // Every write has the highest `n` so far and enters the top two, so each one changes the
    // result. Together they are some 20 MB, far more than the hold-back.
    for (let n = 1; n <= writes; n++) {
      await writeDoc(writer, n, `${collection}/p${n}`, { n: { integerValue: String(n) }, dataUrl: { stringValue: bigText(n, 500_000) } });
    }
    reader.socket.resume();
    await expect
      .poll(() => changes(reader, 1).at(-1)?.order, { timeout: 10_000 })
      .toEqual([`p${writes}`, `p${writes - 1}`]);
    const received = changes(reader, 1);
    // It fell behind, so the deliveries meanwhile were held back and the newest came as one whole result.
    expect(received.length).toBeLessThan(writes + 1);
    const last = received.at(-1) as Change;
    expect(last.reset).toBe(true);
    // The first page says `reset` and the last holds the order, so both on this message mean that
    // the whole result came in one.
    expect(last.added.map((doc) => doc.id)).toEqual([`p${writes}`, `p${writes - 1}`]);
    reader.socket.close();
    writer.socket.close();
  });
});

describe('large query results', () => {
  it('serves a result larger than one message in pages the client puts together', async () => {
    const client = await connect(harness, ana.token);
    onTestFinished(() => client.socket.close());
    for (let n = 1; n <= 4; n++) await writeDoc(client, n, `users/ana/proofs/large-${n}`, { dataUrl: { stringValue: bigText(n) } });
    client.send({ t: 'listen', q: 1, query: { collection: 'users/ana/proofs' } });
    client.send({ t: 'listen', q: 2, query: { collection: 'users/ana/proofs', orderBy: { field: 'dataUrl' }, limit: 1 } });
    // The sum reaches 2 when query 2 has its single message and query 1 its last page, the one
    // without `more`.
    await expect.poll(() => changes(client, 2).length + changes(client, 1).filter((m) => !m.more).length).toBe(2);
    expect(queryErrors(client)).toEqual([]);
    const pages = changes(client, 1);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.map((m) => [m.reset === true, m.more === true])).toEqual(pages.map((_, i) => [i === 0, i < pages.length - 1]));
    const large = ['large-1', 'large-2', 'large-3', 'large-4'];
    // Filtering by prefix keeps the check independent of other proofs that cases on the shared
    // server write for the same member.
    expect(pages.flatMap((m) => m.added.map((doc) => doc.id)).filter((id) => id.startsWith('large-'))).toEqual(large);
    expect(pages.at(-1)?.order.filter((id) => id.startsWith('large-'))).toEqual(large);
    expect(changes(client, 2)[0].added).toHaveLength(1);
    expect(changes(client, 2)[0].more).toBeUndefined();
  });
});

describe('a flood of queries', () => {
  const collection = 'users/bek/checkins';

  beforeAll(async () => {
    const seeder = await connect(harness, bek.token);
    for (let n = 0; n < 2000; n++) {
      // Days stop at 28, so they exist in every month: n = 13 gives month 02 and day 14.
      const date = `2026-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
      seeder.send({ t: 'set', r: n, w: `seed-${n}`, path: `${collection}/d${n}`, fields: { uid: { stringValue: 'bek' }, date: { stringValue: date }, n: { integerValue: String(n) } } });
    }
    // The writes go out without waiting for each other, so the answers are counted here; the
    // floods need all 2000 documents in place.
    await until(() => seeder.messages.filter((m) => m.t === 'ok').length === 2000, 15_000);
    seeder.socket.close();
  });

  const flood = (client: RawClient, count: number) => {
    for (let q = 1; q <= count; q++) {
      client.send({
        t: 'listen',
        q,
        query: { collection, where: [{ field: 'n', op: '>=', value: { integerValue: String(q) } }], orderBy: { field: 'n' }, limit: 100 },
      });
    }
  };

  it('keeps the server answering while one connection sends 2000 different queries, and opens only its share', async () => {
    const client = await connect(harness, bek.token);
    // Closed even when an expectation fails, so the member's query count starts clean for the next case.
    onTestFinished(() => client.socket.close());
    const latencies: number[] = [];
    let probing = true;
    // Runs beside the flood and measures one request at a time. Awaiting it after `probing` turns
    // false lets the last request finish, so its latency is counted as well.
    const probe = (async () => {
      while (probing) {
        const started = performance.now();
        await fetch(`${harness.baseUrl}/health`);
        latencies.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));
    flood(client, 2000);
    // Each query gets one answer, a change or an error, so the total tells when the whole flood
    // has been handled.
    await expect.poll(() => changes(client).length + queryErrors(client).length, { timeout: 15_000 }).toBe(2000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    probing = false;
    await probe;
    // Handling the flood in one go held /health for over 1.5 s; in rotation it stays far below 500 ms even on a
    // loaded machine.
    expect(Math.max(...latencies)).toBeLessThan(500);
    expect(changes(client)).toHaveLength(100);
    // As a set, the 1900 refusals collapse to one entry, so any other status among them would
    // show.
    expect(new Set(queryErrors(client).map((m) => m.error.status))).toEqual(new Set(['RESOURCE_EXHAUSTED']));
    expect(queryErrors(client)[0].error.message).toBe('A connection may keep at most 100 queries open; stop one before opening another.');

    // A stopped query makes room for another.
    client.send({ t: 'unlisten', q: 1 });
    client.send({ t: 'listen', q: 5000, query: { collection } });
    await expect.poll(() => changes(client, 5000).length).toBe(1);
    client.socket.close();
  });

  it('caps the queries of one member over all their connections', async () => {
    const clients = [await connect(harness, bek.token), await connect(harness, bek.token), await connect(harness, bek.token)];
    for (const client of clients) {
      flood(client, 100);
      // Each flood is answered before the next begins. That fixes how the 250 are shared out: 100,
      // 100, then 50 for the third connection.
      await expect.poll(() => changes(client).length + queryErrors(client).length, { timeout: 10_000 }).toBe(100);
    }
    expect(clients.map((client) => changes(client).length)).toEqual([100, 100, 50]);
    expect(queryErrors(clients[2])[0].error.message).toBe(
      'A member may keep at most 250 queries open over all connections; stop one before opening another.',
    );
    // A closed connection gives its share back.
    clients[0].socket.close();
    await clients[0].closed;
    let q = 7000;
    // The client sees the close possibly before the server has released the share, so this keeps
    // asking. Each round first looks for an answer to the latest number and otherwise sends the
    // query again under a new one.
    await until(() => {
      if (changes(clients[2], q).length > 0) return true;
      clients[2].send({ t: 'listen', q: ++q, query: { collection } });
      return false;
    }, 3000);
    for (const client of clients.slice(1)) client.socket.close();
  });
});

describe('remembered writes', () => {
  it('keeps no document bodies once the writes are answered and the connection is gone', async () => {
    const client = await connect(harness, ana.token);
    // Garbage left by earlier cases is collected first; counted in the baseline, it would hide
    // growth.
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    // All 60 writes go to one path, so the engine has a single current version at the end. The
    // server runs in this process, so the heap measured here includes what it keeps.
    for (let r = 1; r <= 60; r++) await writeDoc(client, r, 'users/ana/proofs/overwritten', { dataUrl: { stringValue: bigText(r) } });
    client.socket.close();
    await client.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    collectGarbage();
    const grown = process.memoryUsage().heapUsed - before;
    // The latest version stays in the engine (under 1 MB); 60 kept versions would be some 54 MB.
    expect(grown).toBeLessThan(20 * 1024 * 1024);
  });

  it('still answers a write resent on a new connection, after the first one closed, as the first time', async () => {
    const add = { t: 'add', r: 1, w: 'resent-after-reconnect', collection: 'reports', fields: { reporterId: { stringValue: 'ana' } } };
    const first = await connect(harness, ana.token);
    first.send(add);
    await expect.poll(() => first.messages.find((m) => m.t === 'ok')).toBeTruthy();
    // `terminate` drops the socket without a closing handshake, as a lost connection would.
    first.socket.terminate();
    await first.closed;
    const second = await connect(harness, ana.token);
    second.send(add);
    await expect.poll(() => second.messages.find((m) => m.t === 'ok')).toBeTruthy();
    const ids = [first, second].map((client) => (client.messages.find((m) => m.t === 'ok') as Extract<ServerMessage, { t: 'ok' }>).id);
    // Without this check, two answers that both lack an id would pass as equal. The server picks
    // the id of an `add`, so the same id twice means that the second request did not create
    // another document.
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
    second.socket.close();
  });
});
