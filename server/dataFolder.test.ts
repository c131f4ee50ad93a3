/**
 * The data folder under real server processes on a temporary folder: one server at a time, no store
 * that reopens empty, damage found and reported, nothing left only in a write-ahead log after a clean
 * stop, and a full disk that the log reports without losing an acknowledged write.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DataFolderRefusal, MANIFEST_FILE_NAME } from './dataFolder';
import { DOCUMENTS_FILE_NAME, openDocStore } from './docs/sqlite';
import { killServerProcesses, runMainProcess, startServerProcess, type ServerProcess } from './docs/serverProcess';
import { makeTempDataDir, startDocTestServer } from './docs/testServer';
import { DATABASE_FILE_NAME as IDENTITY_FILE_NAME } from './identity/store';
import { readSettings } from './settings';

/**
 * Folders made by the running test. `tempDir` adds to the list and `afterEach` empties it, so a
 * folder made without `tempDir` is not removed there; the mounted disk further down has its own
 * clean-up.
 */
const temporary: string[] = [];

function tempDir(): string {
  const dir = makeTempDataDir();
  temporary.push(dir);
  return dir;
}

// Processes are ended before the folders go, since a test that failed midway may have left a
// server running with files open there. `splice(0)` empties the shared array while handing over
// its content, so the next test starts with an empty list.
afterEach(() => {
  killServerProcesses();
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `docPath` goes into the address unescaped, so it must be made of plain ids joined by slashes,
 * collection and document in turn.
 */
const docUrl = (server: ServerProcess, docPath: string) => `${server.address}/v1/projects/any/databases/(default)/documents/${docPath}`;

/**
 * Gives back the status instead of throwing on a refusal, because callers count an acknowledged
 * write by its 200 and expect other codes on a full disk.
 */
async function putDoc(server: ServerProcess, docPath: string, n: number): Promise<number> {
  const reply = await fetch(docUrl(server, docPath), {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { n: { integerValue: String(n) } } }),
  });
  // The body is read to its end although nothing needs it, so that fetch can reuse the connection
  // for the next of many requests.
  await reply.arrayBuffer();
  return reply.status;
}

async function getDoc(server: ServerProcess, docPath: string): Promise<{ status: number; n: number | null }> {
  const reply = await fetch(docUrl(server, docPath), { headers: { Authorization: `Bearer ${server.token}` } });
  const body = (await reply.json()) as { fields?: { n?: { integerValue: string } } };
  // The test is on the field object, not on the number, so a stored 0 comes back as 0: `{
  // integerValue: '0' }` is truthy and `Number('0')` is 0. A reply without fields, such as a 404,
  // gives null.
  return { status: reply.status, n: body.fields?.n ? Number(body.fields.n.integerValue) : null };
}

interface Health {
  ok: boolean;
  status: string;
  data: { checks: { store: string; state: string; damage: string | null }[]; failures: { store: string; kind: string }[] } | null;
}

/**
 * The status code is not looked at, so a caller that cares about it must fetch the address itself,
 * as the `?strict` check does.
 */
async function health(server: ServerProcess): Promise<Health> {
  return (await (await fetch(`${server.address}/health`)).json()) as Health;
}

/** A folder in which a server kept `count` documents of the member `writer` (and its account), stopped cleanly. */
async function folderWithDocuments(count: number, text = ''): Promise<string> {
  const dataDir = tempDir();
  const running = await startDocTestServer({ dataDir });
  // Written straight to the store under the system identity, without HTTP or a member's token. The
  // id is padded to five digits while the text is not: with the text `marker-`, document 57 has
  // the id `d00057` and the text `marker-57`. `damageMidFile` relies on this pairing to turn texts
  // back into ids.
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      running.server.docs.write(
        { uid: null, system: true },
        { kind: 'set', path: `users/writer/devices/d${String(i).padStart(5, '0')}`, fields: { n: { integerValue: String(i) }, text: { stringValue: `${text}${i}` } } },
      ),
    ),
  );
  // Gives the accounts store its one record, also when `count` is 0. The accounts case below
  // expects exactly this count in its message.
  await running.member('writer');
  // The server must be closed before the folder is handed out: callers truncate, replace or
  // overwrite the files, or start another server on them.
  await running.close();
  return dataDir;
}

/** Lines of a process's output that look like a stack trace. */
const stackLines = (text: string) => text.split('\n').filter((line) => /^\s+at /.test(line));

