/**
 * The server of the store benchmark, in a process of its own so that its heap and RSS are the
 * server's alone: it serves on a free loopback port over ZELVO_DATA_DIR, tells its parent how long
 * the start took, and answers requests for its memory (after a full garbage collection).
 */
import { performance } from 'node:perf_hooks';

type Request = { t: 'memory' } | { t: 'close' };

const { buildServer } = await import('../server/app');
const { readSettings } = await import('../server/settings');
const { idTokenFor } = await import('../server/docs/testServer');
const loaded = performance.now();
const server = await buildServer({ ...readSettings(), port: 0 });
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
const ready = performance.now();
const token = await idTokenFor(server, process.env.ZELVO_BENCH_UID ?? 'bench');

const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message: Request) => {
  if (message.t === 'memory') {
    collect?.();
    collect?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ t: 'memory', heapUsed, rss });
  } else {
    void server.close().then(() => process.exit(0));
  }
});
// performance.now() counts from the start of the process.
process.send?.({ t: 'ready', address, token, serviceStartMs: ready - loaded, processStartMs: ready });
