/*
 * Runs two signed-in members' document clients against a started test server and checks what comes
 * back through reads, live queries and raw WebSocket messages. One server and the same two members
 * serve the whole run, so documents written by one test are still stored when the next begins.
 * Most checks follow a query first, then write, then wait for a delivery that meets a condition,
 * because deliveries arrive at their own pace. Bare sockets are used where the messages themselves
 * matter: the size of a change, and a write sent twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DocError } from '../../protocol/docError';
import type { ServerMessage } from '../../protocol/liveProtocol';
import { createMemoryDb } from '../../src/cloud/memoryDb';
import { type DocumentDb } from '../../src/cloud/ports';
import { DocTimestamp, SERVER_TIMESTAMP, type DocQuery, type DocSnapshot } from '../../protocol/documents';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

/** Follows a query and lets a test wait for the delivery it expects. */
function follow(db: DocumentDb, query: DocQuery) {
  // Kept from the start of the query, so `until` can also match a delivery that arrived before it
  // was called.
  const deliveries: DocSnapshot[][] = [];
  const errors: Error[] = [];
  const waiters: { test: (docs: DocSnapshot[]) => boolean; resolve: (docs: DocSnapshot[]) => void }[] = [];
  const stop = db.watch(
    query,
    (docs) => {
      deliveries.push(docs);
      // Loops over a copy, because a matched waiter is spliced out of `waiters` inside the loop;
      // on the live array, the waiter after it would be skipped.
      for (const waiter of [...waiters]) {
        if (waiter.test(docs)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(docs);
        }
      }
    },
    (error) => errors.push(error),
  );
  // An error from the query only lands in `errors`; it does not reject a pending `until`, which
  // then runs into its timeout. A test that cares has to check `errors` itself.
  return {
    deliveries,
    errors,
    stop,
    /** Resolves with the first delivery (already seen or coming) that passes the test. */
    until(test: (docs: DocSnapshot[]) => boolean, timeoutMs = 5000): Promise<DocSnapshot[]> {
      // The search begins at the oldest delivery, so a condition that an earlier state already met
      // resolves at once with that old state. To wait for a write, test for something only the new
      // state has, such as the changed value; `until(() => true)` simply gives the first delivery.
      const seen = deliveries.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        // The message is built when the time runs out, so it shows the last delivery at that
        // moment. The waiter stays listed, but a later match has no effect on a promise already
        // rejected.
        const timer = setTimeout(() => reject(new Error(`no matching delivery; last: ${JSON.stringify(deliveries.at(-1))}`)), timeoutMs);
        waiters.push({
          test,
          resolve: (docs) => {
            clearTimeout(timer);
            resolve(docs);
          },
        });
      });
    },
  };
}

const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

let harness: DocTestServer;
let ana: TestMember;
let bek: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  bek = await harness.member('bek');
});

afterAll(async () => {
  await harness.close();
});