describe('one server per data folder', () => {
  it('refuses a second server while the first keeps serving, and lets a new one start once the first is killed', async () => {
    const dataDir = tempDir();
    const first = await startServerProcess(dataDir);
    expect(await putDoc(first, 'users/writer/devices/a', 1)).toBe(200);

    const second = await runMainProcess(dataDir);
    expect(second.code).toBe(1);
    const lines = second.stderr.trim().split('\n');
    // The trailing newline is trimmed first, so a single printed line gives a length of 1 and a
    // second line of any kind fails the test.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`the data folder ${dataDir} is in use by another Zelvo server (process ${first.child.pid} on ${os.hostname()}`);
    expect(stackLines(second.stderr)).toEqual([]);

    // The first is untouched: it takes writes and serves them.
    expect(await putDoc(first, 'users/writer/devices/a', 2)).toBe(200);
    expect(await getDoc(first, 'users/writer/devices/a')).toEqual({ status: 200, n: 2 });

    // A killed process cannot release the folder itself, so the third start shows that a holder
    // which no longer runs does not block it. Reading 2 afterwards shows that the write
    // acknowledged before the kill survived.
    await first.kill();
    const third = await startServerProcess(dataDir);
    expect(await getDoc(third, 'users/writer/devices/a')).toEqual({ status: 200, n: 2 });
  });

  it('refuses a second server in the same process and frees the folder when the first closes', async () => {
    const dataDir = tempDir();
    const settings = { ...readSettings({}), port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') };
    const first = await buildServer(settings);
    // Turns the outcome into a value: the error on a refusal, null if the second server started.
    // An unexpected start then fails the next check instead of passing unnoticed.
    const refused = await buildServer(settings).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DataFolderRefusal);
    // Both servers live in the test's own process, so the holder named in the refusal is this very
    // process id.
    expect((refused as Error).message).toContain(`process ${process.pid}`);
    await first.close();
    // Throws, and so fails the test, if closing the first server left the folder held.
    const again = await buildServer(settings);
    await again.close();
  });
});

