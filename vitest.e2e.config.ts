import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser files at once: each starts its own server on a free loopback port with its own data folder,
 * and its own Chromium, so they share nothing but the built app. A file drives a browser (several
 * processes) and a server, so the pool takes about one file for every two cores; `ZELVO_E2E_WORKERS`
 * sets it outright (1 runs the files one at a time).
 */
function browserWorkers(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): number {
  const configured = Number.parseInt(env.ZELVO_E2E_WORKERS ?? '', 10);
  if (Number.isFinite(configured) && configured > 0) return configured;
  return Math.max(1, Math.floor(cores / 2));
}

const workers = browserWorkers();

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // Child processes: each file's Chromium and servers end with its worker, whatever the file left open.
    pool: 'forks',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
