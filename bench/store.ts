/**
 * Document store benchmark: what the server's memory and start-up cost as its database grows.
 *
 * A real Zelvo server runs in a process of its own (`storeServer.ts`), so that its heap and RSS are
 * its own. One member writes, over the live channel, proof documents of 900 KB (the data-URL photos
 * of `users/{uid}/proofs/{date}`) and then many small documents; the server's heap (after a full
 * garbage collection) and RSS are taken idle, once the writes settle, and once the writer has gone,
 * each as a ratio to the idle server. Then the server starts again on the database that this left,
 * and on an empty one, and the start-up times are compared.
 *
 * Sizes are settings: ZELVO_BENCH_PROOFS (1000) and ZELVO_BENCH_SMALL_DOCS (100000); the database
 * they make is about 1 GB. Run alone with `npx tsx bench/store.ts`, or through `npm run bench`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectRawLive, type RawLiveClient } from '../server/docs/rawLiveClient';
import { DOCUMENTS_FILE_NAME } from '../server/docs/sqlite';
import { makeTempDataDir } from '../server/docs/testServer';

const here = path.dirname(fileURLToPath(import.meta.url));
const PROOFS = Number(process.env.ZELVO_BENCH_PROOFS ?? 1000);
const SMALL_DOCS = Number(process.env.ZELVO_BENCH_SMALL_DOCS ?? 100_000);
const PROOF_CHARS = 900 * 1024;
const STARTS = 3;
const TARGETS = { heapRatio: 1.5, startRatio: 1.5 };
const UID = 'bench';

interface Running {
  child: ChildProcess;
  liveUrl: string;
  token: string;
  serviceStartMs: number;
  processStartMs: number;
  memory(): Promise<{ heapUsed: number; rss: number }>;
  close(): Promise<void>;
}

type FromServer =
  | { t: 'ready'; address: string; token: string; serviceStartMs: number; processStartMs: number }
  | { t: 'memory'; heapUsed: number; rss: number };

function startServer(dataDir: string): Promise<Running> {
  const child = fork(path.join(here, 'storeServer.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ZELVO_DATA_DIR: dataDir, ZELVO_BENCH_UID: UID, ZELVO_DIST_DIR: path.join(dataDir, 'no-dist') },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T extends FromServer['t']>(t: T) =>
    new Promise<Extract<FromServer, { t: T }>>((resolve) => {
      const onMessage = (message: FromServer) => {
        if (message.t !== t) return;
        child.off('message', onMessage);
        resolve(message as Extract<FromServer, { t: T }>);
      };
      child.on('message', onMessage);
    });
  return next('ready').then((ready) => ({
    child,
    liveUrl: `${ready.address.replace(/^http/, 'ws')}/live`,
    token: ready.token,
    serviceStartMs: ready.serviceStartMs,
    processStartMs: ready.processStartMs,
    async memory() {
      const answer = next('memory');
      child.send({ t: 'memory' });
      const { heapUsed, rss } = await answer;
      return { heapUsed, rss };
    },
    async close() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.send({ t: 'close' });
      await gone;
    },
  }));
}

/** Writes `count` documents with `window` writes in flight; returns the writes per second. */
async function writeMany(client: RawLiveClient, count: number, window: number, write: (i: number) => Record<string, unknown>): Promise<number> {
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      const answer = await client.request({ t: 'set', w: `w${i}-${Math.random()}`, ...write(i) });
      if (answer.t !== 'ok') throw new Error(`write ${i} failed: ${JSON.stringify(answer)}`);
    }
  };
  await Promise.all(Array.from({ length: window }, lane));
  return count / ((performance.now() - started) / 1000);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function databaseBytes(dataDir: string): number {
  return ['', '-wal'].reduce((sum, suffix) => {
    const file = path.join(dataDir, `${DOCUMENTS_FILE_NAME}${suffix}`);
    return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
  }, 0);
}