describe('a store that lost what the folder held', () => {
  const documents = (dataDir: string) => path.join(dataDir, DOCUMENTS_FILE_NAME);
  // Each row holds a name, the damage, the message expected and, where it is not the documents
  // store, the file that was emptied. Rows without the fourth entry fall back to
  // `DOCUMENTS_FILE_NAME` through the parameter's default. The damage runs on a stopped folder
  // that held three documents and one account, the numbers found in the messages.
  it.each([
    ['a zero-length documents store', (dataDir: string) => fs.truncateSync(documents(dataDir), 0), /documents\.sqlite in .* is empty \(0 bytes\), but this folder held 3 documents/],
    ['a missing documents store', (dataDir: string) => fs.rmSync(documents(dataDir)), /documents\.sqlite in .* is missing, but this folder held 3 documents/],
    [
      'a documents store replaced by an empty database',
      (dataDir: string) => {
        // The store of another, new folder copied over this one's.
        const other = tempDir();
        // Opening and closing leaves a valid database without a single document. Its file is not
        // zero bytes long, so this case can be told only by comparing what the store holds with
        // what the manifest counted.
        openDocStore(other).close();
        fs.copyFileSync(documents(other), documents(dataDir));
      },
      /documents\.sqlite in .* is without documents, but this folder held 3 documents/,
    ],
    ['a zero-length accounts store', (dataDir: string) => fs.truncateSync(path.join(dataDir, IDENTITY_FILE_NAME), 0), /identity\.sqlite in .* is empty \(0 bytes\), but this folder held 1 accounts/, IDENTITY_FILE_NAME],
    [
      'an unreadable manifest and an empty store',
      (dataDir: string) => {
        // JSON cut off inside a string, so it cannot be parsed. The count is then unknown, which
        // is why this message names no number of documents.
        fs.writeFileSync(path.join(dataDir, MANIFEST_FILE_NAME), '{"kind": "zelvo-da');
        fs.truncateSync(documents(dataDir), 0);
      },
      /documents\.sqlite in .* is empty \(0 bytes\), and manifest\.json, which says what the folder held, cannot be read/,
    ],
  ])('refuses %s with one line on how to restore, and starts empty when asked to', async (_name, damage, message, emptied = DOCUMENTS_FILE_NAME) => {
    const dataDir = await folderWithDocuments(3);
    damage(dataDir);

    const refused = await runMainProcess(dataDir);
    expect(refused.code).toBe(1);
    const lines = refused.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    expect(lines[0]).toContain('To restore a backup, stop every server on');
    expect(lines[0]).toContain('set ZELVO_FRESH_START=1');
    expect(stackLines(refused.stderr)).toEqual([]);
    // The refusal changed nothing: the next start without the setting refuses the same way.
    expect((await runMainProcess(dataDir)).stderr.trim()).toBe(lines[0]);

    const fresh = await startServerProcess(dataDir, 'writer', { ZELVO_FRESH_START: '1' });
    expect(fresh.output.join('\n')).toContain('ZELVO_FRESH_START=1');
    // The emptied store starts empty; the other one keeps what it held.
    const found = await getDoc(fresh, 'users/writer/devices/d00000');
    // Which answer is right depends on the store that was damaged. With the documents emptied,
    // `d00000` is gone: 404 and null. With only the accounts emptied, the document is still there
    // with its value 0.
    expect(found).toEqual(emptied === DOCUMENTS_FILE_NAME ? { status: 404, n: null } : { status: 200, n: 0 });
    await fresh.stop();
    // The manifest now counts what is there, so a plain start no longer refuses.
    const plain = await startServerProcess(dataDir);
    expect((await health(plain)).status).toBe('ok');
  });

  it('starts a folder whose manifest counted nothing, and one written before there were manifests', async () => {
    // The manifest of this folder counts no documents, so truncating the store loses nothing and
    // the start must not refuse. It is the counterpart of the zero-length case above, where three
    // documents had been counted.
    const dataDir = await folderWithDocuments(0);
    fs.truncateSync(path.join(dataDir, DOCUMENTS_FILE_NAME), 0);
    const empty = await startServerProcess(dataDir);
    expect((await health(empty)).status).toBe('ok');
    await empty.stop();

    const older = await folderWithDocuments(2);
    // Without a manifest there is no earlier count to compare with, so the server takes the store
    // as it finds it. After the clean stop the folder has a manifest again, with the 2 documents
    // counted.
    fs.rmSync(path.join(older, MANIFEST_FILE_NAME));
    const started = await startServerProcess(older);
    expect(await getDoc(started, 'users/writer/devices/d00001')).toEqual({ status: 200, n: 1 });
    await started.stop();
    const manifest = JSON.parse(fs.readFileSync(path.join(older, MANIFEST_FILE_NAME), 'utf8')) as { stores: Record<string, { records: number }> };
    expect(manifest.stores[DOCUMENTS_FILE_NAME]?.records).toBe(2);
  });

  it('refuses a data folder it cannot create, in one line', async () => {
    // A regular file stands where a parent folder is needed. This fails with ENOTDIR for every
    // user, whereas a folder closed by its mode would not stop a test run as root.
    const blocked = path.join(tempDir(), 'a-file');
    fs.writeFileSync(blocked, '');
    const refused = await runMainProcess(path.join(blocked, 'data'));
    expect(refused.code).toBe(1);
    expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Zelvo will not start: the data folder .*a-file\/data cannot be used \(ENOTDIR: /)]);
  });

  it('refuses a store whose first page is not a database, in one line', async () => {
    const dataDir = await folderWithDocuments(3);
    // `r+` overwrites in place and keeps the length; `w` would empty the file and lead to the
    // zero-length case instead. The first 100 bytes are the SQLite header, and without its opening
    // signature SQLite reports SQLITE_NOTADB.
    const fd = fs.openSync(path.join(dataDir, DOCUMENTS_FILE_NAME), 'r+');
    fs.writeSync(fd, crypto.randomBytes(100), 0, 100, 0);
    fs.closeSync(fd);
    const refused = await runMainProcess(dataDir);
    expect(refused.code).toBe(1);
    expect(refused.stderr.trim().split('\n')).toEqual([expect.stringMatching(/documents\.sqlite in .* cannot be read \(SQLITE_NOTADB: /)]);
  });
});

/**
 * Overwrites one 4 KB page in the middle of the documents store with random bytes: a page that holds
 * documents (one of their texts is in it). Returns the ids of the documents that page held.
 */
