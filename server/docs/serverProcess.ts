/**
 * Starts `childServer.ts` in a process of its own over a data folder, for tests that kill the server
 * with SIGKILL (as a crash or a power cut would) or stop it with SIGTERM, and look at what is on disk
 * and in its log afterwards; and runs `npm start`'s own entry point for tests of refused starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:port` */
  address: string;
  liveUrl: string;
  /** An id token of the member `uid`. */
  token: string;
  /** A custom token of the member `${uid}-later`, to sign in with. */
  customToken: string;
  /** The lines the process printed after it started serving (standard output and error). */
  output: string[];
  /** Kills the process at once and waits until it is gone. */
  kill(): Promise<void>;
  /** Sends SIGTERM (a clean stop) and resolves with the exit code. */
  stop(): Promise<number | null>;
}

const running = new Set<ChildProcess>();

function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
}

function ended(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Starts a server process on a free loopback port; resolves once it serves. `env` adds settings. */
export function startServerProcess(dataDir: string, uid = 'writer', env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'childServer.ts')], {
    env: { ...process.env, ...env, ZELVO_DATA_DIR: dataDir, ZELVO_TEST_UID: uid },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  const output: string[] = [];
  const early: string[] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    output.push(line);
    early.push(line);
  });
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = ended(child);
    child.kill('SIGKILL');
    await gone;
  };
  const stop = async () => {
    const gone = ended(child);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return gone;
  };
  return new Promise((resolve, reject) => {
    const onEarlyExit = (code: number | null) => reject(new Error(`the server process ended early (${code}): ${early.join('\n')}`));
    child.once('exit', onEarlyExit);
    let started = false;
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (started) {
        output.push(line);
        return;
      }
      if (!line.startsWith('{')) {
        output.push(line);
        return;
      }
      started = true;
      child.off('exit', onEarlyExit);
      const { address, token, customToken } = JSON.parse(line) as { address: string; token: string; customToken: string };
      resolve({ child, address, liveUrl: `${address.replace(/^http/, 'ws')}/live`, token, customToken, output, kill, stop });
    });
  });
}

export interface FinishedStart {
  /** The exit code, or null when the server did not stop by itself within the time given (it is killed). */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `server/main.ts` (what `npm start` runs) on a data folder and waits for it to exit by itself. */
export function runMainProcess(dataDir: string, env: Record<string, string> = {}, waitMs = 10_000): Promise<FinishedStart> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '..', 'main.ts')], {
    env: { ...process.env, ...env, ZELVO_DATA_DIR: dataDir, ZELVO_PORT: '0', ZELVO_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), waitMs);
  return new Promise((resolve) => {
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** Kills every server process still running (for a test's cleanup). */
export function killServerProcesses(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
}
