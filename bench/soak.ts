/**
 * Soak of the live channel: 200 signed-in members writing and listening as the app does, first alone
 * (the plain run), then joined by one client that never reads what it is sent (and keeps asking for
 * large documents) and one that floods the server with different queries. Reported: the server's
 * memory (heap and RSS) before, during and after; the acknowledgement times of the members' writes;
 * and the `/health` latency during the flood against the idle server. Then a no-account connection
 * flood: /health and a signed-in member's first load during it, as ratios to the same without it.
 *
 * The server runs in a process of its own (this file, started with ZELVO_SOAK_ROLE=server) so that its
 * memory is measured alone; the members and the two misbehaving clients run in worker threads; the
 * main thread only probes `/health` and samples the server's memory. Everything is on loopback, and
 * each phase is bounded in time.
 *
 * Run alone with `npx tsx bench/soak.ts`, or with the other benchmarks through `npm run bench`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { createLocalDb, type LocalDb, type WebSocketConstructor } from '../src/cloud/localDb';
import { RECORDS_LIVE_LIMIT } from '../src/cloud/records';
import { REQUESTS_LIVE_LIMIT } from '../src/cloud/requests';
import { ROOM_LIVE_LIMIT } from '../src/cloud/chat';
import { LIVE_PATH, type ServerMessage } from '../protocol/liveProtocol';
import type { DocQuery } from '../protocol/documents';
import { requestIdOf } from '../protocol/ids';

const MEMBERS = 200;
const MEMBER_THREADS = 4;
const IDLE_MS = 3000;
const WARMUP_MS = 2000;
const PLAIN_MS = 10_000;
const STRESS_MS = 15_000;
/** Each member writes once a second: its day's check-in, and every fifth time its profile. */
const WRITE_EVERY_MS = 1000;
const PROFILE_EVERY = 5;
const FLOOD_QUERIES = 2000;
const FLOOD_DOCS = 2000;
const LARGE_DOCS = 3;
const LARGE_DOC_CHARS = 900_000;
const HEALTH_EVERY_MS = 20;
const MEMORY_EVERY_MS = 200;
const TARGETS = { memoryRatio: 2, healthP99Ms: 50 };

const SLOW_UID = 'soak-slow';
const FLOOD_UID = 'soak-flood';
/** The large-document case: a member whose feed, requests and chat hold four documents of ~950 KB each. */
const VICTIM_UID = 'soak-victim';
/** Each sends the victim a request; the first is the victim's partner, who writes in their chat. */
const LARGE_UIDS = Array.from({ length: 4 }, (_, i) => `soak-large-${i}`);
const FRIEND_UID = 'soak-friend';
const LARGE_CHARS = 950_000;
const LARGE_COUNT = 4;
const LARGE_PLAIN_MS = 10_000;
const LARGE_MS = 10_000;
/** The victim starts its app once a second (already far more often than anyone does). */
const VICTIM_START_EVERY_MS = 1000;
/** While the large documents are there, one of them is rewritten this often, so the victim's queries keep changing. */
const LARGE_REWRITE_MS = 500;
const largeRoom = `dm__${[VICTIM_UID, LARGE_UIDS[0]].sort().join('__')}`;
const memberUid = (i: number) => `soak-${String(i).padStart(3, '0')}`;

/** `plainGc` and `stressGc`: the end of a run, while the server collects its garbage for a sample of what it keeps. */
type Phase = 'setup' | 'idle' | 'warmup' | 'plain' | 'plainGc' | 'stress' | 'stressGc' | 'done';
const PHASES: readonly Phase[] = ['setup', 'idle', 'warmup', 'plain', 'plainGc', 'stress', 'stressGc', 'done'];

function perPhase<T>(make: () => T): Record<Phase, T> {
  return Object.fromEntries(PHASES.map((phase) => [phase, make()])) as Record<Phase, T>;
}

interface Member {
  uid: string;
  token: string;
}

type WorkerSetup =
  | { bench: 'soak'; role: 'members'; liveUrl: string; members: Member[] }
  | { bench: 'soak'; role: 'abusers'; liveUrl: string; slow: Member; flood: Member }
  | { bench: 'soak'; role: 'victim'; liveUrl: string; victim: Member }
  | { bench: 'soak'; role: 'connectionFlood'; baseUrl: string };

type ToWorker = { cmd: 'start' } | { cmd: 'stop' } | { cmd: 'load'; expected: VictimScreens; durationMs: number };

/** What the victim's app follows on its feed, requests and chat screens: the ids each must hold. */
type VictimScreens = Record<'feed' | 'requests' | 'chat', string[]>;

/** One start of the victim's app: how long until its three screens had their first result, and whether each was whole. */
interface VictimLoad {
  ms: number;
  full: boolean;
  errors: number;
}

interface AbuseReport {
  slowRequests: number;
  /** Times the server ended its connection. */
  slowEnded: number;
  floodRounds: number;
  floodOpened: number;
  floodRefused: number;
}

type FromWorker =
  | { t: 'ready' }
  /** Acknowledged writes: [start time, milliseconds to the answer]. */
  | { t: 'acks'; acks: [number, number][]; failures: number }
  | { t: 'stopped'; abuse?: AbuseReport; flood?: FloodReport }
  | { t: 'loads'; loads: VictimLoad[] };