function damageMidFile(dataDir: string, marker: string): string[] {
  const file = path.join(dataDir, DOCUMENTS_FILE_NAME);
  const bytes = fs.readFileSync(file);
  const pageSize = 4096;
  const pages = bytes.length / pageSize;
  // Searches outwards from the middle: with 100 pages it looks at 50, then 51 and 49, then 52 and
  // 48. The first page with a marker is the only one overwritten, so documents near both ends stay
  // readable.
  for (let step = 0; step < pages / 2; step++) {
    for (const page of [Math.floor(pages / 2) + step, Math.floor(pages / 2) - step]) {
      // latin1 maps each byte to one character, so a binary page can be searched as text without
      // any byte being lost or replaced.
      const content = bytes.subarray(page * pageSize, (page + 1) * pageSize).toString('latin1');
      const ids = [...content.matchAll(new RegExp(`${marker}(\\d+)`, 'g'))].map((match) => `d${match[1]!.padStart(5, '0')}`);
      if (ids.length === 0) continue;
      const fd = fs.openSync(file, 'r+');
      fs.writeSync(fd, crypto.randomBytes(pageSize), 0, pageSize, page * pageSize);
      fs.closeSync(fd);
      return ids;
    }
  }
  throw new Error('no page of documents found');
}

describe('a store damaged in the middle', () => {
  // A limit of 0 bytes puts any store with content above the size checked at start, which sends
  // this small one down the background path without building a large file.
  it.each([
    ['checked at start (a small store)', {}],
    ['checked in the background (a store above the size checked at start)', { ZELVO_DATA_INLINE_CHECK_BYTES: '0' }],
  ])('is reported by /health and the log when %s, while the server serves what is readable', async (_name, env) => {
    const dataDir = await folderWithDocuments(2000, 'marker-');
    const damagedIds = damageMidFile(dataDir, 'marker-');
    expect(damagedIds.length).toBeGreaterThan(0);

    const server = await startServerProcess(dataDir, 'writer', { ...env, ZELVO_DATA_INTERVAL_MS: '1000' });
    // Polled, because a check in the background may end only after the server has begun to answer.
    await expect.poll(async () => (await health(server)).status, { timeout: 10_000 }).toBe('damaged');
    const report = await health(server);
    // `ok` stays true although the status is `damaged`, since the server still serves. Only the
    // strict form, checked at the end, turns this into an error code.
    expect(report.ok).toBe(true);
    expect(report.data?.checks).toEqual(expect.arrayContaining([expect.objectContaining({ store: DOCUMENTS_FILE_NAME, state: 'damaged', damage: expect.stringContaining('table documents') })]));
    const damageLines = server.output.filter((line) => line.includes('documents.sqlite') && line.includes('is damaged'));
    expect(damageLines).toHaveLength(1);
    expect(damageLines[0]).toContain('npm run check-data');

    // A document far from the damaged page is served as it was.
    expect(await getDoc(server, 'users/writer/devices/d00000')).toEqual({ status: 200, n: 0 });
    expect(await getDoc(server, 'users/writer/devices/d01999')).toEqual({ status: 200, n: 1999 });
    // The damaged records fail (they cannot be read), logged once in the interval, with no stack trace.
    const statuses = [];
    for (const id of damagedIds) statuses.push((await getDoc(server, `users/writer/devices/${id}`)).status);
    expect(statuses).toContain(500);
    expect(server.output.filter((line) => /^\[data\] documents\.sqlite in \S+: SQLITE_CORRUPT/.test(line))).toHaveLength(1);
    expect(stackLines(server.output.join('\n'))).toEqual([]);
    // `?strict` is for monitors that only look at the status code.
    expect((await fetch(`${server.address}/health?strict`)).status).toBe(503);
  });

  it('is named table by table by `npm run check-data`', async () => {
    const sound = await folderWithDocuments(50);
    const damaged = await folderWithDocuments(2000, 'marker-');
    damageMidFile(damaged, 'marker-');
    // `execFileSync` throws when the script ends with a code other than 0, so the code and output
    // are then taken from the error. Both outcomes get the same shape.
    const run = (dataDir: string) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'scripts', 'checkData.ts'), dataDir], { encoding: 'utf8' }) };
      } catch (error) {
        const failed = error as { status: number; stdout: string };
        return { code: failed.status, out: failed.stdout };
      }
    };
    const good = run(sound);
    expect(good.code).toBe(0);
    expect(good.out).toMatch(/documents\.sqlite: ok \(50 documents/);
    expect(good.out).toMatch(/identity\.sqlite: ok \(1 accounts/);
    const bad = run(damaged);
    expect(bad.code).toBe(1);
    expect(bad.out).toMatch(/documents\.sqlite: DAMAGED/);
    expect(bad.out).toMatch(/table documents: /);
    // The damage must be pinned to the table whose page was overwritten; a report that blamed the
    // schema as well would mislead whoever has to restore it.
    expect(bad.out).not.toMatch(/table sqlite_schema: /);
    expect(bad.out).toMatch(/identity\.sqlite: ok/);
  });
});

