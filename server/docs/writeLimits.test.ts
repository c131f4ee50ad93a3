/*
 * Checks two limits on a member's writes: how many records they may own in a collection, and how
 * fast they may write. The integration tests share one running server and two signed-in members,
 * so records written by one test are still there for the next. The REST test depends on that
 * order, because it needs the quota that the earlier test left full. The last test needs no
 * server: it drives a limiter directly with a clock it moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { GOAL_POST_KIND, QUOTA_MESSAGE, RATE_MESSAGE, TEAM_KIND, type RecordKindInfo } from '../../protocol/recordKinds';
import { DEFAULT_WRITE_RATE, createWriteLimiter } from './writeLimits';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

let harness: DocTestServer;
let ana: TestMember;
let bek: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  bek = await harness.member('bek');
});

afterAll(async () => {
  // Closes both members' live adapters before the server itself.
  await harness.close();
});

/**
 * Turns a rejection into a returned value, so a test can assert on success (null) and refusal in
 * the same way. The cast is unchecked, so callers confirm the kind of error through its code.
 */
async function failure(promise: Promise<unknown>): Promise<DocError | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error as DocError;
  }
}

/** A record of the kind as its owner's app first writes it, with an id made at `ms`. */
function record(kind: RecordKindInfo, uid: string, ms: number) {
  const id = `${kind.idPrefix}${ms}`;
  return { path: `${kind.collection}/${id}`, data: { id, [kind.ownerField]: uid, [kind.titleField]: `Record ${ms}` } };
}

describe('the quota of records a member owns', () => {
  it.each([GOAL_POST_KIND, TEAM_KIND])('keeps a member to $ownedQuota live records of $collection, and frees a place with a delete', async (kind) => {
    const base = Date.now();
    // Ids run from base to base + ownedQuota - 1, which makes base + ownedQuota the first one
    // over.
    for (let i = 0; i < kind.ownedQuota; i++) {
      const { path, data } = record(kind, 'ana', base + i);
      await ana.db.set(path, data);
    }
    const over = record(kind, 'ana', base + kind.ownedQuota);
    const refused = await failure(ana.db.set(over.path, over.data));
    expect(refused?.code).toBe('resource-exhausted');
    expect(refused?.message).toContain(QUOTA_MESSAGE);
    // Reads the engine directly to show that the refused write stored nothing.
    expect(harness.server.docs.engine.get(over.path)).toBeNull();

    // Another member's own records are counted apart.
    const other = record(kind, 'bek', base + kind.ownedQuota + 1);
    expect(await failure(bek.db.set(other.path, other.data))).toBeNull();
    // An owner's change to a record they have is no new record.
    const first = record(kind, 'ana', base);
    expect(await failure(ana.db.set(first.path, { [kind.titleField]: 'Renamed' }, { merge: true }))).toBeNull();

    await ana.db.delete(first.path);
    // The same path and data that were refused above now fit, leaving ana at the full quota again.
    expect(await failure(ana.db.set(over.path, over.data))).toBeNull();
  });

  it('refuses the record over the quota over REST with 429', async () => {
    // The id has to be a new one, since a change to an existing record is accepted even at the
    // quota.
    const { path, data } = record(GOAL_POST_KIND, 'ana', Date.now() + 500);
    const reply = await ana.rest('PATCH', path, {
      body: { fields: Object.fromEntries(Object.entries(data).map(([name, value]) => [name, { stringValue: value }])) },
    });
    expect(reply.status).toBe(429);
    expect((reply.body.error as { status: string }).status).toBe('RESOURCE_EXHAUSTED');
  });
});

describe('the write rate of a member', () => {
  it('refuses a burst of messages beyond the limit to that member alone', async () => {
    await harness.server.docs.write({ uid: null, system: true }, {
      kind: 'set',
      path: 'connection_requests/req__ana__bek',
      fields: { fromUid: { stringValue: 'ana' }, toUid: { stringValue: 'bek' }, status: { stringValue: 'accepted' } },
    });
    const room = 'chat_rooms/dm__ana__bek/messages';
    const createdAt = new Date().toISOString();
    // The writes start together without waiting for each other. Some allowance may return while
    // they run, so the test expects at least one refusal rather than exactly 20.
    const results = await Promise.all(
      Array.from({ length: DEFAULT_WRITE_RATE.burst + 20 }, (_, i) => failure(ana.db.set(`${room}/tm-${i}`, { authorId: 'ana', text: `m${i}`, createdAt, read: true }))),
    );
    const refused = results.filter((error) => error !== null);
    expect(refused.length).toBeGreaterThan(0);
    // Quota refusals carry the same code, so the message is what proves the rate limit refused
    // these.
    expect(refused.every((error) => error?.code === 'resource-exhausted' && error.message.includes(RATE_MESSAGE))).toBe(true);
    // The partner's messages to the same room are not held back by Ana's burst.
    expect(await failure(bek.db.set(`${room}/tm-bek`, { authorId: 'bek', text: 'still here', createdAt, read: true }))).toBeNull();
  });
});

describe('createWriteLimiter', () => {
  it('gives back writes at its rate, per member and collection', () => {
    let now = 0;
    const limiter = createWriteLimiter({ burst: 2, perSecond: 1 }, () => now);
    // Calling take inside then turns a synchronous throw into a rejection that failure can catch.
    const take = (uid: string, path: string) => failure(Promise.resolve().then(() => limiter.take(uid, path)));
    return (async () => {
      expect(await take('a', 'goal_posts/gp-1')).toBeNull();
      expect(await take('a', 'goal_posts/gp-2')).toBeNull();
      expect((await take('a', 'goal_posts/gp-3'))?.code).toBe('resource-exhausted');
      // Messages of every room count as one collection, apart from posts.
      expect(await take('a', 'chat_rooms/x/messages/m1')).toBeNull();
      expect(await take('a', 'chat_rooms/y/messages/m1')).toBeNull();
      // Rooms x and y used up the shared burst of 2, so z is refused although nothing was written
      // there.
      expect((await take('a', 'chat_rooms/z/messages/m1'))?.code).toBe('resource-exhausted');
      expect(await take('b', 'goal_posts/gp-4')).toBeNull();
      // A member's own check-ins and devices are theirs alone, not counted.
      for (let i = 0; i < 5; i++) expect(await take('a', `users/a/devices/t${i}`)).toBeNull();
      // At 1 write per second, 1000 ms gives back one write: gp-5 passes and gp-6 is refused. The
      // refused gp-3 must not have used up any of that allowance.
      now = 1000;
      expect(await take('a', 'goal_posts/gp-5')).toBeNull();
      expect((await take('a', 'goal_posts/gp-6'))?.code).toBe('resource-exhausted');
    })();
  });
});
