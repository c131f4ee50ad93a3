/**
 * What a deleted account leaves behind on the Zelvo server as `npm start` runs it: nothing that
 * still acts for the member. A Telegram member keeps their uid across sign-ups, so the checks also
 * run after the same uid has signed up again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DocData } from '../../protocol/documents';
import { CLOSE_ACCOUNT_DELETED, LIVE_PATH, type ServerMessage } from '../../protocol/liveProtocol';
import { GOAL_POST_RECORD } from '../../src/cloud/goalPosts';
import { createLocalDb, type LocalDb } from '../../src/cloud/localDb';
import type { CloudRecord, CloudRecordKind } from '../../src/cloud/records';
import { TEAM_RECORD } from '../../src/cloud/teams';
import { buildServer, type BuiltServer } from '../app';
import { POST, recordWrite, TEAM } from '../docs/accessCases';
import { NodeWebSocket } from '../docs/testServer';
import { readSettings } from '../settings';
import { recordWithoutMember } from './accountDeletion';

const UID = 'tg_4242';

let server: BuiltServer;
let baseUrl: string;
let dataDir: string;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-deletion-'));
  server = await buildServer({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'no-dist') });
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(method: string, urlPath: string, options: { token?: string; body?: unknown } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(baseUrl + urlPath, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const documentPath = (docPath: string) => `/v1/projects/${server.identity.projectId}/databases/(default)/documents/${docPath}`;

/** Trades a custom token for a session at the identity service, as the app does. */
const signInWith = (customToken: string) => call('POST', '/identity/v1/accounts:signInWithCustomToken', { body: { token: customToken } });

/** Opens the live channel and signs in with `token`; the socket comes with the server's answer to that. */
async function openLive(token: string): Promise<{ socket: WebSocket; answer: ServerMessage }> {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const answer = new Promise<ServerMessage>((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as ServerMessage)));
  socket.send(JSON.stringify({ t: 'auth', token }));
  return { socket, answer: await answer };
}

/** The server's answer to signing in on a new live connection. */
async function liveAuth(token: string): Promise<ServerMessage> {
  const { socket, answer } = await openLive(token);
  socket.close();
  return answer;
}

const reasonOf = (body: Record<string, unknown>) => String((body.error as { message?: string } | undefined)?.message ?? '').split(' : ')[0];

