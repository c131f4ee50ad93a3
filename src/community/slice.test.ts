import { afterEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser, json, type SignInTestDeps } from '../cloud/signInTesting';
import { DocError } from '../../protocol/docError';
import { goalPostsEffect } from './slice';
import type { GoalPost, GoalPostFields } from './types';
import { uz as communityUz } from './texts/uz';
import { uz as cloudUz } from '../cloud/texts/uz';

const START = Date.parse('2026-12-01T09:00:00.000Z');

interface Member {
  uid: string;
  deps: SignInTestDeps;
  db: MemoryDb;
  store: AppStore;
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** A signed-in member on their own device; every member shares `engine`, which checks the access rules. */
async function member(uid: string, engine: DocEngine, options: { isPro?: boolean } = {}): Promise<Member> {
  const deps = createSignInTestDeps({ user: identityUser(uid) });
  let now = START;
  deps.clock = { now: () => (now += 1000) };
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  // The store's clock is the device's: new records' ids carry the time they were made.
  const db = createMemoryDb({ engine, uid, rules: true, now: () => now });
  deps.db = db;
  const name = `Name ${uid}`;
  // The member's own user record: the room rule reads the leaving member's name from it.
  await db.set(`users/${uid}`, { id: uid, name });
  const store = createAppStore(deps);
  store.setState((s) => ({ isAuthenticated: true, user: { ...s.user, id: uid, uid, name, isPro: options.isPro ?? false } }));
  stops.push(goalPostsEffect(store, deps));
  return { uid, deps, db, store };
}

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const FIELDS: GoalPostFields = {
  title: '  IELTS 7.5 in thirty days ',
  categoryId: 'language',
  subcategoryId: 'ielts',
  location: 'Tashkent',
  format: 'online',
  gender: 'any',
  durationDays: 30,
  peopleNeeded: 2,
  description: 'x'.repeat(400),
};

const postOf = (m: Member): GoalPost => {
  const post = m.store.getState().goalPosts[0];
  if (!post) throw new Error('no post');
  return post;
};

async function storedPost(m: Member, id: string): Promise<Record<string, unknown>> {
  const doc = await m.db.get(`goal_posts/${id}`);
  return JSON.parse(String(doc?.data.payload)) as Record<string, unknown>;
}

async function messageTexts(m: Member, room: string): Promise<string[]> {
  const texts: string[] = [];
  await new Promise<void>((resolve) => {
    const stop = m.db.watch({ collection: `chat_rooms/${room}/messages`, limit: 100 }, (docs) => {
      texts.push(...docs.map((doc) => String(doc.data.text)));
      resolve();
    });
    stops.push(stop);
  });
  return texts;
}

async function published(options: { isPro?: boolean } = {}) {
  const engine = createDocEngine();
  const a = await member('ua', engine, options);
  const b = await member('ub', engine);
  const c = await member('uc', engine);
  a.store.getState().addGoalPost?.(FIELDS);
  await settle();
  return { a, b, c, post: postOf(a) };
}

describe('publishing', () => {
  it('trims the title, cuts the description to 320 characters and opens the group chat', async () => {
    const { a, b, post } = await published();
    expect(post.title).toBe('IELTS 7.5 in thirty days');
    expect(post.description).toHaveLength(320);
    expect(post.peopleNeeded).toBe(2);
    expect(post.memberIds).toEqual(['ua']);
    expect(postOf(b).id).toBe(post.id);
    expect(await messageTexts(a, `post_group__${post.id}`)).toEqual(['🎯 «IELTS 7.5 in thirty days» guruh chati ochildi!']);
    expect(a.store.getState().currentScreen).toBe('discover');
  });

  it('puts a shared personal goal for the post first in the member’s goals', async () => {
    const { a, post } = await published();
    const [goal] = a.store.getState().goals;
    const ms = post.id.slice('gp-'.length);
    expect(goal).toEqual({
      id: `g-${ms}`,
      title: 'IELTS 7.5 in thirty days',
      icon: '🎯',
      completedSessions: 0,
      totalSessions: 30,
      progress: 0,
      category: 'language',
      period: 'weekly',
      isShared: true,
      milestones: [
        { id: `ms-${ms}-1`, title: 'Sherik va jamoa yig‘ish', completed: true },
        { id: `ms-${ms}-2`, title: 'Birinchi 7 kunlik sprint', completed: false },
      ],
    });
  });

  it('boosts the post of a premium member', async () => {
    const { post } = await published({ isPro: true });
    expect(post).toMatchObject({ boosted: true, authorIsPro: true, peopleNeeded: 2 });
  });
});

describe('two members writing the same post at once', () => {
  it.each([
    ['join requests', (m: Member, id: string) => m.store.getState().requestJoinGoalPost(id), (stored: Record<string, unknown>) => (stored.pendingRequests as { userId: string }[]).map((r) => r.userId).sort(), ['ub', 'uc']],
    // The author's like comes with the post.
    ['likes', (m: Member, id: string) => m.store.getState().toggleLikeGoalPost(id), (stored: Record<string, unknown>) => [...(stored.likedByIds as string[])].sort(), ['ua', 'ub', 'uc']],
    ['comments', (m: Member, id: string) => m.store.getState().addGoalPostComment(id, `from ${m.uid}`), (stored: Record<string, unknown>) => (stored.comments as { text: string }[]).map((c) => c.text).sort(), ['from ub', 'from uc']],
  ] as const)('keeps both %s', async (_name, act, read, expected) => {
    const { a, b, c, post } = await published();
    // Neither has seen the other's write when making their own.
    act(b, post.id);
    act(c, post.id);
    await settle();
    await settle();
    expect(read(await storedPost(a, post.id))).toEqual(expected);
  });

  it("keeps a request made while the author accepts another one", async () => {
    const { a, b, c, post } = await published();
    b.store.getState().requestJoinGoalPost(post.id);
    await settle();
    a.store.getState().acceptGoalJoinRequest(post.id, 'ub');
    c.store.getState().requestJoinGoalPost(post.id);
    await settle();
    await settle();
    const stored = await storedPost(a, post.id);
    expect(stored.memberIds).toEqual(['ua', 'ub']);
    expect((stored.pendingRequests as { userId: string }[]).map((r) => r.userId)).toEqual(['uc']);
  });
});

describe('the goal-group slot counter', () => {
  it.each([
    ['a member', false, 2],
    ['a premium member', true, 5],
  ])('%s in %i groups already cannot ask to join another; with a place free they can', async (_name, isPro, places) => {
    const engine = createDocEngine();
    const author = await member('ua', engine);
    const joiner = await member('ub', engine, { isPro });
    const fieldsOf = (n: number): GoalPostFields => ({ ...FIELDS, title: `Goal ${n}`, peopleNeeded: 5 });
    for (let n = 0; n <= places; n += 1) author.store.getState().addGoalPost?.(fieldsOf(n));
    await settle();
    const own = joiner.store.getState().goalPosts.map((post) => ({ ...post, memberIds: [...(post.memberIds ?? []), 'ub'] }));
    // Every post but the last already holds the joiner.
    joiner.store.setState({ goalPosts: own.map((post, index) => (index === own.length - 1 ? joiner.store.getState().goalPosts[index]! : post)) });
    const target = joiner.store.getState().goalPosts[own.length - 1]!;
    expect(own.length - 1).toBe(places);
    joiner.store.getState().requestJoinGoalPost(target.id);
    await settle();
    expect(joiner.store.getState().toastMessage).toBe(communityUz.goalGroupSlotsFull.replace('{limit}', String(places)));
    expect((await storedPost(author, target.id)).pendingRequests ?? []).toEqual([]);

    joiner.store.setState((s) => ({ goalPosts: s.goalPosts.map((post, index) => (index === 0 ? { ...post, memberIds: ['ua'] } : post)) }));
    joiner.store.getState().requestJoinGoalPost(target.id);
    await settle();
    expect((await storedPost(author, target.id)).pendingRequests).toHaveLength(1);
  });
});

describe('joining a goal group', () => {
  it('runs request, accept, full and leave through the access rules', async () => {
    const { a, b, c, post } = await published();
    b.store.getState().requestJoinGoalPost(post.id);
    await settle();
    expect(a.store.getState().toastMessage).toBe("🙋 Name ub «IELTS 7.5 in thirty days» maqsadingizga so'rov yubordi!");
    b.store.getState().requestJoinGoalPost(post.id);
    expect(b.store.getState().toastMessage).toBe(communityUz.requestAlreadyPending);

    c.store.getState().openGoalGroupChat(post.id);
    expect(c.store.getState().toastMessage).toBe(communityUz.groupChatUnlocksOnce);
    c.store.getState().requestJoinGoalPost(post.id);
    await settle();
    expect((await storedPost(a, post.id)).pendingRequests).toHaveLength(2);

    // Only the author accepts.
    c.store.getState().acceptGoalJoinRequest(post.id, 'uc');
    await settle();
    expect((await storedPost(a, post.id)).memberIds).toEqual(['ua']);

    a.store.getState().acceptGoalJoinRequest(post.id, 'ub');
    await settle();
    const joined = await storedPost(a, post.id);
    expect(joined.memberIds).toEqual(['ua', 'ub']);
    expect((joined.pendingRequests as unknown[]).length).toBe(1);
    a.store.getState().acceptGoalJoinRequest(post.id, 'uc');
    expect(a.store.getState().toastMessage).toBe(communityUz.groupCapacityIsReached);

    b.store.getState().openGoalGroupChat(post.id);
    expect(b.store.getState().activeThreadId).toBe(`post_group__${post.id}`);

    await b.store.getState().leaveGoalPost(post.id);
    await settle();
    expect((await storedPost(a, post.id)).memberIds).toEqual(['ua']);
    expect(b.store.getState().activeThreadId).toBe('');
    // The room takes a leave message only from a member: it lands because it is written before the leave.
    expect((await messageTexts(a, `post_group__${post.id}`)).sort()).toEqual(
      ['🎯 «IELTS 7.5 in thirty days» guruh chati ochildi!', "🎉 Name ub guruhga qo'shildi!", '👋 Name ub guruhdan chiqdi'].sort(),
    );
  });

  it('lets nobody else change the author fields, while the last shared write wins', async () => {
    const { a, b, post } = await published();
    // b holds a copy in which the description differs; its like must not carry it.
    b.store.setState((s) => ({ goalPosts: s.goalPosts.map((p) => ({ ...p, description: 'rewritten' })) }));
    b.store.getState().toggleLikeGoalPost(post.id);
    b.store.getState().addGoalPostComment(post.id, '  good luck  ');
    b.store.getState().addGoalPostComment(post.id, '   ');
    await settle();
    const stored = await storedPost(a, post.id);
    expect(stored.description).toBe(post.description);
    expect(stored.likedByIds).toEqual(['ua', 'ub']);
    expect((stored.comments as { text: string }[]).map((x) => x.text)).toEqual(['good luck']);
    expect(postOf(a).description).toBe(post.description);
  });

  it('lets the author delete and undo', async () => {
    const { a, b, post } = await published();
    b.store.getState().toggleSaveGoalPost(post.id);
    a.store.getState().deleteGoalPost(post.id);
    await settle();
    expect(b.store.getState().goalPosts).toEqual([]);
    a.store.getState().triggerUndo();
    await settle();
    expect(postOf(b).id).toBe(post.id);
  });
});

describe('the goal setup', () => {
  it('publishes its goal to the feed when asked to', async () => {
    const engine = createDocEngine();
    const a = await member('ua', engine);
    const b = await member('ub', engine);
    a.store.getState().completeGoalSetup({
      goalTitle: 'IELTS 7.0 in 60 days',
      categories: ['language'],
      fullName: 'Dilnoza',
      avatar: '',
      region: 'Buxoro',
      bio: '',
      dailyMinutes: '60 daqiqa',
      timeWindowLabel: '19:00–20:00',
      durationDays: 60,
      publishToFeed: true,
      format: 'online',
    });
    await settle();
    expect(postOf(b)).toMatchObject({ title: 'IELTS 7.0 in 60 days', authorId: 'ua', durationDays: 60, peopleNeeded: 3, location: 'Buxoro', gender: 'any', categoryId: 'language', description: '60 daqiqa • 19:00–20:00' });
    expect(a.store.getState().currentScreen).toBe('discover');
    // The setup's own goal and the post's shared goal, the post's first.
    expect(a.store.getState().goals.map((g) => String(g.id).replace(/\d+$/, ''))).toEqual(['g-', 'g-onboard-']);
  });
});

describe('a publish the store refuses for a limit', () => {
  it.each([
    ['Quota reached: a member keeps at most 30 records in goal_posts.', cloudUz.notSavedYouHave],
    ['Too many writes to goal_posts: at most 200 at once and 3 a second after that.', cloudUz.notSavedTooMany],
  ])('%s: tells the member, shows no post and opens no chat', async (refusal, told) => {
    const engine = createDocEngine();
    const m = await member('u1', engine);
    const db = m.db;
    m.deps.db = {
      ...db,
      set: (path, data, options) =>
        path.startsWith('goal_posts/') ? Promise.reject(new DocError('RESOURCE_EXHAUSTED', refusal)) : db.set(path, data, options),
    };
    m.store.getState().addGoalPost?.(FIELDS);
    await settle();
    expect(m.store.getState().goalPosts).toEqual([]);
    expect(m.store.getState().toastMessage).toBe(told);
    // Nothing reached the store: no post by another path, and no opening message of a chat for a post that is not there.
    expect([...engine.all()].map((doc) => doc.path).filter((path) => path.startsWith('goal_posts/') || path.startsWith('chat_rooms/'))).toEqual([]);
  });

  it('a club refused for the quota: tells the member which limit and leaves no club', async () => {
    const engine = createDocEngine();
    const m = await member('u1', engine);
    const db = m.db;
    m.deps.db = {
      ...db,
      set: (path, data, options) =>
        path.startsWith('teams/') ? Promise.reject(new DocError('RESOURCE_EXHAUSTED', 'Quota reached: a member keeps at most 30 records in teams.')) : db.set(path, data, options),
    };
    m.store.getState().createTeam({ name: 'Readers', goal: 'A book a week', categoryId: 'study', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    expect(m.store.getState().teams.map((team) => team.name)).not.toContain('Readers');
    expect(m.store.getState().toastMessage).toBe(cloudUz.notSavedYouHave);
    expect([...engine.all()].map((doc) => doc.path).filter((path) => path.startsWith('teams/'))).toEqual([]);
  });
});
