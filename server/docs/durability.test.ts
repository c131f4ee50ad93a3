/*
 * Checks that documents survive the end of the server that took them. Two tests stream writes over
 * live sockets to a server in its own process, kill it midway, then open the same data folder with
 * an in-process server and compare its engine with what the clients had recorded: writes answered
 * with `ok` in one, document versions delivered to a reader in the other. The last test closes the
 * first server in order and expects identical documents from the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/liveProtocol';
import { DocTimestamp, SERVER_TIMESTAMP } from '../../protocol/documents';
import type { Fields } from '../../protocol/typedValue';
import { connectRawLive } from './rawLiveClient';
import { killServerProcesses, startServerProcess } from './serverProcess';
import { makeTempDataDir, startDocTestServer } from './testServer';
import { en as communityEn } from '../../src/community/texts/en';

// Runs after a failed test too, where the test's own `kill` may never have been reached.
afterEach(() => {
  killServerProcesses();
});

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const dataDir = makeTempDataDir();
    const { kill, liveUrl, token } = await startServerProcess(dataDir);
    const socket = new WebSocket(liveUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    const acknowledged = new Set<number>();
    let sent = 0;
    let inFlight = 0;
    // The request number is also the document's name and its value, so an acknowledged number
    // alone tells what must be stored: 7 stands for `t7` holding "7".
    const sendNext = () => {
      const r = ++sent;
      inFlight++;
      socket.send(JSON.stringify({ t: 'set', r, w: `w${r}`, path: `users/writer/devices/t${r}`, fields: { n: { integerValue: String(r) } } }));
    };
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      // Starts 32 writes at once; each `ok` sends one more, which keeps the stream full until the
      // kill.
      if (message.t === 'ready') for (let i = 0; i < 32; i++) sendNext();
      if (message.t === 'ok') {
        acknowledged.add(message.r);
        inFlight--;
        if (sent < 100_000) sendNext();
      }
    });
    socket.send(JSON.stringify({ t: 'auth', token }));
    await expect.poll(() => acknowledged.size, { timeout: 15_000 }).toBeGreaterThan(500);
    await kill();
    socket.terminate();
    // Proves that the kill landed among unanswered writes. Those may be stored or not; only
    // acknowledged ones are checked below.
    expect(inFlight).toBeGreaterThan(0);

    const restarted = await startDocTestServer({ dataDir });
    try {
      const missing = [...acknowledged].filter((r) => {
        const doc = restarted.server.docs.engine.get(`users/writer/devices/t${r}`);
        return doc?.fields.n === undefined || (doc.fields.n as { integerValue: string }).integerValue !== String(r);
      });
      expect(missing).toEqual([]);
    } finally {
      await restarted.close();
    }
  });

  it('never lets a reader see a write that a kill can still lose, whatever its listeners make of it', async () => {
    const dataDir = makeTempDataDir();
    const server = await startServerProcess(dataDir);
    const collection = 'users/writer/devices';
    const writer = await connectRawLive(server.liveUrl, server.token);
    const reader = await connectRawLive(server.liveUrl, server.token);
    // Beside the plain reader, queries ordered and filtered by fields named like object members.
    reader.send({ t: 'listen', q: 1, query: { collection } });
    // Plain objects inherit `toString` and `constructor`, so a lookup that ignores ownership would
    // find a function where the document has no such field.
    reader.send({ t: 'listen', q: 2, query: { collection, orderBy: { field: 'toString' }, limitToLast: 5 } });
    reader.send({ t: 'listen', q: 3, query: { collection, where: [{ field: 'constructor', op: '>', value: { integerValue: '0' } }] } });
    // The latest version shown of each document, from whichever of the three queries delivered it.
    const seen = new Map<string, Fields>();
    reader.onFrame((frame) => {
      if (frame.t !== 'change') return;
      for (const doc of [...frame.added, ...frame.modified]) seen.set(`${collection}/${doc.id}`, doc.fields);
    });
    let written = 0;
    // A lane awaits each answer before its next write, so numbers only grow within a document:
    // lane 2 writes 200003, then 200013, to `d2-3`.
    const stream = async (lane: number) => {
      for (let i = 0; ; i++) {
        const n = lane * 100_000 + i;
        const fields: Fields = i % 3 === 0 ? { n: { integerValue: String(n) }, toString: { integerValue: String(n) } } : { n: { integerValue: String(n) } };
        // A request that fails once the server is killed becomes null and ends the lane, so
        // awaiting all lanes below does not reject.
        const answer = await writer.request({ t: 'set', w: `w${n}`, path: `${collection}/d${lane}-${i % 10}`, fields }).catch(() => null);
        if (answer?.t !== 'ok') return;
        written++;
      }
    };
    const lanes = Array.from({ length: 16 }, (_, lane) => stream(lane));
    await expect.poll(() => written, { timeout: 15_000 }).toBeGreaterThan(300);
    await expect.poll(() => seen.size, { timeout: 5000 }).toBeGreaterThan(0);
    await server.kill();
    writer.close();
    reader.close();
    await Promise.all(lanes);

    const restarted = await startDocTestServer({ dataDir });
    try {
      // A stored number above the seen one is fine, as a later write may be committed but not yet
      // delivered. With 200013 seen, 200023 passes and 200003 counts as lost.
      const lost = [...seen].filter(([path, fields]) => {
        const stored = restarted.server.docs.engine.get(path);
        // Each document has one writing lane, whose later writes carry larger numbers.
        return !stored || Number((stored.fields.n as { integerValue: string }).integerValue) < Number((fields.n as { integerValue: string }).integerValue);
      });
      expect(lost).toEqual([]);
    } finally {
      await restarted.close();
    }
  });

  it('keeps everything across a restart on the same data folder', async () => {
    const dataDir = makeTempDataDir();
    const first = await startDocTestServer({ dataDir });
    const ana = await first.member('ana');
    await ana.db.set('users/ana/checkins/2026-12-01', { uid: 'ana', items: [{ title: communityEn.reading, minutes: 30 }], serverCreatedAt: SERVER_TIMESTAMP, ratio: 0.5 });
    await ana.db.set('users/ana', { uid: 'ana', name: 'Ana', bio: 'Reading' });
    // Sorted by path because the comparison depends on order; it covers create and update times as
    // well as fields.
    const before = [...first.server.docs.engine.all()].sort((a, b) => a.path.localeCompare(b.path));
    await first.close();

    const second = await startDocTestServer({ dataDir });
    try {
      const after = [...second.server.docs.engine.all()].sort((a, b) => a.path.localeCompare(b.path));
      expect(after).toEqual(before);
      const again = await second.member('ana');
      const checkIn = await again.db.get('users/ana/checkins/2026-12-01');
      // Reading through the client also shows that the stored time comes back as a timestamp, not
      // as text.
      expect(checkIn?.data.serverCreatedAt).toBeInstanceOf(DocTimestamp);
      expect(checkIn?.data.items).toEqual([{ title: communityEn.reading, minutes: 30 }]);
    } finally {
      await second.close();
    }
  });
});