describe('an account deleted with DELETE /api/account', () => {
  it('refuses every token issued before the deletion, also after the same uid signed up again', async () => {
    const first = await signInWith(await server.identity.createCustomToken(UID));
    expect(first.status).toBe(200);
    const oldIdToken = first.body.idToken as string;
    const oldRefreshToken = first.body.refreshToken as string;
    // Minted for a sign-in that was never finished: it must not bring the account back.
    const unusedCustomToken = await server.identity.createCustomToken(UID);
    expect((await call('PATCH', documentPath(`users/${UID}`), { token: oldIdToken, body: { fields: { uid: { stringValue: UID } } } })).status).toBe(200);
    expect(await liveAuth(oldIdToken)).toMatchObject({ t: 'ready', uid: UID });

    expect((await call('DELETE', '/api/account', { token: oldIdToken })).status).toBe(200);

    const unused = await signInWith(unusedCustomToken);
    expect(unused.status).toBe(400);
    expect(reasonOf(unused.body)).toBe('INVALID_CUSTOM_TOKEN');
    expect(await server.identity.getAccount(UID)).toBeNull();

    // The member signs up again with a fresh sign-in: a new account under the same uid.
    const again = await signInWith(await server.identity.createCustomToken(UID));
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ localId: UID, isNewUser: true });
    const newIdToken = again.body.idToken as string;

    const refused = [
      ['a REST read', () => call('GET', documentPath(`users/${UID}`), { token: oldIdToken })],
      ['a REST write', () => call('PATCH', documentPath(`users/${UID}/private/contact`), { token: oldIdToken, body: { fields: { email: { stringValue: 'old@example.com' } } } })],
      ['an account lookup', () => call('POST', '/identity/v1/accounts:lookup', { token: oldIdToken, body: {} })],
      ['the notify relay', () => call('POST', '/api/notify', { token: oldIdToken, body: { kind: 'message', otherUid: 'bob', messageId: 'm-1' } })],
      ['another deletion', () => call('DELETE', '/api/account', { token: oldIdToken })],
    ] as const;
    for (const [what, attempt] of refused) expect((await attempt()).status, what).toBe(401);
    expect(await liveAuth(oldIdToken)).toMatchObject({ t: 'authError', error: { status: 'UNAUTHENTICATED' } });
    const refreshed = await call('POST', '/identity/v1/token', { body: { refreshToken: oldRefreshToken } });
    expect(refreshed.status).toBe(400);
    expect(reasonOf(refreshed.body)).toBe('INVALID_REFRESH_TOKEN');
    expect(server.docs.engine.get(`users/${UID}/private/contact`)).toBeNull();

    // The new session works everywhere.
    expect((await call('GET', documentPath(`users/${UID}`), { token: newIdToken })).status).toBe(404);
    expect((await call('POST', '/identity/v1/accounts:lookup', { token: newIdToken, body: {} })).body.user).toMatchObject({ uid: UID });
    expect(await liveAuth(newIdToken)).toMatchObject({ t: 'ready', uid: UID });
    expect((await call('POST', '/identity/v1/token', { body: { refreshToken: again.body.refreshToken } })).status).toBe(200);
  });

  it('closes a live connection opened before the deletion, so it cannot write the member back', async () => {
    const { idToken } = (await signInWith(await server.identity.createCustomToken(UID))).body as { idToken: string };
    const { socket, answer } = await openLive(idToken);
    expect(answer).toMatchObject({ t: 'ready', uid: UID });
    const closed = new Promise<number | string>((resolve) => {
      socket.once('close', (code: number) => resolve(code));
      setTimeout(() => resolve('still open after 5 s'), 5000).unref();
    });

    expect((await call('DELETE', '/api/account', { token: idToken })).status).toBe(200);
    expect(await closed).toBe(CLOSE_ACCOUNT_DELETED);
    socket.terminate();
    expect(server.docs.engine.get(`users/${UID}`)).toBeNull();
  });

  it("tells the account-deleted listeners before the member's documents go, and stops telling after unsubscribing", async () => {
    const { idToken } = (await signInWith(await server.identity.createCustomToken(UID))).body as { idToken: string };
    expect((await call('PATCH', documentPath(`users/${UID}`), { token: idToken, body: { fields: { uid: { stringValue: UID } } } })).status).toBe(200);
    const heard: { uid: string; documentStillThere: boolean }[] = [];
    const stop = server.identity.onAccountDeleted((uid) => heard.push({ uid, documentStillThere: server.docs.engine.get(`users/${uid}`) !== null }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = server.identity.onAccountDeleted(() => {
      throw new Error('a listener that fails');
    });

    expect((await call('DELETE', '/api/account', { token: idToken })).status).toBe(200);
    expect(heard[0]).toEqual({ uid: UID, documentStillThere: true });
    expect(heard.every((entry) => entry.uid === UID)).toBe(true);
    // A failing listener is logged and keeps neither the others nor the deletion from going on.
    expect(logged).toHaveBeenCalled();

    stop();
    failing();
    const other = (await signInWith(await server.identity.createCustomToken('tg_77'))).body.idToken as string;
    const count = heard.length;
    expect((await call('DELETE', '/api/account', { token: other })).status).toBe(200);
    expect(heard).toHaveLength(count);
  });
});

/** The app's live adapter for a member signed in with `token`, closed after the test. */
const liveDbs: LocalDb[] = [];
afterEach(() => {
  for (const db of liveDbs.splice(0)) db.close();
});

function liveDb(token: string): LocalDb {
  const db = createLocalDb({ url: baseUrl.replace(/^http/, 'ws') + LIVE_PATH, getIdToken: async () => token, WebSocket: NodeWebSocket, initialReconnectMs: 20 });
  liveDbs.push(db);
  return db;
}

async function signedIn(uid: string): Promise<{ token: string; db: LocalDb }> {
  const token = (await signInWith(await server.identity.createCustomToken(uid))).body.idToken as string;
  return { token, db: liveDb(token) };
}

async function refusal(attempt: () => Promise<unknown>): Promise<string | null> {
  try {
    await attempt();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** Whether a live query of the room is refused (true) or delivers (false). */
function roomRefused(db: LocalDb, room: string): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = db.watch(
      { collection: `chat_rooms/${room}/messages`, limit: 100 },
      () => {
        stop();
        resolve(false);
      },
      () => resolve(true),
    );
  });
}

const OWNER = 'tg_owner';
const PEER = 'tg_peer';
const MIRA = 'Mira Deleted';
const now = Date.now();
const T = new Date(now).toISOString();
const msg = (authorId: string, text: string): DocData => ({ authorId, text, createdAt: T, read: true });

/** Writes a record change as the member's app does, and returns the record as it is now. */
async function writeAs(db: LocalDb, kind: CloudRecordKind, uid: string, record: CloudRecord, changes: Record<string, unknown>): Promise<CloudRecord> {
  const next = { ...record, ...changes };
  await db.set(`${kind.collection}/${record.id}`, recordWrite(kind, record, uid, changes), { merge: true });
  return next;
}

