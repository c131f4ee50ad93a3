/**
 * `npm start` asks whether its data folder is free before it builds: a second start on a folder a
 * server holds stops at once with the folder's refusal, and leaves the running server (and who holds
 * the folder) as they were.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_HOLDER_FILE_NAME } from '../server/dataFolder';
import { killServerProcesses, startServerProcess } from '../server/docs/serverProcess';
import { makeTempDataDir } from '../server/docs/testServer';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dataFolderFree.ts');
const temporary: string[] = [];

afterEach(() => {
  killServerProcesses();
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = makeTempDataDir();
  temporary.push(dir);
  return dir;
}

function checkFolder(dataDir: string) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { env: { ...process.env, ZELVO_DATA_DIR: dataDir }, encoding: 'utf8', timeout: 20_000 });
  return { code: run.status, stderr: run.stderr };
}

describe('the check before npm start builds', () => {
  it('refuses a folder a server holds, naming it, and leaves that server serving and named as holder', async () => {
    const dataDir = tempDir();
    const first = await startServerProcess(dataDir);
    const holderBefore = fs.readFileSync(path.join(dataDir, LOCK_HOLDER_FILE_NAME), 'utf8');

    const refused = checkFolder(dataDir);
    expect(refused.code).toBe(1);
    expect(refused.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`the data folder ${dataDir} is in use by another Zelvo server (process ${first.child.pid} on ${os.hostname()}`),
    ]);

    expect(fs.readFileSync(path.join(dataDir, LOCK_HOLDER_FILE_NAME), 'utf8')).toBe(holderBefore);
    expect((await fetch(`${first.address}/health`)).status).toBe(200);

    await first.kill();
    expect(checkFolder(dataDir).code).toBe(0);
  });

  it.each([
    ['a folder no server has used', (dir: string) => dir],
    ['a folder that does not exist yet', (dir: string) => path.join(dir, 'not-made')],
  ])('lets %s through without making anything in it', (_name, folderOf) => {
    const dataDir = folderOf(tempDir());
    const before = fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : null;
    expect(checkFolder(dataDir)).toEqual({ code: 0, stderr: '' });
    expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : null).toEqual(before);
  });
});
