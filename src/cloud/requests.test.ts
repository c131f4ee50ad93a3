/*
 * Exercises saving and watching partner requests on an in-memory database. Most watch tests put
 * records in with `seed`, start the watch as the member "me", wait for the callback and then look
 * at the recorded calls. `withHalf` wraps the database so that one of the two queries fails or
 * stays silent, which shows how the watch joins its halves. Answers come asynchronously, so the
 * tests wait for a call before they read it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocEngine } from '../../server/docs/engine';
import { createMemoryDb } from './memoryDb';
import type { DocumentDb } from './ports';
import type { DocQuery } from '../../protocol/documents';
import { saveConnectionRequest, watchConnectionRequests, type ConnectionRequestRecord } from './requests';

const NOW = Date.parse('2026-12-01T09:00:00.000Z');

/** The real engine, with the query of one half held back or failed, to see how the watch waits. */
function withHalf(db: DocumentDb, field: 'fromUid' | 'toUid', mode: 'fail' | 'hold'): DocumentDb & { release(): void } {
  // Does nothing until the held query has been asked for, so `release` has an effect only after
  // the watch was started.
  let release = () => undefined as void;
  return {
    ...db,
    watch(query: DocQuery, onNext, onError) {
      // The half is told by the field of its first condition; the other query goes straight to the
      // real database.
      if (query.where?.[0]?.field !== field) return db.watch(query, onNext, onError);
      if (mode === 'fail') {
        // The error comes just after `watch` has returned its stop function, not during the call.
        queueMicrotask(() => onError?.(new Error('index missing')));
        return () => undefined;
      }
      // Stopping goes through this variable, because the real query may not exist yet: before the
      // release it does nothing, afterwards it ends the query that the release started.
      let stop = () => undefined as void;
      release = () => {
        stop = db.watch(query, onNext, onError);
      };
      return () => stop();
    },
    release: () => release(),
  };
}

/**
 * One record sent by "me", one received by "me" and one between two others. The direction is in
 * the fields, not in the id: `req__me__u3` was sent by u3.
 */
async function seed(db: DocumentDb) {
  const live = { db, now: () => NOW };
  await saveConnectionRequest(live, { id: 'req__me__u2', fromUid: 'me', toUid: 'u2', status: 'pending' });
  await saveConnectionRequest(live, { id: 'req__me__u3', fromUid: 'u3', toUid: 'me', status: 'accepted' });
  await saveConnectionRequest(live, { id: 'req__u4__u5', fromUid: 'u4', toUid: 'u5', status: 'pending' });
}

describe('saveConnectionRequest', () => {
  it('merges the whole record with updatedAt now, keeping stored fields it does not name', async () => {
    const db = createMemoryDb();
    await db.set('connection_requests/req__a__b', { id: 'req__a__b', createdAt: '2026-11-01T00:00:00.000Z', status: 'pending' });
    // `note` is undefined and disappears when the record is copied through JSON text. `createdAt`
    // is not named here, so it survives only because the write merges.
    await saveConnectionRequest({ db, now: () => NOW }, { id: 'req__a__b', fromUid: 'a', toUid: 'b', status: 'accepted', note: undefined });
    expect((await db.get('connection_requests/req__a__b'))?.data).toEqual({
      id: 'req__a__b',
      createdAt: '2026-11-01T00:00:00.000Z',
      fromUid: 'a',
      toUid: 'b',
      status: 'accepted',
      updatedAt: '2026-12-01T09:00:00.000Z',
    });
  });
});