describe("deleting an account takes the member out of others' posts and clubs", () => {
  it('leaves no entry, like, comment, request or membership, hands over an owned club, and the same uid signs up to nothing', async () => {
    const owner = await signedIn(OWNER);
    const peer = await signedIn(PEER);
    const mira = await signedIn(UID);
    // Her profile names her, as her comments are signed with it.
    await mira.db.set(`users/${UID}`, { name: MIRA }, { merge: true });
    const miraEntry = { id: UID, name: MIRA, avatar: 'https://example.com/mira.png', role: 'member', joinedAt: T };
    const base = { ...POST, authorId: OWNER, authorName: 'Owner', memberIds: [OWNER], members: [{ id: OWNER, name: 'Owner', role: 'owner', joinedAt: T }], pendingRequests: [], likedByIds: [], comments: [] };

    // The owner's post with Mira in its group (accepted), liked and commented by her.
    let joined: CloudRecord = { ...base, id: `gp-${now}`, groupThreadId: `post_group__gp-${now}` };
    joined = await writeAs(owner.db, GOAL_POST_RECORD, OWNER, joined, {});
    joined = await writeAs(owner.db, GOAL_POST_RECORD, OWNER, joined, { memberIds: [OWNER, UID], members: [...(base.members as object[]), miraEntry] });
    joined = await writeAs(mira.db, GOAL_POST_RECORD, UID, joined, { likedByIds: [UID] });
    joined = await writeAs(mira.db, GOAL_POST_RECORD, UID, joined, { comments: [{ id: 'cm-1', authorId: UID, authorName: MIRA, text: 'Count me in', createdAt: T }] });
    // Another post of the owner, where Mira's join request waits.
    let asked: CloudRecord = { ...base, id: `gp-${now + 1}`, groupThreadId: `post_group__gp-${now + 1}` };
    asked = await writeAs(owner.db, GOAL_POST_RECORD, OWNER, asked, {});
    await writeAs(mira.db, GOAL_POST_RECORD, UID, asked, { pendingRequests: [{ userId: UID, userName: MIRA, userAge: 30, userLocation: 'Samarqand', createdAt: T }], likedByIds: [UID] });

    // The owner's club with Mira in it, and one that invites her.
    const club: CloudRecord = { ...TEAM, id: `team-${now}`, ownerId: OWNER, memberIds: [OWNER, UID], memberRoles: { [OWNER]: 'owner', [UID]: 'member' }, invitedUserIds: [] };
    await writeAs(owner.db, TEAM_RECORD, OWNER, club, {});
    await writeAs(owner.db, TEAM_RECORD, OWNER, { ...club, id: `team-${now + 1}` }, { memberIds: [OWNER], memberRoles: { [OWNER]: 'owner' }, invitedUserIds: [UID] });
    // Mira's own clubs: one the peer joined first and the owner after, one she is alone in.
    const hers: CloudRecord = { ...TEAM, id: `team-${now + 2}`, ownerId: UID, memberIds: [UID, PEER, OWNER], memberRoles: { [UID]: 'owner', [PEER]: 'member', [OWNER]: 'member' }, invitedUserIds: [] };
    await writeAs(mira.db, TEAM_RECORD, UID, hers, {});
    const alone: CloudRecord = { ...TEAM, id: `team-${now + 3}`, ownerId: UID, memberIds: [UID], memberRoles: { [UID]: 'owner' }, invitedUserIds: [] };
    await writeAs(mira.db, TEAM_RECORD, UID, alone, {});

    // Group chats: the owner's words in the owner's rooms, the peer's in Mira's club.
    const ownerRooms = [`post_group__${joined.id}`, club.id];
    for (const room of ownerRooms) await owner.db.set(`chat_rooms/${room}/messages/o1`, msg(OWNER, 'for members only'));
    await peer.db.set(`chat_rooms/${hers.id}/messages/p1`, msg(PEER, 'still ours'));
    await mira.db.set(`chat_rooms/${alone.id}/messages/a1`, msg(UID, 'note to self'));
    for (const room of ownerRooms) expect(await roomRefused(mira.db, room), room).toBe(false);

    expect((await call('DELETE', '/api/account', { token: mira.token })).status).toBe(200);

    // Nothing of Mira is readable in the owner's records, over REST as the owner reads them.
    for (const record of [`goal_posts/${joined.id}`, `goal_posts/${asked.id}`, `teams/${club.id}`, `teams/${club.id.replace(/\d+$/, String(now + 1))}`]) {
      const read = await call('GET', documentPath(record), { token: owner.token });
      expect(read.status, record).toBe(200);
      const text = JSON.stringify(read.body);
      expect(text, record).not.toContain(UID);
      expect(text, record).not.toContain(MIRA);
      expect(text, record).toContain(OWNER);
    }

    // Her club with other members passed to the longest-standing one, who now acts as its owner.
    const handed = server.docs.engine.get(`teams/${hers.id}`);
    expect(handed?.fields.ownerId).toEqual({ stringValue: PEER });
    const handedPayload = JSON.parse((handed?.fields.payload as { stringValue: string }).stringValue) as CloudRecord;
    expect(handedPayload).toMatchObject({ ownerId: PEER, memberIds: [PEER, OWNER], memberRoles: { [PEER]: 'owner', [OWNER]: 'member' } });
    await writeAs(peer.db, TEAM_RECORD, PEER, handedPayload, { name: 'Readers, kept' });
    expect(await roomRefused(peer.db, hers.id)).toBe(false);
    // Her club of her alone went with its room.
    expect(server.docs.engine.get(`teams/${alone.id}`)).toBeNull();
    expect(server.docs.engine.page(`chat_rooms/${alone.id}/messages`, null, 10).docs).toEqual([]);

    // The same uid signs up again: a member of nothing, refused in every room the old account was in.
    const again = await signedIn(UID);
    for (const room of [...ownerRooms, hers.id]) {
      expect(await roomRefused(again.db, room), room).toBe(true);
      expect(await refusal(() => again.db.get(`chat_rooms/${room}/messages/o1`)), room).toBe('permission-denied');
      expect((await call('GET', documentPath(`chat_rooms/${room}/messages/o1`), { token: again.token })).status, room).toBe(403);
    }
  });
});

