/*
 * Checks that when the cloud refuses a write to a goal post or a club, the member's store goes
 * back to what it showed before and the refusal toast appears. Each member has a separate store
 * and memory db over one shared engine, so a write that is accepted reaches the others through
 * their effects. The table tests build a group or club, take a snapshot, call refuseWrites, run
 * one action and compare after settle(). That order matters: the set-up makes writes of its own,
 * which have to succeed before refusals begin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState, AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser, json, refuseWrites, writeFailureToasts, type SignInTestDeps } from '../cloud/signInTesting';
import { goalPostsEffect } from './slice';
import { teamsEffect } from './teamSlice';
import type { GoalPostFields } from './types';

const START = Date.parse('2026-12-01T09:00:00.000Z');

interface Member {
  uid: string;
  deps: SignInTestDeps;
  db: MemoryDb;
  store: AppStore;
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each stop function runs once
  // and the next test starts with none.
  for (const stop of stops.splice(0)) stop();
});

/** A signed-in member on their own device, sharing `engine` (which checks the access rules) with the others. */
async function member(uid: string, engine: DocEngine): Promise<Member> {
  const deps = createSignInTestDeps({ user: identityUser(uid) });
  let now = START;
  // Each reading moves the clock on one second, so records a member makes in quick succession
  // carry different times; the db's `now` below reads the same variable without moving it.
  deps.clock = { now: () => (now += 1000) };
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  // The store's clock is the device's: new records' ids carry the time they were made.
  const db = createMemoryDb({ engine, uid, rules: true, now: () => now });
  deps.db = db;
  // This write has to come before refuseWrites is called on these deps, so a member is always
  // created first and refused later.
  await db.set(`users/${uid}`, { id: uid, name: `Name ${uid}` });
  const store = createAppStore(deps);
  // Puts the member straight into the signed-in state, without a sign-in flow, before the two
  // effects start on the store.
  store.setState((s) => ({ isAuthenticated: true, user: { ...s.user, id: uid, uid, name: `Name ${uid}` } }));
  stops.push(goalPostsEffect(store, deps), teamsEffect(store, deps));
  return { uid, deps, db, store };
}

