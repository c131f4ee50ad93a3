/**
 * Results larger than one live message, over a real WebSocket on loopback: a listen over four posts
 * of some 950 KB each is served in full, and the app's follower, through the app's live adapter,
 * receives all of them; a query the channel refuses for the moment is tried again until it is served.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MAX_LIVE_MESSAGE_BYTES, type ServerMessage } from '../../protocol/liveProtocol';
import type { DocQuery, DocSnapshot } from '../../protocol/documents';
import { toWriteFields } from '../../protocol/typedValue';
import { createAppStore } from '../../src/app/store';
import { followLiveQuery } from '../../src/core/liveQuery';
import { manualTimers } from '../../src/core/manualTimers';
import type { AppStore } from '../../src/core/state';
import { createTestDeps } from '../../src/core/testing';
import { defaultUser } from '../../src/core/user';
import { connectRawLive } from './rawLiveClient';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

type Change = Extract<ServerMessage, { t: 'change' }>;

const SYSTEM = { uid: null, system: true };
const POST_CHARS = 950_000;
/**
 * The ids ascend, and the query names no order, so the tests expect the result in this same
 * sequence.
 */
const POSTS = ['gp-1000001', 'gp-1000002', 'gp-1000003', 'gp-1000004'];
const FEED: DocQuery = { collection: 'goal_posts', limit: 100 };

let harness: DocTestServer;
let ana: TestMember;

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  // Written past the member's rules: what matters here is that such documents are there.
  for (const [i, id] of POSTS.entries()) {
    // The leading index digit makes each description 950,001 characters long, which is where the
    // `+ 1` in the length checks comes from.
    await harness.server.docs.write(SYSTEM, {
      kind: 'set',
      path: `goal_posts/${id}`,
      fields: toWriteFields({ authorId: `author-${i}`, description: `${i}${'d'.repeat(POST_CHARS)}` }),
    });
  }
});

afterAll(async () => {
  await harness.close();
});

/** A signed-in app store and the app's follower on `start`, with timers the test moves. */
function follow(start: (onDocs: (docs: DocSnapshot[]) => void, onError: (error: Error) => void) => () => void) {
  // Time stands still for the follower until a test advances it, so a retry cannot happen before
  // the test has looked at the failed state.
  const timers = manualTimers();
  const store: AppStore = createAppStore(createTestDeps());
  // `keyOf` below reads the user's uid, so the store is signed in before the follower starts.
  store.setState({ isAuthenticated: true, user: { ...defaultUser(), uid: 'ana', id: 'ana' } });
  const deliveries: DocSnapshot[][] = [];
  const stop = followLiveQuery(store, timers, {
    name: 'goalPosts',
    keyOf: (state) => state.user.uid || null,
    // Returns what `start` returns, the function that ends the watch, so the follower can stop the
    // query it began.
    start: (_state, report) =>
      start(
        (docs) => {
          // Recorded before the follower is told, so a status of `live` implies that the delivery
          // is already in the list.
          deliveries.push(docs);
          report.live();
        },
        (error) => report.failed(error),
      ),
  });
  onTestFinished(stop);
  return { timers, deliveries, status: () => store.getState().liveQueries.goalPosts };
}

describe('a listen over documents that together exceed one message', () => {
  it('is served in full, in pages no larger than a message', async () => {
    const client = await connectRawLive(harness.liveUrl, ana.token);
    onTestFinished(() => client.close());
    const sizes: number[] = [];
    // Attached before the listen is sent, so no page escapes it. It measures the raw bytes
    // received, head included, which is what the limit applies to.
    client.socket.on('message', (data: Buffer) => sizes.push(data.length));
    client.send({ t: 'listen', q: 1, query: FEED });
    // A refusal ends the wait as well; the check for query errors then fails at once instead of
    // after a 10 s timeout.
    await client.until((frame) => frame.t === 'queryError' || (frame.t === 'change' && !frame.more), 10_000);
    const pages = client.frames.filter((frame): frame is Change => frame.t === 'change');
    expect(client.frames.filter((frame) => frame.t === 'queryError')).toEqual([]);
    expect(pages.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_LIVE_MESSAGE_BYTES);
    expect(pages.map((page) => [page.reset === true, page.more === true])).toEqual(pages.map((_, i) => [i === 0, i < pages.length - 1]));
    // Equality with the full list also rules out a post sent twice or split over two pages.
    expect(pages.flatMap((page) => page.added.map((doc) => doc.id))).toEqual(POSTS);
    expect(pages.at(-1)?.order).toEqual(POSTS);
  });

  it('reaches the app’s follower whole, each time, and stays live as the posts change', async () => {
    const feed = follow((onDocs, onError) => ana.db.watch(FEED, onDocs, onError));
    await expect.poll(() => feed.deliveries.length, { timeout: 10_000 }).toBe(1);
    expect(feed.status()).toBe('live');
    const [first] = feed.deliveries;
    expect(first.map((doc) => doc.id)).toEqual(POSTS);
    expect(first.map((doc) => (doc.data.description as string).length)).toEqual(POSTS.map(() => POST_CHARS + 1));

    // The update names just `authorId`. The length check at the end shows that the description,
    // which is not part of the write, is still there in full.
    await harness.server.docs.write(SYSTEM, { kind: 'update', path: `goal_posts/${POSTS[1]}`, fields: toWriteFields({ authorId: 'edited' }) });
    // The edited post keeps index 1, since the change does not touch its id.
    await expect.poll(() => feed.deliveries.at(-1)?.[1]?.data.authorId).toBe('edited');
    // Every delivery the follower saw was the whole feed, never a part of it.
    expect(feed.deliveries.every((docs) => docs.map((doc) => doc.id).join() === POSTS.join())).toBe(true);
    expect((feed.deliveries.at(-1)?.[1]?.data.description as string).length).toBe(POST_CHARS + 1);
    expect(feed.status()).toBe('live');
  });
});

describe('a query the channel refuses for now', () => {
  it('is tried again by the app’s follower and served once there is room', async () => {
    // A member of its own, so the 100 open queries are counted apart from those of `ana` in the
    // cases above.
    const member = await harness.member('cap');
    // The connection's queries are all taken.
    const taken = Array.from({ length: 100 }, (_, n) =>
      member.db.watch({ collection: 'users/cap/checkins', where: [{ field: 'n', op: '>=', value: n }] }, () => undefined),
    );
    onTestFinished(() => taken.forEach((stop) => stop()));
    const errors: Error[] = [];
    const feed = follow((onDocs, onError) =>
      member.db.watch(FEED, onDocs, (error) => {
        // Noted before it is passed on, so the test can check that there was exactly one refusal
        // and what code it had.
        errors.push(error);
        onError(error);
      }),
    );
    await expect.poll(() => feed.status(), { timeout: 10_000 }).toBe('failed');
    expect(errors.map((error) => (error as Error & { code?: string }).code)).toEqual(['resource-exhausted']);
    // `pop` also takes the stopped query off the list, so the cleanup at the end does not stop it
    // a second time.
    taken.pop()?.();
    // The follower does not notice the free place by itself: its next attempt waits on a timer,
    // and moving the clock by 1000 ms sets it off.
    feed.timers.advance(1000);
    await expect.poll(() => feed.deliveries.length, { timeout: 10_000 }).toBe(1);
    expect(feed.deliveries[0].map((doc) => doc.id)).toEqual(POSTS);
    expect(feed.status()).toBe('live');
  });
});