describe('watchConnectionRequests', () => {
  it('delivers the union of sent and received records of the member', async () => {
    const db = createMemoryDb();
    await seed(db);
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stop = watchConnectionRequests(db, 'me', onRequests);
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalled());
    stop();
    // The record between u4 and u5 matches neither query. Ids are sorted so that the test does not
    // depend on the order of the union.
    expect(onRequests.mock.calls[0][0].map((r) => r.id).sort()).toEqual(['req__me__u2', 'req__me__u3']);
  });

  it('waits until both halves answered, then runs on every answer', async () => {
    const db = createMemoryDb();
    await seed(db);
    const held = withHalf(db, 'toUid', 'hold');
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stop = watchConnectionRequests(held, 'me', onRequests);
    // Time for the sent half to answer alone; the callback must still be silent, since the
    // received half is held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onRequests).not.toHaveBeenCalled();
    held.release();
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalledTimes(1));
    // This record has "me" as sender only, so it changes just the sent half, and one more call is
    // expected. That call still holds u3 from the received half's earlier answer.
    await saveConnectionRequest({ db, now: () => NOW }, { id: 'req__me__u6', fromUid: 'me', toUid: 'u6', status: 'pending' });
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalledTimes(2));
    expect(onRequests.mock.calls[1][0].map((r) => r.id).sort()).toEqual(['req__me__u2', 'req__me__u3', 'req__me__u6']);
    stop();
  });

  it('lets the received record win for an id in both halves', async () => {
    const db = createMemoryDb();
    // A record that names the member on both sides shows up in both queries.
    await db.set('connection_requests/req__me__me', { fromUid: 'me', toUid: 'me', status: 'pending' });
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    // Both queries return the same document, so their copies are told apart by a tag: `fromName`
    // becomes "fromUid" in the sent copy and "toUid" in the received one.
    const stop = watchConnectionRequests(
      {
        ...db,
        watch: (query, onNext, onError) =>
          db.watch(
            query,
            // Each half tags its copy in a field the record kind knows (unknown fields are left out).
            (docs) => onNext(docs.map((doc) => ({ ...doc, data: { ...doc.data, fromName: query.where?.[0]?.field } }))),
            onError,
          ),
      },
      'me',
      onRequests,
    );
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalled());
    stop();
    // A single record is left, as the union is keyed by id and the received half is written over
    // the sent one.
    expect(onRequests.mock.calls[0][0]).toEqual([expect.objectContaining({ id: 'req__me__me', fromName: 'toUid' })]);
  });

  // The expected ids are those of the half that still works: with the sent query failing, only the
  // request received from u3 remains.
  it.each([
    ['from', 'fromUid', ['req__me__u3']],
    ['to', 'toUid', ['req__me__u2']],
  ] as const)('counts a failing %s query as answered and logs it', async (which, field, expected) => {
    const db = createMemoryDb();
    await seed(db);
    const log = vi.fn();
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stop = watchConnectionRequests(withHalf(db, field, 'fail'), 'me', onRequests, log);
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalled());
    stop();
    expect(log).toHaveBeenCalledWith(`[requests] ${which} query failed:`, expect.any(Error));
    // The first call already holds the final list, because the callback waits for the failed half
    // and the working one alike.
    expect(onRequests.mock.calls[0][0].map((r) => r.id)).toEqual(expected);
  });

  it('reports a failing half, and a watch started again with the same results keeps that half’s last answer', async () => {
    const db = createMemoryDb();
    await seed(db);
    // Shared by both watches below. The first one fills the two maps, and the second finds them
    // there when it starts.
    const halves = { from: new Map(), to: new Map() };
    const first = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stopFirst = watchConnectionRequests(db, 'me', first, vi.fn(), undefined, halves);
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    stopFirst();

    const onError = vi.fn();
    const again = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    // Only the received query fails this time. Its map still holds u3 from the first watch, while
    // the sent query answers afresh with u2, so the last call has both.
    const stop = watchConnectionRequests(withHalf(db, 'toUid', 'fail'), 'me', again, vi.fn(), onError, halves);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(Error)));
    stop();
    expect(again.mock.calls.at(-1)?.[0].map((r) => r.id).sort()).toEqual(['req__me__u2', 'req__me__u3']);
  });

  it('leaves out records that do not name both members as texts', async () => {
    const db = createMemoryDb();
    await seed(db);
    // Both broken records have "me" as sender, so they come with the sent query beside u2: three
    // documents, two of them dropped. In the first `toUid` is a number, in the second it is
    // absent.
    await db.set('connection_requests/req__me__u7', { fromUid: 'me', toUid: 7, status: 'pending' });
    await db.set('connection_requests/req__me__u8', { fromUid: 'me', status: 'pending', toName: 5 });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stop = watchConnectionRequests(db, 'me', onRequests);
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalled());
    stop();
    // Copied before the spy is restored, since restoring also clears the calls it recorded.
    const lines = debug.mock.calls.map(([line]) => line);
    debug.mockRestore();
    expect(onRequests.mock.calls[0][0].map((r) => r.id).sort()).toEqual(['req__me__u2', 'req__me__u3']);
    expect(lines).toContain('[records] dropped 2 of 3 connection_requests');
  });

  it('asks only for the member’s own records, so the access rules let both halves run', async () => {
    // Two databases over one engine: `admin` puts the records in, and the watch reads them as the
    // member "me" with the access rules on.
    const engine = createDocEngine();
    const admin = createMemoryDb({ engine });
    await seed(admin);
    const log = vi.fn();
    const onRequests = vi.fn<(records: ConnectionRequestRecord[]) => void>();
    const stop = watchConnectionRequests(createMemoryDb({ engine, uid: 'me', rules: true }), 'me', onRequests, log);
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalled());
    stop();
    // This is the check that counts for the rules: a refused query would be logged, yet still
    // count as answered, so the callback running proves nothing by itself.
    expect(log).not.toHaveBeenCalled();
    expect(onRequests.mock.calls[0][0]).toHaveLength(2);
  });

  it('stops both queries', async () => {
    const db = createMemoryDb();
    const onRequests = vi.fn();
    const stop = watchConnectionRequests(db, 'me', onRequests);
    // The collection is empty, but two empty answers still give one call. Waiting for it makes
    // sure that both queries were running before they are stopped.
    await vi.waitFor(() => expect(onRequests).toHaveBeenCalledTimes(1));
    stop();
    // Two of these records would match the stopped queries, so a query left running would raise
    // the count within the wait.
    await seed(db);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onRequests).toHaveBeenCalledTimes(1);
  });
});
