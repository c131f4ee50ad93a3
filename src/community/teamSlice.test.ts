import { afterEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { createSignInTestDeps, identityUser } from '../cloud/signInTesting';
import { teamsEffect } from './teamSlice';
import { en as coachEn } from '../coach/texts/en';

const START = Date.parse('2026-12-01T09:00:00.000Z');
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function member(uid: string, engine: DocEngine): { store: AppStore; db: MemoryDb } {
  const deps = createSignInTestDeps({ user: identityUser(uid) });
  let now = START;
  deps.clock = { now: () => (now += 1000) };
  // The store's clock is the device's: new records' ids carry the time they were made.
  const db = createMemoryDb({ engine, uid, rules: true, now: () => now });
  deps.db = db;
  const store = createAppStore(deps);
  store.setState((s) => ({ isAuthenticated: true, user: { ...s.user, id: uid, uid, name: `Name ${uid}`, xp: 0 } }));
  stops.push(teamsEffect(store, deps));
  return { store, db };
}

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function stored(db: MemoryDb, id: string): Promise<Record<string, unknown>> {
  const doc = await db.get(`teams/${id}`);
  return JSON.parse(String(doc?.data.payload)) as Record<string, unknown>;
}

describe('clubs', () => {
  it("writes a new club's welcome into its room as the app's own system message", async () => {
    const engine = createDocEngine();
    const a = member('ua', engine);
    a.store.getState().createTeam({ name: 'Runners', goal: '10 km', categoryId: 'sport', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    const team = a.store.getState().teams[0]!;
    const [shown] = a.store.getState().threadMessages[team.id] ?? [];
    expect(shown).toMatchObject({ authorId: 'system', systemBy: 'ua', authorName: 'Zelvo', isSystem: true, text: '🎉 "Runners" jamoasiga xush kelibsiz! Maqsadimiz: 10 km' });
    expect(shown?.id).toMatch(/^sys-open-\d+$/);
    // Stored in the room (the room's rule let it through), so the room's first delivery keeps it.
    expect((await a.db.get(`chat_rooms/${team.id}/messages/${shown?.id}`))?.data).toMatchObject({ authorId: 'system', systemBy: 'ua', text: shown?.text });
  });

  it('lets any member join a club by themself, and out again', async () => {
    const engine = createDocEngine();
    const a = member('ua', engine);
    const b = member('ub', engine);
    a.store.getState().createTeam({ name: 'Runners', goal: '10 km', categoryId: 'sport', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    const team = b.store.getState().teams[0]!;
    b.store.getState().toggleJoinTeam(team.id);
    expect(b.store.getState().toastMessage).toBe("Runnersga muvaffaqiyatli qo'shildingiz! 🎉");
    await settle();
    expect(await stored(a.db, team.id)).toMatchObject({ memberIds: ['ua', 'ub'] });
    expect(b.store.getState().joinedTeamIds).toEqual([team.id]);
    b.store.getState().toggleJoinTeam(team.id);
    await settle();
    expect((await stored(a.db, team.id)).memberIds).toEqual(['ua']);
  });

  it('lets an invited member in on the owner’s stored invitation, and out again', async () => {
    const engine = createDocEngine();
    const a = member('ua', engine);
    const b = member('ub', engine);
    a.store.getState().createTeam({ name: ' Runners ', goal: '10 km', categoryId: 'sport', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    const team = b.store.getState().teams[0]!;
    expect(team).toMatchObject({ name: 'Runners', ownerId: 'ua', memberIds: ['ua'] });
    expect(team.id).toMatch(/^team-\d+$/);
    expect(a.store.getState().joinedTeamIds).toEqual([team.id]);

    a.store.getState().inviteTeamMember(team.id, 'ub');
    expect(a.store.getState().toastMessage).toBe("Sherigingiz jamoaga qo'shildi! 🤝");
    await settle();
    // The invited person is in the club at once, in the owner's stored write.
    expect(await stored(a.db, team.id)).toMatchObject({ memberIds: ['ua', 'ub'], memberRoles: { ua: 'owner', ub: 'member' } });

    b.store.getState().toggleJoinTeam(team.id);
    expect(b.store.getState().toastMessage).toBe("Runnersga muvaffaqiyatli qo'shildingiz! 🎉");
    await settle();
    expect(await stored(a.db, team.id)).toMatchObject({ memberIds: ['ua', 'ub'], invitedUserIds: [] });
    expect(b.store.getState().joinedTeamIds).toEqual([team.id]);

    b.store.getState().toggleJoinTeam(team.id);
    await settle();
    expect((await stored(a.db, team.id)).memberIds).toEqual(['ua']);
  });

  it('keeps tasks and the challenge to the owner, and counts the week from the tasks', async () => {
    const engine = createDocEngine();
    const a = member('ua', engine);
    const b = member('ub', engine);
    a.store.getState().createTeam({ name: 'Readers', goal: 'Books', categoryId: 'reading', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    const id = a.store.getState().teams[0]!.id;
    a.store.getState().addTeamTask(id, '  Read 20 pages ', 'ua');
    a.store.getState().addTeamTask(id, '   ', 'ua');
    const tasks = a.store.getState().teams[0]!.teamTasks as { id: string }[];
    expect(tasks).toHaveLength(2);
    a.store.getState().toggleTeamTask(id, tasks[0]!.id);
    expect(a.store.getState().teams[0]!.weeklyProgress).toBe(50);
    a.store.getState().completeTeamChallengeStep(id);
    expect(a.store.getState().teams[0]).toMatchObject({ teamStreak: 2, weeklyProgress: 55 });
    expect(a.store.getState().user.xp).toBe(40);
    await settle();
    expect(b.store.getState().teams[0]).toMatchObject({ teamStreak: 2, weeklyProgress: 55 });
    b.store.getState().completeTeamChallengeStep(id);
    expect(b.store.getState().user.xp).toBe(0);
  });

  it('lets the owner remove a member and set a role, and keeps the communities on the device', async () => {
    const engine = createDocEngine();
    const a = member('ua', engine);
    a.store.getState().createTeam({ name: 'Readers', goal: 'Books', categoryId: 'reading', format: 'online', location: 'Tashkent', capacity: 5 });
    await settle();
    const id = a.store.getState().teams[0]!.id;
    a.store.setState((s) => ({ teams: s.teams.map((t) => ({ ...t, memberIds: ['ua', 'ub'], memberRoles: { ua: 'owner', ub: 'member' } })) }));
    a.store.getState().changeTeamMemberRole(id, 'ub', 'moderator');
    expect(a.store.getState().toastMessage).toBe('A\'zo roli "moderator" etib belgilandi');
    a.store.getState().removeTeamMember(id, 'ub');
    expect(a.store.getState().toastMessage).toBe("A'zo jamoadan chiqarildi");
    // The role entry stays behind the removed member.
    expect(a.store.getState().teams[0]).toMatchObject({ memberIds: ['ua'], memberRoles: { ua: 'owner', ub: 'moderator' } });

    a.store.getState().addCommunity({ name: coachEn.morning, description: '5 AM', icon: '🌅' });
    const [community] = a.store.getState().communities;
    expect(community).toMatchObject({ name: coachEn.morning, members: "1 a'zo", rawMembers: 1, isJoined: true, trending: true });
    a.store.getState().toggleJoinCommunity(String(community!.id));
    expect(a.store.getState().toastMessage).toBe('Morningdan chiqdingiz');
    a.store.getState().toggleJoinCommunity(String(community!.id));
    expect(a.store.getState().toastMessage).toBe("Morning hamjamiyatiga qo'shildingiz!");
  });
});