/** Milliseconds on a clock shared by every thread of the process. */
function nowMs(): number {
  return performance.timeOrigin + performance.now();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function post(message: FromWorker): void {
  parentPort?.postMessage(message);
}

// ---------------------------------------------------------------------------------------------
// The server process.

async function serveSoakServer(): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { readSettings } = await import('../server/settings');
  const { idTokenFor } = await import('../server/docs/testServer');
  const dataDir = process.env.ZELVO_DATA_DIR as string;
  const settings = { ...readSettings({}), port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') };
  const server = await buildServer(settings);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  await seedMemberView(server);
  const tokens: Record<string, string> = {};
  for (const uid of JSON.parse(process.env.ZELVO_SOAK_UIDS as string) as string[]) tokens[uid] = await idTokenFor(server, uid);
  const collect = (globalThis as { gc?: () => void }).gc;
  const { toWriteFields } = await import('../protocol/typedValue');
  process.on('message', (message: { id: number; gc?: boolean; seed?: SeedDoc[] }) => {
    if (message.seed) {
      // Written as the system: documents that are there, whatever a member could write today.
      const system = { uid: null, system: true };
      const writes = message.seed.map((doc) =>
        server.docs.write(system, doc.data === null ? { kind: 'delete', path: doc.path } : { kind: 'set', path: doc.path, fields: toWriteFields(doc.data) }),
      );
      void Promise.all(writes).then(() => process.send?.({ id: message.id }));
      return;
    }
    if (message.gc) collect?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ id: message.id, heapUsed, rss });
  });
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
  process.stdout.write(`${JSON.stringify({ address, tokens })}\n`);
}

// ---------------------------------------------------------------------------------------------
// Worker side: the members' phones and the two misbehaving clients.

async function runMembers(setup: Extract<WorkerSetup, { role: 'members' }>): Promise<void> {
  const Socket = WebSocket as unknown as WebSocketConstructor;
  const dbs: LocalDb[] = [];
  await Promise.all(
    setup.members.map((member) => {
      const db = createLocalDb({ url: setup.liveUrl, getIdToken: async () => member.token, WebSocket: Socket });
      dbs.push(db);
      // What the app follows of the cloud all the time: the members directory and its own check-ins.
      const first = (query: Parameters<LocalDb['watch']>[0]) =>
        new Promise<void>((resolve) => {
          let waiting = true;
          db.watch(query, () => {
            if (waiting) resolve();
            waiting = false;
          });
        });
      return Promise.all([
        first({ collection: 'users', limit: 100 }),
        first({ collection: `users/${member.uid}/checkins`, where: [{ field: 'date', op: '>=', value: '2026-01-01' }] }),
      ]);
    }),
  );

  let acks: [number, number][] = [];
  let failures = 0;
  let running = false;
  let inFlight = 0;
  const timers: NodeJS.Timeout[] = [];
  const flushAcks = () => {
    post({ t: 'acks', acks, failures });
    acks = [];
    failures = 0;
  };

  function start(): void {
    running = true;
    setup.members.forEach((member, index) => {
      const db = dbs[index];
      let n = 0;
      const writeOnce = () => {
        if (!running) return;
        n++;
        const day = `2026-12-${String(1 + (n % 28)).padStart(2, '0')}`;
        const started = nowMs();
        const written =
          n % PROFILE_EVERY === 0
            ? db.set(`users/${member.uid}`, { uid: member.uid, name: `Member ${member.uid}`, streak: n }, { merge: true })
            : db.set(`users/${member.uid}/checkins/${day}`, { uid: member.uid, date: day, minutes: n }, { merge: true });
        inFlight++;
        written.then(
          () => acks.push([started, nowMs() - started]),
          () => failures++,
        ).finally(() => inFlight--);
      };
      // Spread over the second, as members are.
      timers.push(setTimeout(() => {
        writeOnce();
        timers.push(setInterval(writeOnce, WRITE_EVERY_MS));
      }, Math.random() * WRITE_EVERY_MS));
    });
    timers.push(setInterval(flushAcks, 500));
  }

  async function stop(): Promise<void> {
    running = false;
    for (const timer of timers) clearTimeout(timer);
    const deadline = nowMs() + 3000;
    while (inFlight > 0 && nowMs() < deadline) await sleep(20);
    flushAcks();
    for (const db of dbs) db.close();
    post({ t: 'stopped' });
  }

  parentPort?.on('message', (message: ToWorker) => {
    if (message.cmd === 'start') start();
    else void stop();
  });
  post({ t: 'ready' });
}

interface RawClient {
  socket: WebSocket;
  send(message: unknown): void;
  onMessage(handler: (message: ServerMessage) => void): void;
}

async function connectRaw(url: string, token: string): Promise<RawClient> {
  const socket = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
  const handlers: ((message: ServerMessage) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    for (const handler of handlers) handler(message);
  });
  socket.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const client: RawClient = {
    socket,
    send: (message) => socket.send(JSON.stringify(message), () => undefined),
    onMessage: (handler) => handlers.push(handler),
  };
  await new Promise<void>((resolve) => {
    client.onMessage((message) => {
      if (message.t === 'ready') resolve();
    });
    client.send({ t: 'auth', token });
  });
  return client;
}

/** Sends writes over a raw connection and waits for all their answers. */
async function seed(client: RawClient, writes: { path: string; fields: Record<string, unknown> }[]): Promise<void> {
  let answered = 0;
  const done = new Promise<void>((resolve) =>
    client.onMessage((message) => {
      if ((message.t === 'ok' || message.t === 'error') && ++answered === writes.length) resolve();
    }),
  );
  writes.forEach((write, r) => client.send({ t: 'set', r, w: `seed-${r}`, ...write }));
  await done;
}

