/**
 * Starts `childServer.ts` in a process of its own over a data folder, for tests that kill the server
 * with SIGKILL (as a crash or a power cut would) and look at what is on disk afterwards.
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
  /** Kills the process at once and waits until it is gone. */
  kill(): Promise<void>;
}

const running = new Set<ChildProcess>();

/** Starts a server process on a free loopback port; resolves once it serves. */
export function startServerProcess(dataDir: string, uid = 'writer'): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'childServer.ts')], {
    env: { ...process.env, ZELVO_DATA_DIR: dataDir, ZELVO_TEST_UID: uid },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  };
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new Error(`the server process ended early (${code})`));
    child.once('exit', early);
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      child.off('exit', early);
      const { address, token } = JSON.parse(line) as { address: string; token: string };
      resolve({ child, address, liveUrl: `${address.replace(/^http/, 'ws')}/live`, token, kill });
    });
  });
}

/** Kills every server process still running (for a test's cleanup). */
export function killServerProcesses(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
}