describe('two members over the live channel', () => {
  it('each sees the other one’s profile as it is written', async () => {
    const anaSees = follow(ana.db, { collection: 'users', limit: 100 });
    const bekSees = follow(bek.db, { collection: 'users', limit: 100 });
    // Both queries are opened before either write, so the profiles can reach the watchers as live
    // changes.
    await bek.db.set('users/bek', { uid: 'bek', name: 'Bek', bio: 'b3' }, { merge: true });
    await ana.db.set('users/ana', { uid: 'ana', name: 'Ana', bio: 'a1' }, { merge: true });
    const seenByAna = await anaSees.until((docs) => ids(docs).includes('bek') && ids(docs).includes('ana'));
    // Beside the profile, the standing the server computed for a member without records.
    const fresh = { trust: 100, trustWeekDelta: 0, streak: 0, weekMinutes: 0, xp: 0, level: 1, nextLevelXp: 100, isPro: false, proUntil: 0 };
    // `toEqual` covers the whole document, so an unexpected extra field fails too; `standingDay`
    // is checked only for being a string.
    expect(seenByAna.find((doc) => doc.id === 'bek')?.data).toEqual({ uid: 'bek', name: 'Bek', bio: 'b3', ...fresh, standingDay: expect.any(String) });
    await bekSees.until((docs) => docs.some((doc) => doc.id === 'ana' && doc.data.name === 'Ana'));
    await bek.db.update('users/bek', { bio: 'b4' });
    // Waits for the value `b4`, since earlier deliveries already hold the id `bek` with `b3`.
    await anaSees.until((docs) => docs.some((doc) => doc.id === 'bek' && doc.data.bio === 'b4'));
    anaSees.stop();
    bekSees.stop();
  });

  it('keeps merge and plain set apart', async () => {
    await ana.db.set('users/ana/proofs/2026-12-01', { uid: 'ana', meta: { kind: 'photo', size: 1 }, dataUrl: 'data:image/png;base64,AA' });
    // The merge reaches into the nested map: `size` goes from 1 to 2 while `kind`, `uid` and
    // `dataUrl` stay.
    await ana.db.set('users/ana/proofs/2026-12-01', { meta: { size: 2 } }, { merge: true });
    expect((await ana.db.get('users/ana/proofs/2026-12-01'))?.data).toEqual({
      uid: 'ana',
      meta: { kind: 'photo', size: 2 },
      dataUrl: 'data:image/png;base64,AA',
    });
    // Without `merge` the whole document is replaced, so `uid`, `dataUrl` and the nested `kind`
    // are gone afterwards.
    await ana.db.set('users/ana/proofs/2026-12-01', { meta: { size: 3 } });
    expect((await ana.db.get('users/ana/proofs/2026-12-01'))?.data).toEqual({ meta: { size: 3 } });
  });

  it('fails an update of a missing document with NOT_FOUND and stores nothing', async () => {
    // Turns the rejection into a value so that its class, code and message can each be checked.
    // Should the update succeed, `failure` is no `DocError` and the next line fails.
    const failure = await ana.db.update('users/ana/proofs/2030-01-01', { dataUrl: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocError);
    expect((failure as DocError).code).toBe('not-found');
    expect((failure as DocError).message).toBe(
      `No document to update: projects/${harness.projectId}/databases/(default)/documents/users/ana/proofs/2030-01-01`,
    );
    expect(await ana.db.get('users/ana/proofs/2030-01-01')).toBeNull();
  });

  it('fills server timestamps at commit and reads them back as DocTimestamp', async () => {
    // The two clock readings bracket the write; the bounds are inclusive because the commit can
    // fall in the same millisecond as either.
    const before = Date.now();
    await ana.db.set('users/ana/checkins/2026-12-02', { uid: 'ana', date: '2026-12-02', serverCreatedAt: SERVER_TIMESTAMP }, { merge: true });
    const after = Date.now();
    const stored = (await ana.db.get('users/ana/checkins/2026-12-02'))?.data.serverCreatedAt;
    expect(stored).toBeInstanceOf(DocTimestamp);
    expect((stored as DocTimestamp).millis).toBeGreaterThanOrEqual(before);
    expect((stored as DocTimestamp).millis).toBeLessThanOrEqual(after);
    // A later merge without the field keeps the first server time.
    await ana.db.set('users/ana/checkins/2026-12-02', { mood: 'great' }, { merge: true });
    expect((await ana.db.get('users/ana/checkins/2026-12-02'))?.data.serverCreatedAt).toEqual(stored);
  });

  it('returns the generated id of an added document', async () => {
    const id = await ana.db.add('reports', { reporterId: 'ana', targetUid: 'bek', reason: 'spam', createdAt: SERVER_TIMESTAMP });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Reads from the server's document service rather than through a client, so the fields come in
    // their typed wire form, `{ stringValue: 'ana' }` instead of `'ana'`.
    const stored = await harness.server.docs.get({ uid: null, system: true }, `reports/${id}`);
    expect(stored?.fields.reporterId).toEqual({ stringValue: 'ana' });
  });
});

describe('queries give the same results as the in-process engine', () => {
  // Ordered by `n` the rows run b (1), c (2), d (2.5), a (3), which differs from id order, so a
  // result in the wrong order shows. Row d has no `at`, for the case where ordering leaves a
  // document out.
  const rows = [
    { id: 'a', n: 3, tag: 'x', at: '2026-12-01' },
    { id: 'b', n: 1, tag: 'y', at: '2026-12-03' },
    { id: 'c', n: 2, tag: 'x', at: '2026-12-02' },
    { id: 'd', n: 2.5, tag: 'x' },
  ];
  const collection = 'users/ana/private';

  beforeAll(async () => {
    for (const { id, ...data } of rows) await ana.db.set(`${collection}/${id}`, data);
  });

  // For example, `n > 1` drops b and orders the rest by `n`: c, d, a. `limitToLast: 2` on the same
  // field takes the end of b, c, d, a and keeps it ascending: d, a.
  it.each<[string, Omit<DocQuery, 'collection'>, string[]]>([
    ['all, by id', {}, ['a', 'b', 'c', 'd']],
    ['equality', { where: [{ field: 'tag', op: '==', value: 'x' }] }, ['a', 'c', 'd']],
    ['range with its implied order', { where: [{ field: 'n', op: '>', value: 1 }] }, ['c', 'd', 'a']],
    ['range and ordering on text', { where: [{ field: 'at', op: '>=', value: '2026-12-02' }], orderBy: { field: 'at' } }, ['c', 'b']],
    ['descending order with limit', { orderBy: { field: 'n', direction: 'desc' }, limit: 2 }, ['a', 'd']],
    ['limitToLast', { orderBy: { field: 'n' }, limitToLast: 2 }, ['d', 'a']],
    ['ordering leaves out missing fields', { orderBy: { field: 'at' } }, ['a', 'c', 'b']],
    ['equality and range together', { where: [{ field: 'tag', op: '==', value: 'x' }, { field: 'n', op: '<=', value: 2.5 }] }, ['c', 'd']],
  ])('%s', async (_name, query, expected) => {
    const memory = createMemoryDb();
    for (const { id, ...data } of rows) await memory.set(`${collection}/${id}`, data);
    const live = follow(ana.db, { collection, ...query });
    const local = follow(memory, { collection, ...query });
    const [fromServer, fromMemory] = await Promise.all([live.until(() => true), local.until(() => true)]);
    // The fixed ids come first, since two engines sharing one mistake would still agree; the next
    // line then compares the full snapshots, data included.
    expect(ids(fromServer)).toEqual(expected);
    expect(fromServer).toEqual(fromMemory);
    live.stop();
    local.stop();
  });
});

describe('a room of 150 messages', () => {
  const room = 'chat_rooms/dm__ana__bek/messages';
  // Seconds past 59 roll over into minutes, so message 149 is at 09:02:29. ISO strings of equal
  // length sort as text in time order, which the query on `createdAt` relies on.
  const at = (i: number) => new Date(Date.UTC(2026, 11, 1, 9, 0, i)).toISOString();

  it('delivers the newest 100 oldest first, then each new message as a change of one', async () => {
    // Only partners write a 1:1 room.
    await bek.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'pending' });
    await ana.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'accepted' }, { merge: true });
    // The writes go out together; the order they commit in does not matter, because the query
    // sorts by `createdAt`.
    await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        ana.db.set(`${room}/tm-${String(i).padStart(3, '0')}`, { authorId: 'ana', text: `m${i}`, createdAt: at(i) }),
      ),
    );
    const watcher = follow(bek.db, { collection: room, orderBy: { field: 'createdAt' }, limitToLast: 100 });
    const first = await watcher.until((docs) => docs.length === 100);
    // Messages run from m0 to m149, so the last 100 begin at m50.
    expect(first[0].data.text).toBe('m50');
    expect(first[99].data.text).toBe('m149');

    // The same query over a bare socket shows what travels per new message.
    const raw = new WebSocket(harness.liveUrl);
    const messages: ServerMessage[] = [];
    raw.on('message', (data) => messages.push(JSON.parse(String(data)) as ServerMessage));
    await new Promise((resolve) => raw.on('open', resolve));
    raw.send(JSON.stringify({ t: 'auth', token: bek.token }));
    // Sent without waiting for the answer to `auth`: the server holds back later messages until
    // the sign-in is settled, so the query opens as bek.
    raw.send(
      JSON.stringify({ t: 'listen', q: 1, query: { collection: room, orderBy: { field: 'createdAt' }, limitToLast: 100 } }),
    );
    // The first change carries the initial result. It has to arrive before the next write, or m150
    // could already be part of it and no second change would follow.
    await expect.poll(() => messages.some((m) => m.t === 'change')).toBe(true);

    await bek.db.set(`${room}/tm-150`, { authorId: 'bek', text: 'm150', createdAt: at(150) });
    const next = await watcher.until((docs) => docs[99]?.data.text === 'm150');
    expect(next).toHaveLength(100);
    expect(next[0].data.text).toBe('m51');
    await expect.poll(() => messages.filter((m) => m.t === 'change').length).toBe(2);
    const change = messages.filter((m) => m.t === 'change')[1] as Extract<ServerMessage, { t: 'change' }>;
    expect(change.added.map((doc) => doc.id)).toEqual(['tm-150']);
    // The window stays at 100, so tm-150 coming in pushes out the oldest, tm-050. Only the one new
    // document travels in full; the removed one is named by id, and `order` still lists all 100.
    expect(change.removed).toEqual(['tm-050']);
    expect(change.modified).toEqual([]);
    expect(change.order).toHaveLength(100);
    raw.close();
    watcher.stop();
  });
});