const settle = async () => {
  // Twenty timer turns let a write, the engine's answer and the other members' updates run one
  // after another. It is a fixed number and waits for no condition, so a much longer chain of
  // steps would need more turns.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The 3 in peopleNeeded counts the author: with ua and ub in the group one place is left, so
 * accepting uc in the cases below is not stopped by a full group.
 */
const FIELDS: GoalPostFields = {
  title: 'IELTS 7.5 in thirty days',
  categoryId: 'language',
  subcategoryId: 'ielts',
  location: 'Tashkent',
  format: 'online',
  gender: 'any',
  durationDays: 30,
  peopleNeeded: 3,
  description: 'Daily mock tests',
};

/** What a member sees of goal posts and clubs: it must be the same before a refused write and after. */
const shown = (s: AppState) => ({
  goalPosts: s.goalPosts,
  goals: s.goals,
  threadMessages: s.threadMessages,
  teams: s.teams,
  joinedTeamIds: s.joinedTeamIds,
  selectedTeamId: s.selectedTeamId,
  xp: s.user.xp,
});

/** The author `a` with a published post, `b` a member of its group, `c` waiting for an answer. */
async function group() {
  const engine = createDocEngine();
  const [a, b, c] = [await member('ua', engine), await member('ub', engine), await member('uc', engine)];
  a.store.getState().addGoalPost?.(FIELDS);
  await settle();
  // The id comes from the author's own copy; the settle() before it also gives the other members
  // time to receive the post they are about to ask for.
  const id = a.store.getState().goalPosts[0]?.id ?? '';
  b.store.getState().requestJoinGoalPost(id);
  await settle();
  // Accepting needs ub's request to have reached the author, hence the settle() above. After the
  // last settle() the group holds ua and ub, and uc's request is still pending.
  a.store.getState().acceptGoalJoinRequest(id, 'ub');
  c.store.getState().requestJoinGoalPost(id);
  await settle();
  return { a, b, c, id };
}

type Who = 'a' | 'b' | 'c';
/**
 * Each row is a name, the member who acts and the action. The actor is one whose place in group()
 * allows the action (c has a request to cancel, b a group to leave), so the refusal under test
 * comes from refuseWrites and not from a missing right.
 */
const GOAL_POST_CASES: [string, Who, (s: AppState, id: string) => unknown][] = [
  ['publishing a post', 'a', (s) => s.addGoalPost?.({ ...FIELDS, title: 'Second goal' })],
  ['editing a post', 'a', (s, id) => s.updateGoalPost(id, { title: 'Renamed', description: 'new words' })],
  ['deleting a post', 'a', (s, id) => s.deleteGoalPost(id)],
  ['cancelling a join request', 'c', (s, id) => s.cancelGoalJoinRequest(id)],
  ['accepting a join request', 'a', (s, id) => s.acceptGoalJoinRequest(id, 'uc')],
  ['rejecting a join request', 'a', (s, id) => s.rejectGoalJoinRequest(id, 'uc')],
  ['liking a post', 'c', (s, id) => s.toggleLikeGoalPost(id)],
  ['commenting', 'b', (s, id) => s.addGoalPostComment(id, 'Keep going')],
  ['leaving the group', 'b', (s, id) => s.leaveGoalPost(id)],
];

describe('a goal post write the cloud refuses', () => {
  it.each(GOAL_POST_CASES)('%s: the member sees the post as the cloud keeps it and is told', async (_name, who, act) => {
    const members = await group();
    const m = members[who];
    // Both the member's view and the stored record are read before refusals start, as the two
    // things the action must leave unchanged.
    const before = shown(m.store.getState());
    const stored = await m.db.get(`goal_posts/${members.id}`);
    refuseWrites(m.deps);
    // leaveGoalPost returns a promise, so the result is awaited; for an action that returns
    // nothing the await does no harm.
    await act(m.store.getState(), members.id);
    await settle();
    expect(shown(m.store.getState())).toEqual(before);
    expect(m.store.getState().toastMessage).toBe(writeFailureToasts().refused);
    // This looks at the post made by group(). In the publishing case the new post has another id,
    // so there it is the comparison of `shown` that proves no second post stayed.
    expect(await m.db.get(`goal_posts/${members.id}`)).toEqual(stored);
  });

  it('asking to join: the request is gone again from the asking member’s copy', async () => {
    const engine = createDocEngine();
    const [a, d] = [await member('ua', engine), await member('ud', engine)];
    a.store.getState().addGoalPost?.(FIELDS);
    await settle();
    const id = a.store.getState().goalPosts[0]?.id ?? '';
    const before = shown(d.store.getState());
    refuseWrites(d.deps);
    d.store.getState().requestJoinGoalPost(id);
    // Checked before settle(): the request appears in the member's copy at once, so the later
    // comparison proves it was taken back and not that it was never made.
    expect(d.store.getState().goalPosts[0]?.pendingRequests).toHaveLength(1);
    await settle();
    expect(shown(d.store.getState())).toEqual(before);
    expect(d.store.getState().toastMessage).toBe(writeFailureToasts().refused);
  });

  it('undoing a delete: the post leaves the list again when the cloud refuses to bring it back', async () => {
    const { a, id } = await group();
    a.store.getState().deleteGoalPost(id);
    await settle();
    // The delete has already settled, so only the write that would restore the post is refused.
    refuseWrites(a.deps);
    a.store.getState().triggerUndo();
    // The undo shows the post again immediately, ahead of the cloud's answer; after settle() it
    // must be gone.
    expect(a.store.getState().goalPosts.map((p) => p.id)).toContain(id);
    await settle();
    expect(a.store.getState().goalPosts.map((p) => p.id)).not.toContain(id);
    expect(a.store.getState().toastMessage).toBe(writeFailureToasts().refused);
  });

  it('leaves the group chat without a goodbye the room did not take, while the leave itself holds', async () => {
    const { a, b, id } = await group();
    const room = `post_group__${id}`;
    // The path filter refuses only writes under this group's chat room, so the write that takes ub
    // out of the post still goes through.
    refuseWrites(b.deps, (path) => path.startsWith(`chat_rooms/${room}`));
    await b.store.getState().leaveGoalPost(id);
    await settle();
    expect(b.store.getState().goalPosts.find((p) => p.id === id)?.memberIds).toEqual(['ua']);
    expect((b.store.getState().threadMessages[room] ?? []).map((m) => m.text)).not.toContain('👋 Name ub guruhdan chiqdi');
    // Read from the author's store, which can only know of the leave if it reached the shared
    // engine.
    expect(a.store.getState().goalPosts.find((p) => p.id === id)?.memberIds).toEqual(['ua']);
  });

  it('keeps a group system message the room refused in view, marked as not sent', async () => {
    const { a, id } = await group();
    const room = `post_group__${id}`;
    refuseWrites(a.deps, (path) => path.startsWith(`chat_rooms/${room}`));
    a.store.getState().acceptGoalJoinRequest(id, 'uc');
    await settle();
    const last = (a.store.getState().threadMessages[room] ?? []).at(-1);
    // Only the start of the id is matched, because the rest varies. Unlike the goodbye above, this
    // message stays in the list and carries the failed status.
    expect(last).toMatchObject({ id: expect.stringMatching(/^sys-join-/), sendStatus: 'failed' });
    expect(last?.text).toMatch(/guruhga qo'shildi/);
    // The membership is written apart from the chat message, so uc is in the group although the
    // room refused the announcement.
    expect(a.store.getState().goalPosts.find((p) => p.id === id)?.memberIds).toEqual(['ua', 'ub', 'uc']);
  });
});

/** Owner `a` with a club that `b` is invited to and `c` belongs to. */
async function club() {
  const engine = createDocEngine();
  const [a, b, c] = [await member('ua', engine), await member('ub', engine), await member('uc', engine)];
  a.store.getState().createTeam({ name: 'Runners', goal: 'Run 5 km', categoryId: 'sport', format: 'online', location: 'Tashkent', capacity: 10 });
  await settle();
  const id = a.store.getState().teams[0]?.id ?? '';
  a.store.getState().inviteTeamMember(id, 'ub');
  a.store.getState().inviteTeamMember(id, 'uc');
  // Both invitations have to arrive before uc can accept. Only uc does, which leaves ub with an
  // open invitation for the joining and declining cases.
  await settle();
  c.store.getState().acceptTeamInvitation(id);
  await settle();
  return { a, b, c, id };
}

/**
 * As with the posts, the actor fits the action: a owns the club, b holds an invitation and c is a
 * member, so toggleJoinTeam makes c leave. The challenge step also touches XP, which is why
 * `shown` includes it.
 */
const TEAM_CASES: [string, Who, (s: AppState, id: string) => unknown][] = [
  ['creating a club', 'a', (s) => s.createTeam({ name: 'Readers', goal: 'A book a week', categoryId: 'study', format: 'online', location: 'Tashkent', capacity: 5 })],
  ['editing a club', 'a', (s, id) => s.updateTeam(id, { name: 'Fast runners' })],
  ['deleting a club', 'a', (s, id) => s.deleteTeam(id)],
  ['joining a club', 'b', (s, id) => s.acceptTeamInvitation(id)],
  ['declining an invitation', 'b', (s, id) => s.rejectTeamInvitation(id)],
  ['leaving a club', 'c', (s, id) => s.toggleJoinTeam(id)],
  ['removing a member', 'a', (s, id) => s.removeTeamMember(id, 'uc')],
  ['giving a role', 'a', (s, id) => s.changeTeamMemberRole(id, 'uc', 'Coach')],
  ['adding a task', 'a', (s, id) => s.addTeamTask(id, 'Stretch', 'uc')],
  ['a challenge step and its XP', 'a', (s, id) => s.completeTeamChallengeStep(id)],
];

describe('a club write the cloud refuses', () => {
  it.each(TEAM_CASES)('%s: the member sees the club as the cloud keeps it and is told', async (_name, who, act) => {
    const members = await club();
    const m = members[who];
    const before = shown(m.store.getState());
    const stored = await m.db.get(`teams/${members.id}`);
    refuseWrites(m.deps);
    act(m.store.getState(), members.id);
    await settle();
    expect(shown(m.store.getState())).toEqual(before);
    expect(m.store.getState().toastMessage).toBe(writeFailureToasts().refused);
    // For the creating case this record is the existing Runners club; the refused Readers club
    // would show up in the comparison of `shown`.
    expect(await m.db.get(`teams/${members.id}`)).toEqual(stored);
  });

  it('undoing a delete: the club leaves the list again when the cloud refuses to bring it back', async () => {
    const { a, id } = await club();
    a.store.getState().deleteTeam(id);
    await settle();
    refuseWrites(a.deps);
    a.store.getState().triggerUndo();
    expect(a.store.getState().teams.map((t) => t.id)).toContain(id);
    await settle();
    expect(a.store.getState().teams.map((t) => t.id)).not.toContain(id);
    // Restoring a club also touches the owner's joined list, so a rollback that cleared only
    // `teams` would leave a dangling id here.
    expect(a.store.getState().joinedTeamIds).not.toContain(id);
    expect(a.store.getState().toastMessage).toBe(writeFailureToasts().refused);
  });
});