async function runAbusers(setup: Extract<WorkerSetup, { role: 'abusers' }>): Promise<void> {
  const proofs = `users/${setup.slow.uid}/proofs`;
  const checkins = `users/${setup.flood.uid}/checkins`;
  const slowSeeder = await connectRaw(setup.liveUrl, setup.slow.token);
  await seed(
    slowSeeder,
    Array.from({ length: LARGE_DOCS }, (_, i) => ({ path: `${proofs}/p${i}`, fields: { dataUrl: { stringValue: `${i}${'x'.repeat(LARGE_DOC_CHARS)}` } } })),
  );
  slowSeeder.socket.close();
  const flooder = await connectRaw(setup.liveUrl, setup.flood.token);
  await seed(
    flooder,
    Array.from({ length: FLOOD_DOCS }, (_, n) => ({
      path: `${checkins}/d${n}`,
      fields: { uid: { stringValue: setup.flood.uid }, date: { stringValue: '2026-12-01' }, n: { integerValue: String(n) } },
    })),
  );

  const report: AbuseReport = { slowRequests: 0, slowEnded: 0, floodRounds: 0, floodOpened: 0, floodRefused: 0 };
  let running = false;

  /** Never reads: keeps asking for the large documents until the server closes it, then comes back. */
  async function slowClient(): Promise<void> {
    while (running) {
      const client = await connectRaw(setup.liveUrl, setup.slow.token).catch(() => null);
      if (!client) {
        await sleep(100);
        continue;
      }
      client.socket.pause();
      let open = true;
      client.socket.once('close', () => {
        open = false;
        if (running) report.slowEnded++;
      });
      for (let i = 0; running && open; i++) {
        client.socket.send(JSON.stringify({ t: 'listen', q: 1 + (i % 100), query: { collection: proofs } }), (error) => {
          if (error) open = false;
        });
        client.socket.send(JSON.stringify({ t: 'get', r: i, path: `${proofs}/p${i % LARGE_DOCS}` }), (error) => {
          if (error) open = false;
        });
        report.slowRequests += 2;
        // It learns that the server cut it off only when its writes fail: it reads nothing, not even the close frame.
        await sleep(20);
      }
      client.socket.terminate();
    }
  }

  /** Opens 2000 different queries at once, waits for their answers, stops them all and starts over. */
  async function floodClient(): Promise<void> {
    let answered = 0;
    flooder.onMessage((message) => {
      if (message.t === 'change' && message.reset) {
        answered++;
        report.floodOpened++;
      } else if (message.t === 'queryError') {
        answered++;
        report.floodRefused++;
      }
    });
    for (let round = 0; running; round++) {
      answered = 0;
      for (let q = 1; q <= FLOOD_QUERIES; q++) {
        const from = (round * 7 + q) % FLOOD_DOCS;
        flooder.send({
          t: 'listen',
          q,
          query: { collection: checkins, where: [{ field: 'n', op: '>=', value: { integerValue: String(from) } }], orderBy: { field: 'n' }, limit: 100 },
        });
      }
      const deadline = nowMs() + 5000;
      while (answered < FLOOD_QUERIES && nowMs() < deadline && running) await sleep(10);
      for (let q = 1; q <= FLOOD_QUERIES; q++) flooder.send({ t: 'unlisten', q });
      report.floodRounds++;
    }
    flooder.socket.close();
  }

  let loops: Promise<void>[] = [];
  parentPort?.on('message', (message: ToWorker) => {
    if (message.cmd === 'start') {
      running = true;
      loops = [slowClient(), floodClient()];
    } else {
      running = false;
      void Promise.all(loops).then(() => post({ t: 'stopped', abuse: report }));
    }
  });
  post({ t: 'ready' });
}

/** The queries the victim's app opens for its feed, requests and chat screens. */
function victimQueries(victim: string): Record<keyof VictimScreens, DocQuery[]> {
  return {
    feed: [{ collection: 'goal_posts', limit: RECORDS_LIVE_LIMIT }],
    requests: (['fromUid', 'toUid'] as const).map((field) => ({
      collection: 'connection_requests',
      where: [{ field, op: '==' as const, value: victim }],
      limit: REQUESTS_LIVE_LIMIT,
    })),
    chat: [{ collection: `chat_rooms/${largeRoom}/messages`, orderBy: { field: 'createdAt', direction: 'asc' }, limitToLast: ROOM_LIVE_LIMIT }],
  };
}

/** The victim starts the app again and again: each start follows its three screens until all have answered, then closes. */
async function runVictim(setup: Extract<WorkerSetup, { role: 'victim' }>): Promise<void> {
  const Socket = WebSocket as unknown as WebSocketConstructor;
  const queries = victimQueries(setup.victim.uid);

  async function loadOnce(expected: VictimScreens): Promise<VictimLoad> {
    const db = createLocalDb({ url: setup.liveUrl, getIdToken: async () => setup.victim.token, WebSocket: Socket });
    const started = nowMs();
    let errors = 0;
    const screens = (Object.keys(queries) as (keyof VictimScreens)[]).map(
      (screen) =>
        Promise.all(
          queries[screen].map(
            (query) =>
              new Promise<string[]>((resolve) => {
                db.watch(
                  query,
                  (docs) => resolve(docs.map((doc) => doc.id)),
                  () => {
                    errors++;
                    resolve([]);
                  },
                );
              }),
          ),
        ).then((lists) => {
          const seen = new Set(lists.flat());
          return expected[screen].every((id) => seen.has(id));
        }),
    );
    const whole = await Promise.race([Promise.all(screens), sleep(10_000).then(() => null)]);
    const ms = nowMs() - started;
    db.close();
    return { ms, full: whole !== null && whole.every(Boolean), errors: whole === null ? errors + 1 : errors };
  }

  parentPort?.on('message', (message: ToWorker) => {
    if (message.cmd !== 'load') return;
    void (async () => {
      const loads: VictimLoad[] = [];
      const until = nowMs() + message.durationMs;
      while (nowMs() < until) {
        const load = await loadOnce(message.expected);
        loads.push(load);
        await sleep(Math.max(0, VICTIM_START_EVERY_MS - load.ms));
      }
      post({ t: 'loads', loads });
    })();
  });
  post({ t: 'ready' });
}