describe('connection trouble', () => {
  it('reconnects, opens its queries again and sends the writes made meanwhile', async () => {
    // Sets up the accepted request again, so this test does not depend on the room test having
    // run.
    await bek.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'pending' });
    await ana.db.set('connection_requests/req__ana__bek', { fromUid: 'bek', toUid: 'ana', status: 'accepted' }, { merge: true });
    const watcher = follow(bek.db, { collection: 'users/ana/checkins', where: [{ field: 'date', op: '>=', value: '2026-01-01' }] });
    // Makes sure the query was open on the old connection before that is cut.
    await watcher.until(() => true);
    // Cuts the sockets of both members from the server's side, without a closing handshake.
    for (const client of harness.server.app.websocketServer.clients) client.terminate();
    const pending = ana.db.set('users/ana/checkins/2026-12-09', { uid: 'ana', date: '2026-12-09', mood: 'ok' });
    await pending;
    // The new check-in can reach bek only through the query opened again, as the connection it
    // started on is gone.
    await watcher.until((docs) => ids(docs).includes('2026-12-09'));
    expect(watcher.errors).toEqual([]);
    watcher.stop();
  });

  it('applies a write resent after a reconnect once', async () => {
    const before = (await harness.server.docs.get({ uid: null, system: true }, 'users/ana'))?.fields;
    const raw = new WebSocket(harness.liveUrl);
    const replies: ServerMessage[] = [];
    raw.on('message', (data) => replies.push(JSON.parse(String(data)) as ServerMessage));
    await new Promise((resolve) => raw.on('open', resolve));
    raw.send(JSON.stringify({ t: 'auth', token: ana.token }));
    // Both sends carry the same `w`, which the server joins with the member's uid to look up an
    // earlier answer. The second send finds the first one's and adds nothing.
    const add = { t: 'add', r: 7, w: 'resend-test-1', collection: 'reports', fields: { reporterId: { stringValue: 'ana' } } };
    raw.send(JSON.stringify(add));
    raw.send(JSON.stringify(add));
    await expect.poll(() => replies.filter((m) => m.t === 'ok').length).toBe(2);
    const [first, second] = replies.filter((m) => m.t === 'ok') as Extract<ServerMessage, { t: 'ok' }>[];
    // Checked before the comparison, so that two empty ids cannot pass as equal.
    expect(first.id).toBeTruthy();
    expect(second.id).toBe(first.id);
    raw.close();
    expect((await harness.server.docs.get({ uid: null, system: true }, 'users/ana'))?.fields).toEqual(before);
  });
});
