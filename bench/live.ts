/**
 * Live channel benchmark: how fast one member's write reaches the members who follow the same room,
 * and how many writes a second the channel keeps delivering while a thousand members follow it.
 *
 * A real Zelvo server (documents in SQLite in a temporary folder, durable commits) runs in this
 * thread. The members run in worker threads, apart from the server as phones would be: each listener
 * is a different signed-in member with a connection of its own, following the room query the chat
 * screen opens (the 100 newest messages of one club's room) through the app's live adapter. A bare
 * `ws` echo round trip on the same machine is the floor any "written here, seen there" over a
 * WebSocket pays, so latencies are also given as multiples of it.
 *
 * A thousand app adapters decoding every delivery need more processor time than the server does, and
 * here they share one machine with it; so the sustained rate is measured twice: with app adapters,
 * and with lean listeners that speak the same protocol on their own connections (same sign-in, same
 * query, the same bytes from the server) but only read the newest message id of each change.
 *
 * Run alone with `npx tsx bench/live.ts`, or with the other benchmarks through `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket, { WebSocketServer } from 'ws';
import { createLocalDb, type LocalDb, type WebSocketConstructor } from '../src/cloud/localDb';
import { toWireQuery, type ServerMessage } from '../protocol/liveProtocol';
import type { DocQuery, DocSnapshot } from '../protocol/documents';
import { toWriteFields } from '../protocol/typedValue';
import { idTokenFor, startDocTestServer } from '../server/docs/testServer';

const ROOM = 'team-bench';
const ROOM_QUERY: DocQuery = {
  collection: `chat_rooms/${ROOM}/messages`,
  orderBy: { field: 'createdAt', direction: 'asc' },
  limitToLast: 100,
};
const LISTENER_STEPS = [1, 100, 1000] as const;
const MAX_LISTENERS = LISTENER_STEPS[LISTENER_STEPS.length - 1];
const SAMPLES: Record<number, number> = { 1: 400, 100: 200, 1000: 150 };
const WARMUP = 30;
const ECHO_SAMPLES = 2000;
const BURST_MS = 3000;
/**
 * Writes kept in flight during a sustained run, as many members posting at once would: 64 is about
 * what 2000 writes a second with acknowledgements in some 30 ms keeps in flight; 100, the size of the
 * room query, is the most that one delivery can carry without a message leaving the listeners' window
 * before they saw it, so it measures how much the channel can carry.
 */
const WINDOW = 64;
const CAPACITY_WINDOW = 100;

const TARGETS = { oneListenerP95Ms: 2, lastOfThousandP95Ms: 50, writesPerSecond: 2000 };

/** How a listener follows the room: the app's adapter, a lean live-protocol client, or a plain ws relay socket. */
type ListenerKind = 'app' | 'lean' | 'bare';
/** What the writer writes to: the document service, or the plain ws server (relayed, echoed, or both). */
type WriteTarget = 'live' | 'relay' | 'echo';

interface Member {
  uid: string;
  token: string;
}

interface WorkerSetup {
  bench: 'live';
  role: 'writer' | 'listeners';
  liveUrl: string;
  bareUrl: string;
  members: Member[];
}

type ToWorker =
  | { cmd: 'attach'; kind: ListenerKind; count: number; since: number }
  | { cmd: 'detach'; kind: ListenerKind }
  | { cmd: 'one'; target: 'live' | 'relay'; seq: number }
  | { cmd: 'echo'; samples: number }
  | { cmd: 'burst'; target: WriteTarget; firstSeq: number; durationMs: number; window: number };

type FromWorker =
  | { t: 'ready' }
  | { t: 'attached' }
  | { t: 'detached' }
  /** Writes that every listener of the thread now has: [seq, first arrival, last arrival] each. */
  | { t: 'seen'; arrivals: [number, number, number][] }
  | { t: 'sent'; seq: number; at: number }
  | { t: 'echo'; rtts: number[] }
  | { t: 'burst'; firstSeq: number; lastSeq: number; startedAt: number; lastAckAt: number; sentAt: number[]; ackedAt: number[] };