if (!isMainThread && (workerData as WorkerSetup | null)?.bench === 'soak') {
  const setup = workerData as WorkerSetup;
  void (
    setup.role === 'members'
      ? runMembers(setup)
      : setup.role === 'victim'
        ? runVictim(setup)
        : setup.role === 'abusers'
          ? runAbusers(setup)
          : runConnectionFlood(setup)
  );
}

// ---------------------------------------------------------------------------------------------
// Main side: the server process, the phases and the measurements.

/** Starts a worker thread on this file, with the TypeScript loader this process runs under. */
function startWorker(setup: WorkerSetup): Worker {
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const entry = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  return new Worker(entry, { eval: true, workerData: setup });
}

function nextMessage<T extends FromWorker['t']>(worker: Worker, t: T): Promise<Extract<FromWorker, { t: T }>> {
  return new Promise((resolve, reject) => {
    const listener = (message: FromWorker) => {
      if (message.t !== t) return;
      worker.off('message', listener);
      resolve(message as Extract<FromWorker, { t: T }>);
    };
    worker.on('message', listener);
    worker.once('error', reject);
  });
}

/** A document the server process writes as the system (null: deletes it). */
interface SeedDoc {
  path: string;
  data: Record<string, unknown> | null;
}

interface ServerProcess {
  child: ChildProcess;
  liveUrl: string;
  baseUrl: string;
  tokens: Record<string, string>;
  memory(gc: boolean): Promise<{ heapUsed: number; rss: number }>;
  seed(docs: SeedDoc[]): Promise<void>;
}