/** Every document `users/writer/devices/*` of a copy of the main file alone, by id. */
function readMainFileAlone(dataDir: string): Map<string, number> {
  // Copied under another name into another folder, so SQLite finds no write-ahead log beside it. A
  // write that was only in the log is therefore missing from the map, which is what the callers
  // test for.
  const copy = path.join(tempDir(), 'copy.sqlite');
  fs.copyFileSync(path.join(dataDir, DOCUMENTS_FILE_NAME), copy);
  const db = new Database(copy, { readonly: true });
  try {
    const rows = db.prepare("SELECT id, fields FROM documents WHERE parent = 'users/writer/devices'").all() as { id: string; fields: string }[];
    return new Map(rows.map((row) => [row.id, Number((JSON.parse(row.fields) as { n: { integerValue: string } }).n.integerValue)]));
  } finally {
    db.close();
  }
}

/**
 * A missing log counts as 0 bytes, because SQLite deletes the file when the last connection closes
 * cleanly.
 */
const walBytes = (dataDir: string) => {
  try {
    return fs.statSync(path.join(dataDir, `${DOCUMENTS_FILE_NAME}-wal`)).size;
  } catch {
    return 0;
  }
};

describe('a clean stop', () => {
  it.each([
    ['after its quick check at start', {}],
    ['after its quick check in the background', { ZELVO_DATA_INLINE_CHECK_BYTES: '0' }],
  ])('leaves no log behind, so the main file alone holds every acknowledged write (%s)', async (_name, env) => {
    const dataDir = await folderWithDocuments(20);
    const server = await startServerProcess(dataDir, 'writer', env);
    const acknowledged = new Map<string, number>();
    // Fifty writes at a time, well within the connections one caller may hold.
    for (let start = 0; start < 400; start += 50) {
      await Promise.all(
        Array.from({ length: 50 }, async (_, k) => {
          const i = start + k;
          if ((await putDoc(server, `users/writer/devices/w${i}`, i)) === 200) acknowledged.set(`w${i}`, i);
        }),
      );
    }
    expect(acknowledged.size).toBe(400);
    // Shows that there is something in the log before the stop; without this, the check for 0
    // bytes afterwards would prove nothing.
    expect(walBytes(dataDir)).toBeGreaterThan(0);
    expect(await server.stop()).toBe(0);
    expect(walBytes(dataDir)).toBe(0);
    const copy = readMainFileAlone(dataDir);
    // Lists the writes that are missing or hold another value, so a failure prints exactly what
    // was lost.
    expect([...acknowledged].filter(([id, n]) => copy.get(id) !== n)).toEqual([]);
  });
});