/** One clock for every thread of the process (monotonic), in milliseconds. */
function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(1)}×`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const messageId = (seq: number) => `m-${String(seq).padStart(9, '0')}`;

// ---------------------------------------------------------------------------------------------
// Worker side: the members' phones.

function post(message: FromWorker): void {
  parentPort?.postMessage(message);
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

let completed: [number, number, number][] = [];

/** Reports the writes completed in this turn in one message, keeping the server's thread free of chatter. */
function report(seq: number, first: number, last: number): void {
  if (completed.length === 0) {
    setImmediate(() => {
      post({ t: 'seen', arrivals: completed });
      completed = [];
    });
  }
  completed.push([seq, first, last]);
}

/** Counts, per write, how many of this thread's listeners of one kind have it, and reports when all do. */
class Arrivals {
  listeners = 0;
  private pending = new Map<number, { count: number; first: number }>();

  /** One listener now has every write after `from` up to `to` (older ones may have left its window unseen). */
  seen(from: number, to: number, at: number): void {
    for (let seq = from + 1; seq <= to; seq++) {
      const entry = this.pending.get(seq) ?? { count: 0, first: at };
      entry.count++;
      if (entry.count >= this.listeners) {
        this.pending.delete(seq);
        report(seq, entry.first, at);
      } else {
        this.pending.set(seq, entry);
      }
    }
  }

  reset(listeners: number): void {
    this.listeners = listeners;
    this.pending.clear();
  }
}

const ORDER_TAIL = Buffer.from('"m-');
const CHANGE_HEAD = Buffer.from('{"t":"change"');

/** The newest message of a change message, from the last id of its `order` list (the message's last key). */
function newestInChange(data: Buffer): number {
  const at = data.lastIndexOf(ORDER_TAIL);
  return at < 0 ? 0 : Number(data.toString('latin1', at + 3, at + 12));
}

async function runListenerWorker(setup: WorkerSetup): Promise<void> {
  const arrivals: Record<ListenerKind, Arrivals> = { app: new Arrivals(), lean: new Arrivals(), bare: new Arrivals() };
  const closers: Record<ListenerKind, (() => void)[]> = { app: [], lean: [], bare: [] };

  function attachApp(member: Member, since: number): Promise<void> {
    const db: LocalDb = createLocalDb({
      url: setup.liveUrl,
      getIdToken: async () => member.token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    closers.app.push(() => db.close());
    let lastSeen = since;
    return new Promise((resolve, reject) => {
      let first = true;
      db.watch(
        ROOM_QUERY,
        (docs: DocSnapshot[]) => {
          if (first) {
            first = false;
            resolve();
            return;
          }
          const newest = docs.length > 0 ? Number(docs[docs.length - 1].data.seq) : lastSeen;
          if (newest > lastSeen) {
            arrivals.app.seen(lastSeen, newest, nowMs());
            lastSeen = newest;
          }
        },
        reject,
      );
    });
  }

  async function attachLean(member: Member, since: number): Promise<void> {
    const socket = await openSocket(setup.liveUrl);
    closers.lean.push(() => socket.terminate());
    let lastSeen = since;
    await new Promise<void>((resolve, reject) => {
      let listening = false;
      socket.on('message', (data: Buffer) => {
        if (listening && data.subarray(0, CHANGE_HEAD.length).equals(CHANGE_HEAD)) {
          // The first change holds the whole result: from then on the listener follows the room.
          resolve();
          const newest = newestInChange(data);
          if (newest > lastSeen) {
            arrivals.lean.seen(lastSeen, newest, nowMs());
            lastSeen = newest;
          }
          return;
        }
        const message = JSON.parse(data.toString()) as ServerMessage;
        if (message.t === 'ready' && !listening) {
          socket.send(JSON.stringify({ t: 'listen', q: 1, query: toWireQuery(ROOM_QUERY) }));
          listening = true;
        } else if (message.t === 'queryError' || message.t === 'authError') {
          reject(new Error(message.error.message));
        }
      });
      socket.send(JSON.stringify({ t: 'auth', token: member.token }));
    });
  }

  async function attachBare(since: number): Promise<void> {
    const socket = await openSocket(setup.bareUrl);
    closers.bare.push(() => socket.terminate());
    let lastSeen = since;
    await new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        const text = String(data);
        if (text === 'subscribed') {
          resolve();
          return;
        }
        const seq = Number(text);
        if (seq > lastSeen) {
          arrivals.bare.seen(lastSeen, seq, nowMs());
          lastSeen = seq;
        }
      });
      socket.send('s');
    });
  }

  parentPort?.on('message', (message: ToWorker) => {
    if (message.cmd === 'detach') {
      for (const close of closers[message.kind].splice(0)) close();
      arrivals[message.kind].reset(0);
      post({ t: 'detached' });
      return;
    }
    if (message.cmd !== 'attach') return;
    void (async () => {
      const { kind, since } = message;
      const adding = setup.members.slice(closers[kind].length, message.count);
      arrivals[kind].reset(Math.max(closers[kind].length, message.count));
      const attachOne = (member: Member) => (kind === 'app' ? attachApp(member, since) : kind === 'lean' ? attachLean(member, since) : attachBare(since));
      await Promise.all(adding.map(attachOne));
      post({ t: 'attached' });
    })();
  });
  post({ t: 'ready' });
}

async function runWriterWorker(setup: WorkerSetup): Promise<void> {
  const [writer] = setup.members;
  const db = createLocalDb({ url: setup.liveUrl, getIdToken: async () => writer.token, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const bare = await openSocket(setup.bareUrl);
  const bareReplies: (() => void)[] = [];
  bare.on('message', () => bareReplies.shift()?.());

  const liveWrite = (seq: number): Promise<void> => {
    const id = messageId(seq);
    return db.set(`chat_rooms/${ROOM}/messages/${id}`, {
      id,
      authorId: writer.uid,
      authorName: 'Writer',
      kind: 'text',
      text: `message ${seq}`,
      createdAt: new Date().toISOString(),
      seq,
    });
  };

  /** A message to the plain ws server that it answers. */
  const bareRequest = (text: string): Promise<void> =>
    new Promise((resolve) => {
      bareReplies.push(resolve);
      bare.send(text);
    });

  async function echo(samples: number): Promise<number[]> {
    const rtts: number[] = [];
    for (let i = 0; i < samples; i++) {
      const started = nowMs();
      await bareRequest(`e${i}`);
      rtts.push(nowMs() - started);
    }
    return rtts;
  }

  /** Keeps `window` writes in flight until the time is up; each lane sends its next write once the last is answered. */
  async function burst(target: WriteTarget, firstSeq: number, durationMs: number, window: number): Promise<void> {
    const sentAt: number[] = [];
    const ackedAt: number[] = [];
    const startedAt = nowMs();
    let nextSeq = firstSeq;
    const lane = async () => {
      while (nowMs() - startedAt < durationMs) {
        const seq = nextSeq++;
        sentAt[seq - firstSeq] = nowMs();
        if (target === 'live') await liveWrite(seq);
        else await bareRequest(`${target === 'relay' ? 'a' : 'e'}${seq}`);
        ackedAt[seq - firstSeq] = nowMs();
      }
    };
    await Promise.all(Array.from({ length: window }, lane));
    post({ t: 'burst', firstSeq, lastSeq: nextSeq - 1, startedAt, lastAckAt: Math.max(...ackedAt), sentAt, ackedAt });
  }

  parentPort?.on('message', (message: ToWorker) => {
    switch (message.cmd) {
      case 'one': {
        // The sending time is reported once the write is answered, off the path being timed.
        const at = nowMs();
        const { seq } = message;
        if (message.target === 'live') void liveWrite(seq).then(() => post({ t: 'sent', seq, at }));
        else {
          bare.send(`b${seq}`);
          setTimeout(() => post({ t: 'sent', seq, at }), 1);
        }
        return;
      }
      case 'echo':
        void echo(message.samples).then((rtts) => post({ t: 'echo', rtts }));
        return;
      case 'burst':
        void burst(message.target, message.firstSeq, message.durationMs, message.window);
        return;
      default:
    }
  });
  // Sign in and open the connection before the first timed write.
  await db.get(`teams/${ROOM}`);
  post({ t: 'ready' });
}

if (!isMainThread && (workerData as WorkerSetup | null)?.bench === 'live') {
  const setup = workerData as WorkerSetup;
  void (setup.role === 'writer' ? runWriterWorker(setup) : runListenerWorker(setup));
}

// ---------------------------------------------------------------------------------------------
// Main side: the servers and the measurements.

/**
 * A plain `ws` server: `e…` is echoed; `s` subscribes the sender; `b…` is sent on to every subscriber
 * (without the letter); `a…` is sent on and also answered.
 */
async function startBareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const subscribers = new Set<WebSocket>();
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const kind = String.fromCharCode(data[0]);
      if (kind === 'e') {
        socket.send(data, { binary: false });
      } else if (kind === 's') {
        subscribers.add(socket);
        socket.send('subscribed');
      } else {
        const body = data.subarray(1);
        for (const subscriber of subscribers) subscriber.send(body, { binary: false });
        if (kind === 'a') socket.send(data, { binary: false });
      }
    });
    socket.on('close', () => subscribers.delete(socket));
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

/** Starts a worker thread on this file, with the TypeScript loader this process runs under. */
function startWorker(setup: WorkerSetup): Worker {
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const entry = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  return new Worker(entry, { eval: true, workerData: setup });
}

interface Tracked {
  sentAt?: number;
  threadsLeft: number;
  first: number;
  last: number;
  done?: () => void;
}

interface Sustained {
  writes: number;
  /** Writes a second that reached every listener: all of them, over the time until the last one had the last. */
  delivered: number;
  acked: number;
  ackP50: number;
  lagP50: number;
  lagP95: number;
  /** Event-loop utilization of the server thread and (mean) of the listener threads. */
  serverBusy: number;
  listenersBusy: number;
}

/** Runs the benchmark and returns its report lines. */
export async function runLiveBench(): Promise<string[]> {
  const lines: string[] = [];
  const benchStarted = nowMs();
  const bareServer = await startBareServer();
  const harness = await startDocTestServer();
  const threads = Math.max(2, Math.min(12, os.availableParallelism() - 3));
  const workers: Worker[] = [];
  let fail: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  failed.catch(() => undefined);
  /** Waits for `promise`, unless a worker fails first. */
  const guard = <T>(promise: Promise<T>): Promise<T> => Promise.race([promise, failed]);

  try {
    const writer: Member = { uid: 'writer', token: await idTokenFor(harness.server, 'writer') };
    const members: Member[] = [];
    for (let i = 0; i < MAX_LISTENERS; i++) {
      const uid = `member-${String(i).padStart(4, '0')}`;
      members.push({ uid, token: await idTokenFor(harness.server, uid) });
    }
    // The club: the writer owns it and every listener is a member, so each may follow its room.
    await harness.server.docs.write(
      { uid: null, system: true },
      {
        kind: 'set',
        path: `teams/${ROOM}`,
        fields: toWriteFields({ id: ROOM, ownerId: writer.uid, name: 'Bench club', memberIds: [writer.uid, ...members.map((m) => m.uid)] }),
      },
    );

    // Listener i lives in thread i mod `threads`, so every step spreads its listeners evenly.
    const perThread: Member[][] = Array.from({ length: threads }, () => []);
    members.forEach((member, i) => perThread[i % threads].push(member));
    const common = { bench: 'live' as const, liveUrl: harness.liveUrl, bareUrl: bareServer.url };
    const writerWorker = startWorker({ ...common, role: 'writer', members: [writer] });
    const listenerWorkers = perThread.map((list) => startWorker({ ...common, role: 'listeners', members: list }));
    workers.push(writerWorker, ...listenerWorkers);

    // Which listener threads must report a write before it counts as delivered to all.
    let reporting = 0;
    const tracked = new Map<number, Tracked>();
    const arrived = new Map<number, { first: number; last: number }>();
    const track = (seq: number): Tracked => {
      let entry = tracked.get(seq);
      if (!entry) {
        entry = { threadsLeft: reporting, first: Infinity, last: -Infinity };
        tracked.set(seq, entry);
      }
      return entry;
    };
    const settle = (seq: number, entry: Tracked) => {
      if (entry.threadsLeft > 0) return;
      arrived.set(seq, { first: entry.first, last: entry.last });
      if (entry.sentAt !== undefined && entry.done) {
        tracked.delete(seq);
        entry.done();
      }
    };
    const replies = new Map<Worker, ((message: FromWorker) => void)[]>();
    const nextReply = (worker: Worker) =>
      guard(
        new Promise<FromWorker>((resolve) => {
          replies.set(worker, [...(replies.get(worker) ?? []), resolve]);
        }),
      );
    for (const worker of workers) {
      worker.on('error', (error) => fail(error));
      worker.on('exit', (code) => fail(new Error(`a bench thread ended (${code})`)));
      worker.on('message', (message: FromWorker) => {
        if (message.t === 'seen') {
          for (const [seen, first, last] of message.arrivals) {
            const entry = track(seen);
            entry.threadsLeft--;
            entry.first = Math.min(entry.first, first);
            entry.last = Math.max(entry.last, last);
            settle(seen, entry);
          }
        } else if (message.t === 'sent') {
          const entry = track(message.seq);
          entry.sentAt = message.at;
          settle(message.seq, entry);
        } else {
          replies.get(worker)?.shift()?.(message);
        }
      });
    }
    await Promise.all(workers.map(nextReply));

    let seq = 0;
    const counts = (total: number) => perThread.map((_, i) => perThread[i].filter((__, j) => j * threads + i < total).length);

    /** Attaches listeners of one kind up to `total`; later writes count once all of them have them. */
    async function attach(kind: ListenerKind, total: number): Promise<void> {
      const perWorker = counts(total);
      reporting = perWorker.filter((n) => n > 0).length;
      await Promise.all(
        listenerWorkers.map((worker, i) => {
          const reply = nextReply(worker);
          worker.postMessage({ cmd: 'attach', kind, count: perWorker[i], since: seq } satisfies ToWorker);
          return reply;
        }),
      );
    }

    async function detach(kind: ListenerKind): Promise<void> {
      await Promise.all(
        listenerWorkers.map((worker) => {
          const reply = nextReply(worker);
          worker.postMessage({ cmd: 'detach', kind } satisfies ToWorker);
          return reply;
        }),
      );
    }

    /** One write at a time, each once every listener has the one before. */
    async function sampleLatency(target: 'live' | 'relay', samples: number): Promise<{ last: number[]; first: number[] }> {
      const last: number[] = [];
      const first: number[] = [];
      for (let k = 0; k < WARMUP + samples; k++) {
        const current = ++seq;
        const entry = track(current);
        const done = new Promise<void>((resolve) => {
          entry.done = resolve;
        });
        writerWorker.postMessage({ cmd: 'one', target, seq: current } satisfies ToWorker);
        await guard(done);
        if (k >= WARMUP) {
          last.push(entry.last - (entry.sentAt as number));
          first.push(entry.first - (entry.sentAt as number));
        }
      }
      return { last, first };
    }

    async function sustained(target: WriteTarget, window = WINDOW): Promise<Sustained> {
      arrived.clear();
      tracked.clear();
      const serverBefore = performance.eventLoopUtilization();
      const listenersBefore = listenerWorkers.map((worker) => worker.performance.eventLoopUtilization());
      const reply = nextReply(writerWorker);
      writerWorker.postMessage({ cmd: 'burst', target, firstSeq: seq + 1, durationMs: BURST_MS, window } satisfies ToWorker);
      const result = (await reply) as Extract<FromWorker, { t: 'burst' }>;
      seq = result.lastSeq;
      const writes = result.lastSeq - result.firstSeq + 1;
      let end = result.lastAckAt;
      if (target !== 'echo') {
        const deadline = nowMs() + 20_000;
        while (!arrived.has(result.lastSeq) && nowMs() < deadline) await guard(new Promise((resolve) => setTimeout(resolve, 2)));
        end = arrived.get(result.lastSeq)?.last ?? Number.NaN;
      }
      const serverBusy = performance.eventLoopUtilization(serverBefore).utilization;
      const busy = listenerWorkers.map((worker, i) => worker.performance.eventLoopUtilization(listenersBefore[i] as EventLoopUtilization).utilization);
      const lags: number[] = [];
      const acks: number[] = [];
      for (let i = 0; i < writes; i++) {
        acks.push(result.ackedAt[i] - result.sentAt[i]);
        const got = arrived.get(result.firstSeq + i);
        if (got) lags.push(got.last - result.sentAt[i]);
      }
      tracked.clear();
      return {
        writes,
        delivered: (writes / (end - result.startedAt)) * 1000,
        acked: (writes / (result.lastAckAt - result.startedAt)) * 1000,
        ackP50: quantile(acks, 0.5),
        lagP50: quantile(lags, 0.5),
        lagP95: quantile(lags, 0.95),
        serverBusy,
        listenersBusy: busy.reduce((a, b) => a + b, 0) / busy.length,
      };
    }

    // The floor: a bare echo round trip.
    const echoReply = nextReply(writerWorker);
    writerWorker.postMessage({ cmd: 'echo', samples: WARMUP + ECHO_SAMPLES } satisfies ToWorker);
    const echoTimes = ((await echoReply) as Extract<FromWorker, { t: 'echo' }>).rtts.slice(WARMUP);
    const base = { p50: quantile(echoTimes, 0.5), p95: quantile(echoTimes, 0.95) };
    lines.push(
      `setup: server in this thread (SQLite in a temporary folder, durable commits); members in ${threads} worker threads; ` +
        'every listener is a different signed-in member on a connection of its own following the 100 newest messages of one club room ' +
        '(many members each watching the same room); one member writes the messages',
      `base: bare ws echo round trip on loopback: median ${ms(base.p50)}, p95 ${ms(base.p95)} (${ECHO_SAMPLES} round trips); ` +
        'ratios: a median to the base median, a p95 to the base p95',
    );

    const latency = new Map<number, number>();
    for (const listeners of LISTENER_STEPS) {
      await attach('app', listeners);
      const live = await sampleLatency('live', SAMPLES[listeners]);
      const p50 = quantile(live.last, 0.5);
      const p95 = quantile(live.last, 0.95);
      latency.set(listeners, p95);
      const who = listeners === 1 ? '1 listener' : `${listeners} listeners, until the last has it`;
      let line = `write → delivery (app adapters), ${who}: median ${ms(p50)} (${times(p50, base.p50)}), p95 ${ms(p95)} (${times(p95, base.p95)})`;
      if (listeners > 1) {
        line += `; first listener median ${ms(quantile(live.first, 0.5))}`;
        await attach('bare', listeners);
        const bare = await sampleLatency('relay', SAMPLES[listeners]);
        const bareP50 = quantile(bare.last, 0.5);
        const bareP95 = quantile(bare.last, 0.95);
        line += `; a bare ws relay to ${listeners} sockets: median ${ms(bareP50)} (${times(bareP50, base.p50)}), p95 ${ms(bareP95)} (${times(bareP95, base.p95)})`;
      }
      lines.push(`${line} (${SAMPLES[listeners]} writes)`);
    }

    const sustainedLine = (label: string, run: Sustained) =>
      `${label}: ${run.delivered.toFixed(0)} writes/s reached every listener (${run.writes} writes; acknowledged at ${run.acked.toFixed(0)}/s, ` +
      `ack median ${ms(run.ackP50)}); lag to the last listener median ${ms(run.lagP50)}, p95 ${ms(run.lagP95)}; ` +
      `busy: server thread ${(run.serverBusy * 100).toFixed(0)}%, listener threads ${(run.listenersBusy * 100).toFixed(0)}%`;
    const inFlight = (count: number) => `${count} writes in flight for ${(BURST_MS / 1000).toFixed(0)} s`;
    const window = inFlight(WINDOW);

    await detach('bare');
    const echoRun = await sustained('echo');
    lines.push(`base for throughput: bare ws echo, ${window}: ${echoRun.acked.toFixed(0)} messages/s`);
    await attach('bare', MAX_LISTENERS);
    const relayRun = await sustained('relay');
    await detach('bare');
    lines.push(
      `for comparison, a bare ws relay sending each message on to ${MAX_LISTENERS} sockets, ${window}: ${relayRun.delivered.toFixed(0)} messages/s reached every socket`,
    );

    reporting = counts(MAX_LISTENERS).filter((n) => n > 0).length;
    const appRun = await sustained('live');
    lines.push(
      `${sustainedLine(`sustained, ${MAX_LISTENERS} app adapters, ${window}`, appRun)} ` +
        `(${(appRun.delivered / echoRun.acked).toFixed(2)}× the echo rate; the listeners' own decoding is the limit here)`,
    );
    await detach('app');
    await attach('lean', MAX_LISTENERS);
    const lean = await sampleLatency('live', SAMPLES[MAX_LISTENERS]);
    const leanP50 = quantile(lean.last, 0.5);
    const leanP95 = quantile(lean.last, 0.95);
    lines.push(
      `write → delivery (lean listeners), ${MAX_LISTENERS} listeners, until the last has it: median ${ms(leanP50)} (${times(leanP50, base.p50)}), ` +
        `p95 ${ms(leanP95)} (${times(leanP95, base.p95)}) (${SAMPLES[MAX_LISTENERS]} writes)`,
    );
    const leanRun = await sustained('live');
    lines.push(`${sustainedLine(`sustained, ${MAX_LISTENERS} lean listeners, ${window}`, leanRun)} (${(leanRun.delivered / echoRun.acked).toFixed(2)}× the echo rate)`);
    const capacityRun = await sustained('live', CAPACITY_WINDOW);
    lines.push(
      `${sustainedLine(`capacity, ${MAX_LISTENERS} lean listeners, ${inFlight(CAPACITY_WINDOW)}`, capacityRun)} (${(capacityRun.delivered / echoRun.acked).toFixed(2)}× the echo rate)`,
    );

    const one = latency.get(1) as number;
    const thousand = latency.get(MAX_LISTENERS) as number;
    lines.push(
      `target p95 < ${TARGETS.oneListenerP95Ms} ms at 1 listener: ${ms(one)}, ${verdict(one < TARGETS.oneListenerP95Ms)}`,
      `target p95 < ${TARGETS.lastOfThousandP95Ms} ms for the last of ${MAX_LISTENERS}: ${ms(thousand)}, ${verdict(thousand < TARGETS.lastOfThousandP95Ms)}`,
      `target ≥ ${TARGETS.writesPerSecond} writes/s with ${MAX_LISTENERS} listeners: ${leanRun.delivered.toFixed(0)}/s with ${WINDOW} in flight, ` +
        `${verdict(leanRun.delivered >= TARGETS.writesPerSecond)}; ${capacityRun.delivered.toFixed(0)}/s with ${CAPACITY_WINDOW} in flight, ` +
        `${verdict(capacityRun.delivered >= TARGETS.writesPerSecond)} (lean listeners); ${appRun.delivered.toFixed(0)}/s to app adapters sharing this machine`,
      `whole bench: ${((nowMs() - benchStarted) / 1000).toFixed(1)} s`,
    );
    return lines;
  } finally {
    for (const worker of workers) worker.removeAllListeners('exit');
    await Promise.all(workers.map((worker) => worker.terminate()));
    await harness.close();
    await bareServer.close();
    fs.rmSync(harness.dataDir, { recursive: true, force: true });
  }
}

if (isMainThread && process.argv[1] && fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of await runLiveBench()) console.log(line);
}