async function startServerProcess(dataDir: string, uids: string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: { ...process.env, ZELVO_SOAK_ROLE: 'server', ZELVO_DATA_DIR: dataDir, ZELVO_SOAK_UIDS: JSON.stringify(uids) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const { address, tokens } = await new Promise<{ address: string; tokens: Record<string, string> }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server process ended early (${code})`)));
    readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => resolve(JSON.parse(line)));
  });
  let nextId = 0;
  const waiting = new Map<number, (value: { heapUsed: number; rss: number }) => void>();
  const ask = <T>(message: Record<string, unknown>) =>
    new Promise<T>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve as (value: { heapUsed: number; rss: number }) => void);
      child.send({ id, ...message });
    });
  child.on('message', (message: { id: number; heapUsed: number; rss: number }) => {
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  return {
    child,
    baseUrl: address,
    liveUrl: `${address.replace(/^http/, 'ws')}${LIVE_PATH}`,
    tokens,
    memory: (gc) => ask({ gc }),
    seed: (docs) => ask({ seed: docs }),
  };
}

/**
 * The large-document case, while the members go on writing as in the plain run: a member's app starts
 * again and again and follows its feed, its requests and its chat, first as they are, then with four
 * documents of ~950 KB in each (posts, requests sent to it, messages from its partner), one of them
 * rewritten twice a second. Reported: whether every start got every screen whole, how long the starts
 * took, and `/health` meanwhile, each against the run before the large documents.
 */
async function largeDocumentMember(server: ServerProcess): Promise<string[]> {
  const started = Date.now();
  const at = (offsetMs: number) => new Date(started + offsetMs).toISOString();
  const big = (i: number, round = 0) => `${i}:${round}:${'w'.repeat(LARGE_CHARS)}`;
  const friendPost = `goal_posts/gp-${started}`;
  const smallMessages = Array.from({ length: 10 }, (_, i) => `tm-small-${String(i).padStart(2, '0')}`);
  const small: SeedDoc[] = [
    { path: friendPost, data: { authorId: FRIEND_UID, title: 'Morning run', description: 'Run every morning', createdAt: at(0) } },
    { path: `connection_requests/${requestIdOf(FRIEND_UID, VICTIM_UID)}`, data: { fromUid: FRIEND_UID, toUid: VICTIM_UID, status: 'pending' } },
    ...smallMessages.map((id, i) => ({
      path: `chat_rooms/${largeRoom}/messages/${id}`,
      data: { authorId: i % 2 ? VICTIM_UID : LARGE_UIDS[0], text: `hello ${i}`, createdAt: at(-60_000 + i * 1000) },
    })),
  ];
  const largePost = (i: number, round = 0): SeedDoc => ({
    path: `goal_posts/gp-${started + 1 + i}`,
    data: { authorId: LARGE_UIDS[i], title: 'Big', description: big(i, round), createdAt: at(1 + i) },
  });
  const large: SeedDoc[] = [
    ...LARGE_UIDS.map((_, i) => largePost(i)),
    ...LARGE_UIDS.map((uid, i) => ({
      path: `connection_requests/${requestIdOf(uid, VICTIM_UID)}`,
      data: { fromUid: uid, toUid: VICTIM_UID, status: i === 0 ? 'accepted' : 'pending', note: big(i) },
    })),
    ...LARGE_UIDS.map((_, i) => ({
      path: `chat_rooms/${largeRoom}/messages/tm-large-${i}`,
      data: { authorId: LARGE_UIDS[0], text: big(i), createdAt: at(i * 1000) },
    })),
  ];
  const idOf = (doc: SeedDoc) => doc.path.slice(doc.path.lastIndexOf('/') + 1);
  const screens = (docs: SeedDoc[]): VictimScreens => ({
    feed: docs.filter((doc) => doc.path.startsWith('goal_posts/')).map(idOf),
    requests: docs.filter((doc) => doc.path.startsWith('connection_requests/')).map(idOf),
    chat: docs.filter((doc) => doc.path.startsWith('chat_rooms/')).map(idOf),
  });

  const victim = startWorker({ bench: 'soak', role: 'victim', liveUrl: server.liveUrl, victim: { uid: VICTIM_UID, token: server.tokens[VICTIM_UID] } });
  const health: Record<'plain' | 'large', number[]> = { plain: [], large: [] };
  const ready = nextMessage(victim, 'ready');
  let probing = true;
  let phase: 'plain' | 'large' = 'plain';
  const probe = (async () => {
    await ready;
    while (probing) {
      const begun = nowMs();
      await (await fetch(`${server.baseUrl}/health`)).arrayBuffer();
      health[phase].push(nowMs() - begun);
      await sleep(HEALTH_EVERY_MS);
    }
  })();
  const load = async (expected: VictimScreens, durationMs: number) => {
    const answer = nextMessage(victim, 'loads');
    victim.postMessage({ cmd: 'load', expected, durationMs } satisfies ToWorker);
    return (await answer).loads;
  };
  let rewriting: NodeJS.Timeout | null = null;
  try {
    await server.seed(small);
    await ready;
    const plain = await load(screens(small), LARGE_PLAIN_MS);
    // Written one by one, as the member would.
    for (const doc of large) await server.seed([doc]);
    let round = 0;
    rewriting = setInterval(() => {
      round++;
      void server.seed([largePost(round % LARGE_COUNT, round)]);
    }, LARGE_REWRITE_MS);
    phase = 'large';
    const loaded = await load(screens([...small, ...large]), LARGE_MS);
    probing = false;
    clearInterval(rewriting);
    rewriting = null;
    await probe;

    const times = (loads: VictimLoad[]) => loads.map((one) => one.ms);
    const whole = (loads: VictimLoad[]) => loads.filter((one) => one.full).length;
    const errors = (loads: VictimLoad[]) => loads.reduce((sum, one) => sum + one.errors, 0);
    const plainP99 = quantile(health.plain, 0.99);
    const largeP99 = quantile(health.large, 0.99);
    const loadP50 = quantile(times(loaded), 0.5);
    const loadP99 = quantile(times(loaded), 0.99);
    return [
      `large-document member: ${LARGE_COUNT} posts, ${LARGE_COUNT} requests to one member and ${LARGE_COUNT} messages in their chat, ~${(LARGE_CHARS / 1000).toFixed(0)} KB each, ` +
        `one rewritten every ${LARGE_REWRITE_MS} ms; that member's app starts every ${VICTIM_START_EVERY_MS} ms (${LARGE_MS / 1000} s, the ${MEMBERS} members writing meanwhile; ` +
        `the run before, ${LARGE_PLAIN_MS / 1000} s without the large documents)`,
      `  that member's app started ${loaded.length} times: feed, requests and chat whole ${whole(loaded)} of ${loaded.length} (${whole(plain)} of ${plain.length} before), ` +
        `${errors(loaded)} query errors (${errors(plain)} before); all three answered in p50 ${msText(loadP50)} (${ratio(loadP50, quantile(times(plain), 0.5))} before), ` +
        `p99 ${msText(loadP99)} (${ratio(loadP99, quantile(times(plain), 0.99))} before)`,
      `  /health: p99 ${msText(largeP99)} (${ratio(largeP99, plainP99)} the run before, p99 ${msText(plainP99)}), max ${msText(Math.max(...health.large))}; ` +
        `target p99 under ${TARGETS.healthP99Ms} ms and every start whole: ${verdict(largeP99 < TARGETS.healthP99Ms && whole(loaded) === loaded.length && loaded.length > 0)}`,
    ];
  } finally {
    probing = false;
    if (rewriting) clearInterval(rewriting);
    await probe.catch(() => undefined);
    await victim.terminate();
    // What the server keeps afterwards is measured without them.
    await server.seed([...small, ...large].map((doc) => ({ path: doc.path, data: null })));
  }
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;
const msText = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Runs the soak and returns its report lines. */
export async function runSoakBench(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-soak-'));
  const members = Array.from({ length: MEMBERS }, (_, i) => memberUid(i));
  const server = await startServerProcess(dataDir, [...members, SLOW_UID, FLOOD_UID, VICTIM_UID, VIEW_UID]);
  const workers: Worker[] = [];
  let phase: Phase = 'setup';
  const health = perPhase<number[]>(() => []);
  const memory = perPhase<{ heapUsed: number; rss: number }[]>(() => []);
  const acks: [number, number][] = [];
  let ackFailures = 0;
  const phaseStarts: Partial<Record<Phase, number>> = {};
  const enter = (next: Phase) => {
    phase = next;
    phaseStarts[next] = nowMs();
  };

  let probing = true;
  const probe = (async () => {
    while (probing) {
      const started = nowMs();
      const reply = await fetch(`${server.baseUrl}/health`);
      await reply.arrayBuffer();
      health[phase].push(nowMs() - started);
      await sleep(HEALTH_EVERY_MS);
    }
  })();
  const sampler = setInterval(() => {
    const current = phase;
    void server.memory(false).then((sample) => memory[current].push(sample));
  }, MEMORY_EVERY_MS);

  try {
    const abusers = startWorker({
      bench: 'soak',
      role: 'abusers',
      liveUrl: server.liveUrl,
      slow: { uid: SLOW_UID, token: server.tokens[SLOW_UID] },
      flood: { uid: FLOOD_UID, token: server.tokens[FLOOD_UID] },
    });
    workers.push(abusers);
    await nextMessage(abusers, 'ready');

    const before = await server.memory(true);
    enter('idle');
    await sleep(IDLE_MS);

    const perThread = Array.from({ length: MEMBER_THREADS }, (_, t) =>
      members.filter((_, i) => i % MEMBER_THREADS === t).map((uid) => ({ uid, token: server.tokens[uid] })),
    );
    const memberWorkers = perThread.map((list) => startWorker({ bench: 'soak', role: 'members', liveUrl: server.liveUrl, members: list }));
    workers.push(...memberWorkers);
    for (const worker of memberWorkers) {
      worker.on('message', (message: FromWorker) => {
        if (message.t !== 'acks') return;
        acks.push(...message.acks);
        ackFailures += message.failures;
      });
    }
    await Promise.all(memberWorkers.map((worker) => nextMessage(worker, 'ready')));

    enter('warmup');
    for (const worker of memberWorkers) worker.postMessage({ cmd: 'start' } satisfies ToWorker);
    await sleep(WARMUP_MS);
    enter('plain');
    await sleep(PLAIN_MS);
    enter('plainGc');
    const plainKept = await server.memory(true);
    enter('stress');
    abusers.postMessage({ cmd: 'start' } satisfies ToWorker);
    await sleep(STRESS_MS);
    enter('stressGc');
    const stressKept = await server.memory(true);
    enter('done');
    const abuseStopped = nextMessage(abusers, 'stopped');
    abusers.postMessage({ cmd: 'stop' } satisfies ToWorker);
    const abuse = (await abuseStopped).abuse as AbuseReport;
    const largeLines = await largeDocumentMember(server);
    const stopped = memberWorkers.map((worker) => nextMessage(worker, 'stopped'));
    for (const worker of memberWorkers) worker.postMessage({ cmd: 'stop' } satisfies ToWorker);
    await Promise.all(stopped);
    await sleep(1000);
    const after = await server.memory(true);
    const floodLines = await connectionFloodCase(server);

    const ackIn = (name: Phase, until: Phase) =>
      acks.filter(([at]) => at >= (phaseStarts[name] as number) && at < (phaseStarts[until] as number)).map(([, latency]) => latency);
    const peak = (name: Phase, key: 'heapUsed' | 'rss') => Math.max(...memory[name].map((sample) => sample[key]));
    const plainAcks = ackIn('plain', 'plainGc');
    const stressAcks = ackIn('stress', 'stressGc');
    const idleP99 = quantile(health.idle, 0.99);
    const plainP99 = quantile(health.plain, 0.99);
    const stressP99 = quantile(health.stress, 0.99);
    const heapRatio = peak('stress', 'heapUsed') / peak('plain', 'heapUsed');
    const rssRatio = peak('stress', 'rss') / peak('plain', 'rss');

    return [
      `server process memory before (idle, after GC): heap ${mb(before.heapUsed)}, RSS ${mb(before.rss)}`,
      `plain run, ${MEMBERS} members (${PLAIN_MS / 1000} s): peak heap ${mb(peak('plain', 'heapUsed'))}, peak RSS ${mb(peak('plain', 'rss'))}; ` +
        `${plainAcks.length} writes acknowledged, p50 ${msText(quantile(plainAcks, 0.5))}, p99 ${msText(quantile(plainAcks, 0.99))}`,
      `with a client that never reads and one that floods queries (${STRESS_MS / 1000} s): peak heap ${mb(peak('stress', 'heapUsed'))} ` +
        `(${ratio(peak('stress', 'heapUsed'), peak('plain', 'heapUsed'))} the plain run), peak RSS ${mb(peak('stress', 'rss'))} ` +
        `(${ratio(peak('stress', 'rss'), peak('plain', 'rss'))}); target within ${TARGETS.memoryRatio}×: ${verdict(Math.max(heapRatio, rssRatio) <= TARGETS.memoryRatio)}`,
      `  kept at the end of each run (after GC, under load): heap ${mb(plainKept.heapUsed)} plain, ${mb(stressKept.heapUsed)} with both ` +
        `(${ratio(stressKept.heapUsed, plainKept.heapUsed)}); RSS ${mb(plainKept.rss)} plain, ${mb(stressKept.rss)} with both (${ratio(stressKept.rss, plainKept.rss)})`,
      `  acknowledgements: ${stressAcks.length} writes, p50 ${msText(quantile(stressAcks, 0.5))} (${ratio(quantile(stressAcks, 0.5), quantile(plainAcks, 0.5))} plain), ` +
        `p99 ${msText(quantile(stressAcks, 0.99))} (${ratio(quantile(stressAcks, 0.99), quantile(plainAcks, 0.99))} plain); ${ackFailures} writes failed in all`,
      `  /health: idle p50 ${msText(quantile(health.idle, 0.5))}, p99 ${msText(idleP99)}; plain p99 ${msText(plainP99)} (${ratio(plainP99, idleP99)} idle); ` +
        `during the flood p50 ${msText(quantile(health.stress, 0.5))}, p99 ${msText(stressP99)} (${ratio(stressP99, idleP99)} idle), ` +
        `max ${msText(Math.max(...health.stress))}; target p99 under ${TARGETS.healthP99Ms} ms: ${verdict(stressP99 < TARGETS.healthP99Ms)}`,
      `  the client that never reads: ${abuse.slowRequests} requests for large documents, its connection ended by the server ${abuse.slowEnded} times; the flood: ${abuse.floodRounds} rounds of ${FLOOD_QUERIES} queries, ` +
        `${abuse.floodOpened} opened, ${abuse.floodRefused} refused`,
      ...largeLines,
      `after (clients gone, GC): heap ${mb(after.heapUsed)} (${ratio(after.heapUsed, before.heapUsed)} before), RSS ${mb(after.rss)} (${ratio(after.rss, before.rss)} before)`,
      ...floodLines,
    ];
  } finally {
    probing = false;
    clearInterval(sampler);
    await probe.catch(() => undefined);
    await Promise.all(workers.map((worker) => worker.terminate()));
    server.child.disconnect();
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        server.child.kill('SIGKILL');
        resolve(undefined);
      }, 5000);
      server.child.once('exit', () => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The no-account connection flood: callers on a few addresses open live connections that never sign
// in and HTTP requests that never finish their headers, as fast as they are closed, while one member
// loads their feed, requests and chat and /health is probed on new connections each time.

const VIEW_UID = 'soak-view';
const VIEW_PARTNER = 'soak-partner';
const VIEW_ROOM = `dm__${VIEW_PARTNER}__${VIEW_UID}`;
const VIEW_POSTS = 100;
const VIEW_REQUESTS = 20;
const VIEW_MESSAGES = 100;
const FLOOD_ADDRESSES = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4'];
const FLOOD_SOCKETS_PER_ADDRESS = 1250;
const FLOOD_SLOW_PER_ADDRESS = 500;
const FLOOD_RAMP_MS = 3000;
const FLOOD_CASE_MS = 10_000;
const VIEW_EVERY_MS = 250;

interface FloodReport {
  liveOpened: number;
  liveRefused: number;
  liveClosedUnsigned: number;
  slowOpened: number;
  slowRefused: number;
  slowEnded: number;
}

/** What the member of the flood case reads: a feed of posts, requests to them, and a room's messages. */
async function seedMemberView(server: import('../server/app').BuiltServer): Promise<void> {
  const { toWriteFields } = await import('../protocol/typedValue');
  const system = { uid: null, system: true };
  const write = (docPath: string, data: Record<string, unknown>) =>
    server.docs.write(system, { kind: 'set', path: docPath, fields: toWriteFields(data as never) });
  const at = Date.parse('2026-12-01T08:00:00Z');
  for (let i = 0; i < VIEW_POSTS; i++) await write(`goal_posts/gp-${at + i}`, { id: `gp-${at + i}`, authorId: `soak-${String(i).padStart(3, '0')}`, title: `Post ${i}` });
  for (let i = 0; i < VIEW_REQUESTS; i++) await write(`connection_requests/req__soak-${String(i).padStart(3, '0')}__${VIEW_UID}`, { fromUid: `soak-${String(i).padStart(3, '0')}`, toUid: VIEW_UID, status: 'pending' });
  for (let i = 0; i < VIEW_MESSAGES; i++) {
    await write(`chat_rooms/${VIEW_ROOM}/messages/m${String(i).padStart(3, '0')}`, { authorId: i % 2 ? VIEW_UID : VIEW_PARTNER, text: `message ${i}`, createdAt: new Date(at + i * 1000).toISOString() });
  }
}

/** One load of the member's three views on a new connection: milliseconds until all came in full, or null when one did not. */
async function loadMemberView(liveUrl: string, token: string, timeoutMs = 5000): Promise<number | null> {
  const started = nowMs();
  const client = await connectRaw(liveUrl, token).catch(() => null);
  if (!client) return null;
  const wanted: Record<number, number> = { 1: VIEW_POSTS, 2: VIEW_REQUESTS, 3: VIEW_MESSAGES };
  const result = await new Promise<number | null>((resolve) => {
    const full = new Set<number>();
    const timer = setTimeout(() => resolve(null), timeoutMs);
    client.socket.once('close', () => resolve(null));
    client.onMessage((message) => {
      if (message.t === 'queryError') resolve(null);
      if (message.t !== 'change' || !message.reset) return;
      if (message.added.length >= wanted[message.q]) full.add(message.q);
      if (full.size === 3) {
        clearTimeout(timer);
        resolve(nowMs() - started);
      }
    });
    client.send({ t: 'listen', q: 1, query: { collection: 'goal_posts', limit: VIEW_POSTS } });
    client.send({ t: 'listen', q: 2, query: { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: { stringValue: VIEW_UID } }], limit: 100 } });
    client.send({ t: 'listen', q: 3, query: { collection: `chat_rooms/${VIEW_ROOM}/messages`, orderBy: { field: 'createdAt', direction: 'asc' }, limitToLast: VIEW_MESSAGES } });
  });
  client.socket.terminate();
  return result;
}