describe('a disk that fills', () => {
  let mountDir: string | null = null;
  let skipped = '';

  beforeAll(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-full-'));
    try {
      // A file system of 6 MB in memory gives real out-of-space errors without filling the
      // machine's own disk. Mounting usually needs root, so a failure here is kept as the reason
      // for skipping rather than failing the run.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dir], { stdio: 'pipe' });
      mountDir = dir;
    } catch (error) {
      fs.rmSync(dir, { recursive: true, force: true });
      skipped = `cannot mount a small tmpfs here (${String((error as { stderr?: Buffer }).stderr ?? error).trim()}): run as root to test a full disk`;
    }
  });

  afterAll(() => {
    if (!mountDir) return;
    killServerProcesses();
    // The lazy form detaches the mount even if something still has a file open on it. The folder
    // can be removed only after that.
    execFileSync('umount', ['-l', mountDir]);
    fs.rmSync(mountDir, { recursive: true, force: true });
  });

  it('logs one line per interval and kind, loses no acknowledged write, and leaves no log after a stop once there is room', async (context) => {
    if (!mountDir) {
      console.warn(`skipped: ${skipped}`);
      context.skip();
      return;
    }
    const dataDir = path.join(mountDir, 'data');
    const intervalMs = 1000;
    const server = await startServerProcess(dataDir, 'writer', { ZELVO_DATA_INTERVAL_MS: String(intervalMs) });
    const acknowledged = new Map<string, number>();
    const statuses: number[] = [];
    let n = 0;
    // Ids repeat after 300 writes while the value keeps rising: the first write puts 1 into `f0`,
    // and when `n` reaches 300 the next puts 301 there. Calls are awaited one by one, so the map
    // holds the last acknowledged value of each id.
    const write = async () => {
      const id = `f${n % 300}`;
      const value = ++n;
      const status = await putDoc(server, `users/writer/devices/${id}`, value);
      statuses.push(status);
      if (status === 200) acknowledged.set(id, value);
    };
    for (let i = 0; i < 50; i++) await write();

    // Fill the disk to the last byte.
    const filler = path.join(mountDir, 'filler');
    const fd = fs.openSync(filler, 'w');
    const block = Buffer.alloc(64 * 1024, 1);
    // Halves the block from 64 KB down to 1 byte and writes each size until it fails, so a gap too
    // small for one size is filled by the next.
    for (let size = block.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, block, 0, size);
        } catch {
          break;
        }
      }
    }
    fs.closeSync(fd);

    // Writes for a little over three intervals: large documents, so the log needs pages it cannot get.
    // Many texts each within a member's text limit, together about 8 KB a document.
    const big = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`big${i}`, { stringValue: 'x'.repeat(400) }]));
    const fullSince = Date.now();
    let refused = 0;
    while (Date.now() - fullSince < 3.5 * intervalMs) {
      const id = `g${n % 50}`;
      const value = ++n;
      const reply = await fetch(docUrl(server, `users/writer/devices/${id}`), {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { n: { integerValue: String(value) }, ...big } }),
      });
      await reply.arrayBuffer();
      // Some writes may still fit, and those count as acknowledged like the others. Anything else
      // must be a 503; another code fails the test.
      if (reply.status === 200) acknowledged.set(id, value);
      else {
        expect(reply.status).toBe(503);
        refused++;
      }
    }
    expect(refused).toBeGreaterThan(10);
    const report = await health(server);
    expect(report.status).toBe('failing');
    // Many refusals make one entry, as they share store and kind. This is checked before the
    // sign-in below, which brings a failure of the accounts store too.
    expect(report.data?.failures).toEqual([expect.objectContaining({ store: DOCUMENTS_FILE_NAME, kind: 'disk-full' })]);

    // A sign-in on the full disk is logged with its store and what to do.
    const signIn = await fetch(`${server.address}/identity/v1/accounts:signInWithCustomToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: server.customToken }),
    });
    expect(signIn.ok).toBe(false);

    const fullLines = server.output.filter((line) => line.startsWith('[data] documents.sqlite') && line.includes('SQLITE_FULL'));
    // One at the first failure, then one per interval while it goes on.
    expect(fullLines.length).toBeGreaterThanOrEqual(3);
    // In 3.5 intervals of 1000 ms, lines are due at about 0, 1, 2 and 3 seconds, so four are
    // expected, with one either way allowed for timing.
    expect(fullLines.length).toBeLessThanOrEqual(5);
    expect(fullLines[0]).toContain('free space on the disk of');
    expect(fullLines.slice(1).every((line) => /\(\d+ more since the last line\)/.test(line))).toBe(true);
    await expect.poll(() => server.output.some((line) => line.startsWith('[data] identity.sqlite') && line.includes('SQLITE_FULL'))).toBe(true);

    // Room again: writes are saved, and the log says so once.
    fs.rmSync(filler);
    // Each attempt sends a new value, because `++n` runs again on every poll. Once one succeeds,
    // `n` is the value that was acknowledged, and the next line records it.
    await expect.poll(async () => putDoc(server, 'users/writer/devices/after', ++n), { timeout: 5000 }).toBe(200);
    acknowledged.set('after', n);
    // The log that grew while the disk was full goes into the main file at once, not only at the stop.
    await expect.poll(() => walBytes(dataDir), { timeout: 2000 }).toBe(0);
    for (let i = 0; i < 20; i++) await write();
    expect(server.output.filter((line) => line.includes('writes are saved again'))).toHaveLength(1);
    await expect.poll(async () => (await health(server)).status, { timeout: 3 * intervalMs }).toBe('ok');

    expect(await server.stop()).toBe(0);
    expect(walBytes(dataDir)).toBe(0);
    const copy = readMainFileAlone(dataDir);
    // Compares the last acknowledged value of each id with the main file. A refused write that was
    // saved over an acknowledged one would show up here as well, since every write has its own
    // number.
    expect([...acknowledged].filter(([id, value]) => copy.get(id) !== value)).toEqual([]);
  });
});
