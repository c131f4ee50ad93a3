import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/liveProtocol';
import { DocTimestamp, SERVER_TIMESTAMP } from '../../protocol/documents';
import { makeTempDataDir, startDocTestServer } from './testServer';

const here = path.dirname(fileURLToPath(import.meta.url));
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function startChild(dataDir: string): Promise<{ child: ChildProcess; address: string; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'childServer.ts')], {
    env: { ...process.env, ZELVO_DATA_DIR: dataDir, ZELVO_TEST_UID: 'writer' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server process ended early (${code})`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      const { address, token } = JSON.parse(line) as { address: string; token: string };
      resolve({ child, address, token });
    });
  });
}

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const dataDir = makeTempDataDir();
    const { child, address, token } = await startChild(dataDir);
    const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/live`);
    await new Promise((resolve) => socket.once('open', resolve));
    const acknowledged = new Set<number>();
    let sent = 0;
    let inFlight = 0;
    const sendNext = () => {
      const r = ++sent;
      inFlight++;
      socket.send(JSON.stringify({ t: 'set', r, w: `w${r}`, path: `threads/t${r}`, fields: { n: { integerValue: String(r) } } }));
    };
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (message.t === 'ready') for (let i = 0; i < 32; i++) sendNext();
      if (message.t === 'ok') {
        acknowledged.add(message.r);
        inFlight--;
        if (sent < 100_000) sendNext();
      }
    });
    socket.send(JSON.stringify({ t: 'auth', token }));
    await expect.poll(() => acknowledged.size, { timeout: 15_000 }).toBeGreaterThan(500);
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    socket.terminate();
    expect(inFlight).toBeGreaterThan(0);

    const restarted = await startDocTestServer({ dataDir });
    try {
      const missing = [...acknowledged].filter((r) => {
        const doc = restarted.server.docs.engine.get(`threads/t${r}`);
        return doc?.fields.n === undefined || (doc.fields.n as { integerValue: string }).integerValue !== String(r);
      });
      expect(missing).toEqual([]);
    } finally {
      await restarted.close();
    }
  });

  it('keeps everything across a restart on the same data folder', async () => {
    const dataDir = makeTempDataDir();
    const first = await startDocTestServer({ dataDir });
    const ana = await first.member('ana');
    await ana.db.set('users/ana/checkins/2026-12-01', { uid: 'ana', items: [{ title: 'Reading', minutes: 30 }], serverCreatedAt: SERVER_TIMESTAMP, ratio: 0.5 });
    await ana.db.set('users/ana', { uid: 'ana', name: 'Ana', isPro: false });
    const before = [...first.server.docs.engine.all()].sort((a, b) => a.path.localeCompare(b.path));
    await first.close();

    const second = await startDocTestServer({ dataDir });
    try {
      const after = [...second.server.docs.engine.all()].sort((a, b) => a.path.localeCompare(b.path));
      expect(after).toEqual(before);
      const again = await second.member('ana');
      const checkIn = await again.db.get('users/ana/checkins/2026-12-01');
      expect(checkIn?.data.serverCreatedAt).toBeInstanceOf(DocTimestamp);
      expect(checkIn?.data.items).toEqual([{ title: 'Reading', minutes: 30 }]);
    } finally {
      await second.close();
    }
  });
});