/** A GET of /health on a connection of its own: milliseconds to the answer, or null when refused or failed. */
function healthOnNewConnection(baseUrl: string): Promise<number | null> {
  const started = nowMs();
  return new Promise((resolve) => {
    const request = http.get(`${baseUrl}/health`, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200 ? nowMs() - started : null));
    });
    request.on('error', () => resolve(null));
    request.setTimeout(5000, () => request.destroy());
  });
}

/** The flood's worker: keeps as many connections as it can open from each of its addresses, reopening each one the server ends. */
async function runConnectionFlood(setup: Extract<WorkerSetup, { role: 'connectionFlood' }>): Promise<void> {
  const report: FloodReport = { liveOpened: 0, liveRefused: 0, liveClosedUnsigned: 0, slowOpened: 0, slowRefused: 0, slowEnded: 0 };
  const url = new URL(setup.baseUrl);
  const liveUrl = `${setup.baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
  let running = false;
  const open = new Set<{ end(): void }>();

  // A connection the server ended is opened again at once; one it refused, after the second its answer asks for.
  const again = (next: () => void, refused: boolean) => {
    if (running) setTimeout(next, (refused ? 1000 : 20) + Math.random() * 50);
  };
  function liveSocket(from: string): void {
    const socket = new WebSocket(liveUrl, { localAddress: from });
    const handle = { end: () => socket.terminate() };
    open.add(handle);
    socket.on('open', () => report.liveOpened++);
    let refused = false;
    const ended = (code: number) => {
      if (!open.delete(handle)) return;
      if (code === 4005) report.liveClosedUnsigned++;
      again(() => liveSocket(from), refused);
    };
    socket.on('unexpected-response', (request) => {
      report.liveRefused++;
      refused = true;
      request.destroy();
      ended(0);
    });
    socket.on('error', () => ended(0));
    socket.on('close', (code) => ended(code));
  }
  function slowRequest(from: string): void {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    const handle = { end: () => socket.destroy() };
    open.add(handle);
    let answer = '';
    socket.on('connect', () => {
      report.slowOpened++;
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(handle);
      const refused = answer.startsWith('HTTP/1.1 503');
      if (refused) report.slowRefused++;
      else report.slowEnded++;
      again(() => slowRequest(from), refused);
    });
  }

  parentPort?.on('message', (message: ToWorker) => {
    if (message.cmd === 'start') {
      running = true;
      for (const from of FLOOD_ADDRESSES) {
        for (let i = 0; i < FLOOD_SOCKETS_PER_ADDRESS; i++) liveSocket(from);
        for (let i = 0; i < FLOOD_SLOW_PER_ADDRESS; i++) slowRequest(from);
      }
    } else {
      running = false;
      for (const handle of [...open]) handle.end();
      post({ t: 'stopped', flood: report });
    }
  });
  post({ t: 'ready' });
}

/** /health on new connections and the member's loads, for `ms`. */
async function measureMemberAndHealth(server: ServerProcess, ms: number): Promise<{ health: number[]; healthFailed: number; loads: number[]; loadsFailed: number }> {
  const until = nowMs() + ms;
  const health: number[] = [];
  const loads: number[] = [];
  let healthFailed = 0;
  let loadsFailed = 0;
  await Promise.all([
    (async () => {
      while (nowMs() < until) {
        const took = await healthOnNewConnection(server.baseUrl);
        if (took === null) healthFailed++;
        else health.push(took);
        await sleep(HEALTH_EVERY_MS);
      }
    })(),
    (async () => {
      while (nowMs() < until) {
        const took = await loadMemberView(server.liveUrl, server.tokens[VIEW_UID]);
        if (took === null) loadsFailed++;
        else loads.push(took);
        await sleep(VIEW_EVERY_MS);
      }
    })(),
  ]);
  return { health, healthFailed, loads, loadsFailed };
}

/** The flood case: the member and /health alone, then with the flood running; each as a ratio to the first. */
async function connectionFloodCase(server: ServerProcess): Promise<string[]> {
  const plain = await measureMemberAndHealth(server, FLOOD_CASE_MS);
  const flood = startWorker({ bench: 'soak', role: 'connectionFlood', baseUrl: server.baseUrl });
  try {
    await nextMessage(flood, 'ready');
    flood.postMessage({ cmd: 'start' } satisfies ToWorker);
    await sleep(FLOOD_RAMP_MS);
    const flooded = await measureMemberAndHealth(server, FLOOD_CASE_MS);
    const stopped = nextMessage(flood, 'stopped');
    flood.postMessage({ cmd: 'stop' } satisfies ToWorker);
    const report = (await stopped).flood as FloodReport;
    const p = (values: number[], q: number) => quantile(values, q);
    const healthP99 = p(flooded.health, 0.99);
    const complete = flooded.loadsFailed === 0 && flooded.loads.length > 0;
    return [
      `no-account connection flood from ${FLOOD_ADDRESSES.length} addresses, each keeping ${FLOOD_SOCKETS_PER_ADDRESS} live connections that never sign in and ${FLOOD_SLOW_PER_ADDRESS} requests that never finish their headers (${FLOOD_CASE_MS / 1000} s measured):`,
      `  live connections: ${report.liveOpened} opened, ${report.liveRefused} refused with 503, ${report.liveClosedUnsigned} closed for sending no auth message; ` +
        `unfinished requests: ${report.slowOpened} opened, ${report.slowRefused} refused with 503, ${report.slowEnded} ended by the server's timeouts`,
      `  /health on new connections: plain p50 ${msText(p(plain.health, 0.5))}, p99 ${msText(p(plain.health, 0.99))}; during the flood p50 ${msText(p(flooded.health, 0.5))} ` +
        `(${ratio(p(flooded.health, 0.5), p(plain.health, 0.5))} plain), p99 ${msText(healthP99)} (${ratio(healthP99, p(plain.health, 0.99))} plain), ` +
        `${flooded.healthFailed} failed; target p99 under ${TARGETS.healthP99Ms} ms: ${verdict(healthP99 < TARGETS.healthP99Ms && flooded.healthFailed === 0)}`,
      `  a signed-in member's feed (${VIEW_POSTS}), requests (${VIEW_REQUESTS}) and chat (${VIEW_MESSAGES}) on a new connection: plain ${plain.loads.length} loads, p50 ${msText(p(plain.loads, 0.5))}; ` +
        `during the flood ${flooded.loads.length} in full and ${flooded.loadsFailed} not, p50 ${msText(p(flooded.loads, 0.5))} (${ratio(p(flooded.loads, 0.5), p(plain.loads, 0.5))} plain), ` +
        `p99 ${msText(p(flooded.loads, 0.99))} (${ratio(p(flooded.loads, 0.99), p(plain.loads, 0.99))} plain); loaded in full throughout: ${verdict(complete)}`,
    ];
  } finally {
    await flood.terminate();
  }
}

if (isMainThread && process.env.ZELVO_SOAK_ROLE === 'server') {
  await serveSoakServer();
} else if (isMainThread && process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  for (const line of await runSoakBench()) console.log(line);
}