/** Median start-up times of a few fresh server processes on one data folder. */
async function startTimes(dataDir: string): Promise<{ service: number; process: number }> {
  const service: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const running = await startServer(dataDir);
    service.push(running.serviceStartMs);
    whole.push(running.processStartMs);
    await running.close();
  }
  return { service: median(service), process: median(whole) };
}

export async function runStoreBench(): Promise<string[]> {
  const lines: string[] = [];
  const started = performance.now();
  const dataDir = makeTempDataDir();
  const emptyDir = makeTempDataDir();
  try {
    const server = await startServer(dataDir);
    const writer = await connectRawLive(server.liveUrl, server.token);
    await sleep(500);
    const idle = await server.memory();
    lines.push(`setup: server in its own process (SQLite in a temporary folder, durable commits); one member writes over the live channel`);
    lines.push(`idle server: heap ${mb(idle.heapUsed)}, RSS ${mb(idle.rss)}`);

    const proof = `data:image/jpeg;base64,${'A'.repeat(PROOF_CHARS - 23)}`;
    const proofRate = await writeMany(writer, PROOFS, 8, (i) => ({
      path: `users/${UID}/proofs/p${String(i).padStart(5, '0')}`,
      fields: { dataUrl: { stringValue: proof }, uid: { stringValue: UID } },
    }));
    const afterProofs = await server.memory();
    lines.push(
      `after ${PROOFS} proofs of 900 KB (${proofRate.toFixed(0)} writes/s): heap ${mb(afterProofs.heapUsed)} (${ratio(afterProofs.heapUsed, idle.heapUsed)} idle), RSS ${mb(afterProofs.rss)} (${ratio(afterProofs.rss, idle.rss)})`,
    );
    const smallRate = await writeMany(writer, SMALL_DOCS, 64, (i) => ({
      path: `users/${UID}/devices/d${i}`,
      fields: { token: { stringValue: `token-${i}` }, platform: { stringValue: 'android' }, n: { integerValue: String(i) } },
    }));
    await sleep(1000);
    const settled = await server.memory();
    lines.push(
      `after ${SMALL_DOCS} small documents too (${smallRate.toFixed(0)} writes/s), writes settled: heap ${mb(settled.heapUsed)} (${ratio(settled.heapUsed, idle.heapUsed)} idle), RSS ${mb(settled.rss)} (${ratio(settled.rss, idle.rss)})`,
    );
    writer.close();
    await sleep(1000);
    const gone = await server.memory();
    lines.push(`writer gone: heap ${mb(gone.heapUsed)} (${ratio(gone.heapUsed, idle.heapUsed)} idle), RSS ${mb(gone.rss)} (${ratio(gone.rss, idle.rss)})`);
    await server.close();

    const bytes = databaseBytes(dataDir);
    const empty = await startTimes(emptyDir);
    const large = await startTimes(dataDir);
    lines.push(
      `start-up (median of ${STARTS}): empty database: service ${empty.service.toFixed(0)} ms, process to ready ${empty.process.toFixed(0)} ms; ` +
        `${mb(bytes)} database: service ${large.service.toFixed(0)} ms (${ratio(large.service, empty.service)}), process to ready ${large.process.toFixed(0)} ms (${ratio(large.process, empty.process)})`,
    );
    const heapMet = settled.heapUsed / idle.heapUsed < TARGETS.heapRatio;
    const startMet = large.service / empty.service < TARGETS.startRatio;
    lines.push(`target heap < ${TARGETS.heapRatio}× idle once writes settle: ${ratio(settled.heapUsed, idle.heapUsed)}, ${heapMet ? 'met' : 'NOT met'}`);
    lines.push(`target start-up < ${TARGETS.startRatio}× an empty database: ${ratio(large.service, empty.service)}, ${startMet ? 'met' : 'NOT met'}`);
    lines.push(`whole bench: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return lines;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(emptyDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await runStoreBench()) console.log(line);
}
