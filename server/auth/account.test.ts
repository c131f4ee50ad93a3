import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../protocol/documents';
import { startAuthTestServer, type AuthTestServer } from './testing';

let server: AuthTestServer;

beforeEach(async () => {
  server = await startAuthTestServer();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const message = (id: string, authorId: string, extra: DocData = {}): DocData => ({ id, authorId, text: `text of ${id}`, createdAt: '2026-03-01T09:00:00.000Z', ...extra });
const snapshot = (...messages: DocData[]): DocData => ({ payload: JSON.stringify(messages) });

/**
 * Alice is deleted. Bob is her partner, Carol a member she never met; every document names who
 * owns it, and the comment says what deletion does to it.
 */
const WORLD: [string, DocData][] = [
  // Alice's own documents: all go.
  ['users/alice', { uid: 'alice', name: 'Alice' }],
  ['users/alice/checkins/2026-02-28', { date: '2026-02-28', minutes: 30 }],
  ['users/alice/proofs/2026-02-28', { dataUrl: 'data:image/jpeg;base64,AAAA' }],
  ['users/alice/devices/alice-push-token', { token: 'alice-push-token', platform: 'android' }],
  ['users/alice/private/contact', { email: 'alice@example.com', phoneNumber: '+998901234567' }],
  ['users/alice/xp_events/e1', { kind: 'focus', amount: 30, day: '2026-02-28', minutes: 25 }],
  ['connection_requests/req__alice__bob', { id: 'req__alice__bob', fromUid: 'alice', toUid: 'bob', status: 'accepted' }],
  ['connection_requests/req__alice__carol', { id: 'req__alice__carol', fromUid: 'carol', toUid: 'alice', status: 'pending' }],
  ['chat_rooms/dm__alice__bob', { roomId: 'dm__alice__bob', lastMessage: 'text of m-alice', lastAuthorId: 'alice' }],
  ['chat_rooms/dm__alice__bob/messages/m-alice', message('m-alice', 'alice')],
  ['goal_posts/gp-alice', { id: 'gp-alice', title: 'IELTS 7', authorId: 'alice', payload: '{}' }],
  ['chat_rooms/post_group__gp-alice', { roomId: 'post_group__gp-alice', lastAuthorId: 'bob' }],
  ['chat_rooms/post_group__gp-alice/messages/sys-open-1', message('sys-open-1', 'system', { systemBy: 'alice', isSystem: true })],
  ['chat_rooms/post_group__gp-alice/messages/m-bob-in-alice-post', message('m-bob-in-alice-post', 'bob')],
  ['threads/post_group__gp-alice', snapshot(message('m-bob-in-alice-post', 'bob'))],
  ['chat_rooms/post_group__gp-bob/messages/sys-join-2', message('sys-join-2', 'system', { systemBy: 'alice', isSystem: true })],
  ['chat_rooms/post_group__gp-bob/messages/m-alice-in-bob-post', message('m-alice-in-bob-post', 'alice')],
  ['threads/dm__alice__carol', snapshot(message('m-alice-2', 'alice'))],

  // Other members' documents: all stay, some rewritten without Alice's messages.
  ['users/bob', { uid: 'bob', name: 'Bob' }],
  ['users/bob/checkins/2026-02-28', { date: '2026-02-28', verifiedBy: 'alice' }],
  ['users/bob/devices/bob-push-token', { token: 'bob-push-token' }],
  ['users/bob/private/contact', { email: 'bob@example.com' }],
  ['users/carol', { uid: 'carol', name: 'Carol' }],
  ['connection_requests/req__bob__carol', { id: 'req__bob__carol', fromUid: 'bob', toUid: 'carol', status: 'pending' }],
  ['chat_rooms/dm__alice__bob/messages/m-bob', message('m-bob', 'bob')],
  ['chat_rooms/dm__bob__carol', { roomId: 'dm__bob__carol', lastAuthorId: 'bob' }],
  ['chat_rooms/dm__bob__carol/messages/m-carol', message('m-carol', 'carol')],
  ['goal_posts/gp-bob', { id: 'gp-bob', title: 'Run 10k', authorId: 'bob', memberIds: ['bob', 'alice'], payload: '{}' }],
  ['chat_rooms/post_group__gp-bob', { roomId: 'post_group__gp-bob', lastAuthorId: 'carol' }],
  ['chat_rooms/post_group__gp-bob/messages/m-carol-in-bob-post', message('m-carol-in-bob-post', 'carol')],
  ['threads/dm__alice__bob', snapshot(message('m-alice', 'alice'), message('m-bob', 'bob'))],
  ['threads/post_group__gp-bob', snapshot(message('sys-join-2', 'system', { systemBy: 'alice' }), message('m-carol-in-bob-post', 'carol'))],
  ['threads/team-1', snapshot(message('m-carol-team', 'carol'))],
  // Clubs stay for their other members (the longest-standing one takes over); reports are kept for safety.
  ['teams/team-1', { id: 'team-1', name: 'Readers', ownerId: 'alice', memberIds: ['alice', 'carol'] }],
  ['reports/r-1', { reporterId: 'alice', targetUid: 'carol', reason: 'spam' }],
];

const ALICE_GONE = [
  'chat_rooms/dm__alice__bob',
  'chat_rooms/dm__alice__bob/messages/m-alice',
  'chat_rooms/post_group__gp-alice',
  'chat_rooms/post_group__gp-alice/messages/m-bob-in-alice-post',
  'chat_rooms/post_group__gp-alice/messages/sys-open-1',
  'chat_rooms/post_group__gp-bob/messages/m-alice-in-bob-post',
  'chat_rooms/post_group__gp-bob/messages/sys-join-2',
  'connection_requests/req__alice__bob',
  'connection_requests/req__alice__carol',
  'goal_posts/gp-alice',
  'threads/dm__alice__carol',
  'threads/post_group__gp-alice',
  'users/alice',
  'users/alice/checkins/2026-02-28',
  'users/alice/devices/alice-push-token',
  'users/alice/private/contact',
  'users/alice/proofs/2026-02-28',
  'users/alice/xp_events/e1',
];

async function seedWorld(): Promise<void> {
  for (const [docPath, data] of WORLD) await server.seed(docPath, data);
}

const deleteAccount = (token?: string, headers?: Record<string, string>) => server.call('DELETE', '/api/account', { token, headers });

/** Every stored document with its data, to show that a refusal changed nothing. */
function everything(): Record<string, DocData | null> {
  return Object.fromEntries(server.paths().map((docPath) => [docPath, server.read(docPath)]));
}

const payloadIds = (docPath: string): string[] =>
  (JSON.parse(server.read(docPath)?.payload as string) as { id: string }[]).map((entry) => entry.id);

describe('DELETE /api/account', () => {
  it("removes the identity and exactly the member's documents", async () => {
    await seedWorld();
    const before = new Set(server.paths());
    const token = await server.signIn('alice');
    await server.signIn('bob');

    const reply = await deleteAccount(token);
    expect(reply.status).toBe(200);
    // Rewritten: two snapshots, Bob's post (Alice leaves its group) and Alice's club (handed to Carol).
    expect(reply.body).toMatchObject({ ok: true, deletedDocuments: ALICE_GONE.length, rewrittenDocuments: 4 });

    expect(await server.identity.getAccount('alice')).toBeNull();
    expect(await server.identity.getAccount('bob')).not.toBeNull();
    const gone = [...before].filter((docPath) => !server.paths().includes(docPath)).sort();
    expect(gone).toEqual(ALICE_GONE);
    // Only the tombstone of Alice's post is new: the post's id stays hers.
    expect(server.paths().filter((docPath) => !before.has(docPath))).toEqual(['tombstones/goal_posts__gp-alice']);
    expect(server.read('tombstones/goal_posts__gp-alice')).toMatchObject({ collection: 'goal_posts', recordId: 'gp-alice', ownerId: 'alice' });

    // Snapshots keep the other members' messages only.
    expect(payloadIds('threads/dm__alice__bob')).toEqual(['m-bob']);
    expect(payloadIds('threads/post_group__gp-bob')).toEqual(['m-carol-in-bob-post']);
    expect(payloadIds('threads/team-1')).toEqual(['m-carol-team']);
    // Other members' own records that mention Alice stay as they were; their groups lose her.
    expect(server.read('users/bob/checkins/2026-02-28')).toEqual({ date: '2026-02-28', verifiedBy: 'alice' });
    expect(server.read('goal_posts/gp-bob')?.memberIds).toEqual(['bob']);
    expect(server.read('teams/team-1')).toMatchObject({ ownerId: 'carol', memberIds: ['carol'] });
  });

  it('refuses the id token of the deleted account afterwards', async () => {
    const token = await server.signIn('alice');
    expect((await deleteAccount(token)).status).toBe(200);
    const again = await deleteAccount(token);
    expect(again.status).toBe(401);
    expect(typeof again.body.message).toBe('string');
  });

  it('deletes an account that has no documents at all', async () => {
    const token = await server.signIn('newcomer');
    const reply = await deleteAccount(token);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, deletedDocuments: 0 });
    expect(await server.identity.getAccount('newcomer')).toBeNull();
  });

  it.each<[string, (alice: string, bob: string) => { token?: string; headers?: Record<string, string> }]>([
    ['no Authorization header', () => ({})],
    ['a token that is no JWT', () => ({ token: 'not-a-token' })],
    ['a Basic header', (alice) => ({ headers: { Authorization: `Basic ${alice}` } })],
    ['a tampered signature', (alice) => ({ token: `${alice.slice(0, -4)}${alice.endsWith('AAAA') ? 'BBBB' : 'AAAA'}` })],
    [
      "Alice's signature over Bob's claims",
      (alice, bob) => {
        const [header, , signature] = alice.split('.');
        return { token: `${header}.${bob.split('.')[1]}.${signature}` };
      },
    ],
  ])('refuses a deletion with %s and changes nothing', async (_case, credentials) => {
    await seedWorld();
    const alice = await server.signIn('alice');
    const bob = await server.signIn('bob');
    const before = everything();

    const { token, headers } = credentials(alice, bob);
    const reply = await deleteAccount(token, headers);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/sign in|not valid/i);
    // The app shows `message` as the toast: it must be the member's own language, not a code.
    expect(reply.body.message).toMatch(/kiring/);
    expect(everything()).toEqual(before);
    expect(await server.identity.getAccount('alice')).not.toBeNull();
    expect(await server.identity.getAccount('bob')).not.toBeNull();
  });

  it('refuses an expired id token', async () => {
    await seedWorld();
    const token = await server.signIn('alice');
    const before = everything();
    server.clock.advance(2 * 60 * 60 * 1000);
    expect((await deleteAccount(token)).status).toBe(401);
    expect(everything()).toEqual(before);
  });

  it('reports a deletion cut short and finishes it when asked again, logging no token', async () => {
    await seedWorld();
    const token = await server.signIn('alice');
    vi.spyOn(server.identity, 'deleteAccount').mockRejectedValueOnce(new Error(`identity store offline while holding ${token}`));

    const failed = await deleteAccount(token);
    expect(failed.status).toBe(500);
    expect(failed.body.message).toBe("Hisobni o'chirib bo'lmadi. Qayta urinib ko'ring.");
    expect(failed.text).not.toContain(token);
    expect(server.logLines.length).toBeGreaterThan(0);
    for (const line of server.logLines) expect(line).not.toContain(token);
    // The identity is still there, so the member can sign in and ask again.
    expect(await server.identity.getAccount('alice')).not.toBeNull();

    // The sessions ended when the deletion began: the old token is refused, a new sign-in may ask again.
    expect((await deleteAccount(token)).status).toBe(401);
    const retried = await deleteAccount(await server.signIn('alice'));
    expect(retried.status).toBe(200);
    expect(await server.identity.getAccount('alice')).toBeNull();
    expect(server.paths().some((docPath) => docPath.startsWith('users/alice'))).toBe(false);
  });
});