describe('deleting an account with a club whose id is no club room', () => {
  it("leaves the room of that id to its own members", async () => {
    const mira = await signedIn(UID);
    const dm = `dm__${OWNER}__${PEER}`;
    const system = { uid: null, system: true };
    await server.docs.write(system, { kind: 'set', path: `chat_rooms/${dm}/messages/o1`, fields: { authorId: { stringValue: OWNER }, text: { stringValue: 'between us' } } });
    await server.docs.write(system, { kind: 'set', path: `teams/${dm}`, fields: { id: { stringValue: dm }, ownerId: { stringValue: UID }, name: { stringValue: 'Mine' } } });

    expect((await call('DELETE', '/api/account', { token: mira.token })).status).toBe(200);
    expect(server.docs.engine.get(`teams/${dm}`)).toBeNull();
    expect(server.docs.engine.get(`chat_rooms/${dm}/messages/o1`)).not.toBeNull();
  });
});

describe('a record without the deleted member', () => {
  const uid = 'gone';
  const payloadOf = (changes: Record<string, unknown> | null) => JSON.parse(String(changes?.payload)) as Record<string, unknown>;
  it.each<[string, Record<string, unknown>, Record<string, string | null>, string | null, Record<string, unknown> | null]>([
    [
      'a post with the member in its payload only (a REST write)',
      { id: 'gp-1', authorId: 'o', payload: JSON.stringify({ id: 'gp-1', memberIds: ['o', uid], likedByIds: [uid, 'x'], comments: [{ authorId: uid }, { authorId: 'x' }] }) },
      { memberIds: null, likedByIds: null, comments: 'authorId' },
      null,
      { payload: { id: 'gp-1', memberIds: ['o'], likedByIds: ['x'], comments: [{ authorId: 'x' }] } },
    ],
    [
      'a post with top-level copies beside the payload',
      { memberIds: ['o', uid], members: [{ id: uid }], payload: JSON.stringify({ memberIds: ['o', uid], members: [{ id: uid }, { id: 'o' }] }) },
      { memberIds: null, members: 'id' },
      null,
      { memberIds: ['o'], members: [], payload: { memberIds: ['o'], members: [{ id: 'o' }] } },
    ],
    ['a post that never named the member', { memberIds: ['o'], payload: JSON.stringify({ memberIds: ['o'] }) }, { memberIds: null }, null, null],
    [
      'a club handed to its next member',
      { ownerId: uid, memberRoles: { [uid]: 'owner', p: 'member' }, payload: JSON.stringify({ ownerId: uid, memberIds: [uid, 'p'], memberRoles: { [uid]: 'owner', p: 'member' } }) },
      { memberIds: null },
      'p',
      { ownerId: 'p', memberRoles: { p: 'owner' }, payload: { ownerId: 'p', memberIds: ['p'], memberRoles: { p: 'owner' } } },
    ],
    ['a payload that is no JSON keeps its text', { memberIds: [uid], payload: 'not json' }, { memberIds: null }, null, { memberIds: [] }],
  ])('%s', (_name, data, lists, heir, expected) => {
    const changes = recordWithoutMember(data, lists, uid, heir);
    if (expected === null) {
      expect(changes).toBeNull();
      return;
    }
    const { payload, ...rest } = expected;
    expect(changes && Object.fromEntries(Object.entries(changes).filter(([name]) => name !== 'payload'))).toEqual(rest);
    if (payload === undefined) expect(changes).not.toHaveProperty('payload');
    else expect(payloadOf(changes)).toEqual(payload);
  });
});
