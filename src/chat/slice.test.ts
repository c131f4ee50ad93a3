import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '../core/state';
import { createAppStore } from '../app/store';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import { restString } from '../cloud/rest';
import { createSignInTestDeps, identityUser, json, writeFailureToasts, type SignInTestDeps } from '../cloud/signInTesting';
import type { Person } from '../partners/types';
import { roomEffect } from './room';
import { CHAT_TEXTS } from './slice';
import { resolveThreadId, systemMessage } from './threads';
import type { ChatMessage } from './types';

const START = Date.parse('2026-12-01T09:00:00.000Z');
const DM = 'dm__u1__u2';

function person(id: string): Person {
  return { id, name: `Member ${id}`, age: 22, location: 'Tashkent', avatar: '', bio: '', goals: [], streak: 0, availability: '', commitmentLevel: '', language: '', verified: true, online: true };
}

interface Member {
  deps: SignInTestDeps;
  db: MemoryDb;
  store: AppStore;
  stop: () => void;
}

const running: Member[] = [];
afterEach(() => {
  for (const member of running.splice(0)) member.stop();
});

/** A signed-in member on their own device, sharing `engine` with the others; the clock moves 1 s per read. */
function member(uid: string, options: { engine?: DocEngine; partner?: string; name?: string; live?: boolean; rules?: boolean } = {}): Member {
  const deps = createSignInTestDeps({ user: identityUser(uid) });
  let now = START;
  deps.clock = { now: () => (now += 1000) };
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  const db = createMemoryDb({ engine: options.engine, uid, rules: options.rules });
  deps.db = db;
  const store = createAppStore(deps);
  store.setState((s) => ({
    isAuthenticated: true,
    user: { ...s.user, id: uid, uid, name: options.name ?? `Name ${uid}` },
    rawPeople: options.partner ? [person(options.partner)] : [],
  }));
  const stop = options.live === false ? () => undefined : roomEffect(store, deps);
  const m = { deps, db, store, stop };
  running.push(m);
  return m;
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const ids = (list: readonly ChatMessage[] | undefined) => (list ?? []).map((m) => m.id);
const texts = (list: readonly ChatMessage[] | undefined) => (list ?? []).map((m) => m.text);
const notices = (m: Member) =>
  m.deps.backend.requests.filter((r) => r.path === '/api/notify').map((r) => JSON.parse(r.body) as Record<string, unknown>);

function stored(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  const createdAt = new Date(Date.parse('2026-11-01T00:00:00.000Z') + n * 60_000).toISOString();
  return { id: `tm-${String(n).padStart(3, '0')}`, authorId: 'u2', authorName: 'B', text: `m${n}`, createdAt, read: true, ...extra };
}

describe('sending', () => {
  it('keeps the message under the partner id and the 1:1 id, stores it with the room summary and notifies the partner', async () => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage('u2', '  salom  ');
    const local = a.store.getState().threadMessages;
    expect(texts(local.u2)).toEqual(['salom']);
    expect(local[DM]).toEqual(local.u2);
    const [message] = local.u2 ?? [];
    expect(message).toMatchObject({ authorId: 'u1', authorName: 'Name u1', read: true });
    // The id and the send time carry the same moment.
    expect(message?.createdAt).toBe(new Date(Number(message?.id.split('-')[1])).toISOString());

    await settle();
    expect((await a.db.get(`chat_rooms/${DM}/messages/${message?.id}`))?.data).toEqual(JSON.parse(JSON.stringify(message)));
    expect((await a.db.get(`chat_rooms/${DM}`))?.data).toEqual({ roomId: DM, lastMessage: 'salom', lastAuthorId: 'u1', updatedAt: message?.createdAt });
    expect(notices(a)).toEqual([{ kind: 'message', otherUid: 'u2', messageId: message?.id }]);
    expect(a.store.getState().toastMessage).toBe('');
  });

  it.each<[string, string, string, string | undefined, Partial<ChatMessage> | undefined]>([
    ['a check-in message in a 1:1 thread', 'u2', 'Check-in: Reading', undefined, { kind: 'checkin', checkInDate: '2026-12-01' }],
    ['a goal group message', 'post_group__gp-7', 'hi all', undefined, undefined],
    ['a team message', 'team-5', 'hi team', undefined, undefined],
    ['a message into a 1:1 thread of two other members', 'dm__u3__u4', 'hi', undefined, undefined],
  ])('stores %s without a notice', async (_case, key, text, attachment, extra) => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage(key, text, attachment, extra);
    await settle();
    const [message] = a.store.getState().threadMessages[key] ?? [];
    expect(message?.text).toBe(text);
    expect(await a.db.get(`chat_rooms/${resolveThreadId('u1', key)}/messages/${message?.id}`)).not.toBeNull();
    expect(notices(a)).toEqual([]);
  });

  it('keeps a group thread under its one key', () => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage('team-5', 'hi');
    expect(Object.keys(a.store.getState().threadMessages)).toEqual(['team-5']);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '  \n '],
  ])('does nothing for %s without an attachment', async (_case, text) => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage('u2', text);
    a.store.getState().sendThreadMessage('u2', text, '');
    await settle();
    expect(a.store.getState().threadMessages).toEqual({});
    expect(a.deps.backend.requests).toEqual([]);
  });

  it('sends an attachment alone as the attachment line', () => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage('u2', '', 'plan.pdf');
    expect(a.store.getState().threadMessages.u2?.[0]).toMatchObject({ text: '📎 Attachment: plan.pdf', attachmentName: 'plan.pdf' });
  });

  it('appends to the list under the key in the order of sending', () => {
    const a = member('u1', { live: false });
    for (const text of ['one', 'two', 'three']) a.store.getState().sendThreadMessage('u2', text);
    expect(texts(a.store.getState().threadMessages[DM])).toEqual(['one', 'two', 'three']);
  });

  it('on a failed live write keeps the message, sends the last 50 of 80 to the REST fallback and notifies nobody', async () => {
    const a = member('u1', { live: false });
    const earlier = Array.from({ length: 79 }, (_, i) => stored(i + 1));
    a.store.setState({ threadMessages: { u2: earlier } });
    vi.spyOn(a.db, 'set').mockRejectedValue(Object.assign(new Error('unavailable'), { code: 'unavailable' }));
    a.store.getState().sendThreadMessage('u2', 'last one');
    await settle();
    const local = a.store.getState().threadMessages.u2 ?? [];
    expect(local).toHaveLength(80);
    const snapshot = a.deps.backend.docs.get(`threads/${DM}`);
    const payload = JSON.parse(String(restString(snapshot, 'payload'))) as ChatMessage[];
    expect(ids(payload)).toEqual(ids(local.slice(30)));
    expect(payload.at(-1)?.text).toBe('last one');
    expect(Object.keys(snapshot?.updatedAt ?? {})).toEqual(['timestampValue']);
    expect(notices(a)).toEqual([]);
  });

  it('writes nothing to the cloud in a build without a document store, but keeps the message', async () => {
    const a = member('u1', { live: false });
    delete a.deps.db;
    const store = createAppStore(a.deps);
    store.setState((s) => ({ user: { ...s.user, uid: 'u1', id: 'u1' } }));
    store.getState().sendThreadMessage('u2', 'hi');
    await settle();
    expect(texts(store.getState().threadMessages[DM])).toEqual(['hi']);
    expect(a.deps.backend.requests).toEqual([]);
  });
});

describe('a send that fails', () => {
  const unavailable = () => Object.assign(new Error('unavailable'), { code: 'unavailable' });

  it('keeps the message marked failed through the next room delivery, and a retry stores it and tells the partner', async () => {
    const engine = createDocEngine();
    const a = member('u1', { engine, partner: 'u2' });
    await settle();
    const set = vi.spyOn(a.db, 'set').mockRejectedValueOnce(unavailable());
    a.store.getState().sendThreadMessage('u2', 'are you there?');
    await settle();
    const [failed] = a.store.getState().threadMessages[DM] ?? [];
    expect(failed).toMatchObject({ text: 'are you there?', sendStatus: 'failed' });
    expect(notices(a)).toEqual([]);

    // The partner writes meanwhile: the delivery brings their message and keeps the failed one after it.
    await createMemoryDb({ engine }).set(`chat_rooms/${DM}/messages/tm-001`, { ...stored(1) });
    await settle();
    expect(ids(a.store.getState().threadMessages[DM])).toEqual(['tm-001', failed?.id]);
    expect(a.store.getState().threadMessages.u2).toEqual(a.store.getState().threadMessages[DM]);

    set.mockRestore();
    a.store.getState().retryMessage(failed?.id ?? '');
    await settle();
    const room = (await a.db.get(`chat_rooms/${DM}/messages/${failed?.id}`))?.data;
    expect(room).toMatchObject({ text: 'are you there?', authorId: 'u1' });
    expect(room).not.toHaveProperty('sendStatus');
    const after = a.store.getState().threadMessages[DM] ?? [];
    expect(ids(after)).toEqual(['tm-001', failed?.id]);
    expect(after.every((m) => m.sendStatus === undefined)).toBe(true);
    expect(notices(a)).toEqual([expect.objectContaining({ kind: 'message', otherUid: 'u2', messageId: failed?.id })]);
  });

  it('stays failed when the retry fails too, is put back if a delivery took it out, and nothing else can be retried', async () => {
    const a = member('u1', { live: false });
    vi.spyOn(a.db, 'set').mockRejectedValue(unavailable());
    a.store.getState().sendThreadMessage('u2', 'first try');
    // A delivery that lands while the write is still under way replaces the list without the message.
    a.store.setState((s) => ({ threadMessages: { ...s.threadMessages, u2: [stored(1)], [DM]: [stored(1)] } }));
    await settle();
    const failed = a.store.getState().threadMessages[DM]?.[1];
    expect(failed).toMatchObject({ text: 'first try', sendStatus: 'failed' });
    expect(a.store.getState().threadMessages.u2).toEqual(a.store.getState().threadMessages[DM]);

    a.store.getState().retryMessage(failed?.id ?? '');
    await settle();
    expect(a.store.getState().threadMessages[DM]?.map((m) => [m.id, m.sendStatus])).toEqual([
      ['tm-001', undefined],
      [failed?.id, 'failed'],
    ]);
    // The REST snapshot of the thread carries no device-only status.
    const payload = String(restString(a.deps.backend.docs.get(`threads/${DM}`), 'payload'));
    expect(payload).toContain('first try');
    expect(payload).not.toContain('sendStatus');

    const before = a.store.getState().threadMessages;
    a.store.getState().retryMessage('tm-001');
    a.store.getState().retryMessage('no-such-id');
    expect(a.store.getState().threadMessages).toBe(before);
  });
});

describe('deleting, marking read and muting', () => {
  it('removes the message under the key and the thread id, deletes its document and keeps the summary', async () => {
    const a = member('u1', { live: false });
    a.store.getState().sendThreadMessage('u2', 'keep');
    a.store.getState().sendThreadMessage('u2', 'drop');
    await settle();
    const drop = a.store.getState().threadMessages.u2?.[1];
    a.store.getState().deleteThreadMessage('u2', String(drop?.id));
    expect(texts(a.store.getState().threadMessages.u2)).toEqual(['keep']);
    expect(texts(a.store.getState().threadMessages[DM])).toEqual(['keep']);
    expect(a.store.getState().toastMessage).toBe(CHAT_TEXTS.deleted);
    await settle();
    expect(await a.db.get(`chat_rooms/${DM}/messages/${drop?.id}`)).toBeNull();
    expect((await a.db.get(`chat_rooms/${DM}`))?.data.lastMessage).toBe('drop');
  });

  it('puts the message back in its place and tells the member when the cloud delete fails', async () => {
    const a = member('u1', { live: false });
    a.store.setState({ threadMessages: { 'team-5': [stored(1), stored(2), stored(3)] } });
    vi.spyOn(a.db, 'delete').mockRejectedValue(new Error('unavailable'));
    a.store.getState().deleteThreadMessage('team-5', 'tm-002');
    expect(ids(a.store.getState().threadMessages['team-5'])).toEqual(['tm-001', 'tm-003']);
    await settle();
    expect(ids(a.store.getState().threadMessages['team-5'])).toEqual(['tm-001', 'tm-002', 'tm-003']);
    expect(Object.keys(a.store.getState().threadMessages)).toEqual(['team-5']);
    expect(a.store.getState().toastMessage).toBe(writeFailureToasts().refused);
  });

  it('marks read only the list under the given key', () => {
    const a = member('u1', { live: false });
    const unread = [stored(1, { read: false }), stored(2, { read: false })];
    a.store.setState({ threadMessages: { u2: unread, [DM]: unread } });
    a.store.getState().markThreadRead('u2');
    expect(a.store.getState().threadMessages.u2?.map((m) => m.read)).toEqual([true, true]);
    expect(a.store.getState().threadMessages[DM]?.map((m) => m.read)).toEqual([false, false]);
    a.store.getState().markThreadRead('nobody');
    expect(Object.keys(a.store.getState().threadMessages).sort()).toEqual([DM, 'u2']);
  });

  it('mutes and unmutes a thread with its toasts, and the reset of all data forgets both lists', () => {
    const a = member('u1', { live: false });
    a.store.getState().toggleMuteThread('team-5');
    expect(a.store.getState().mutedThreadIds).toEqual(['team-5']);
    expect(a.store.getState().toastMessage).toBe('Suhbat ovozi o‘chirildi 🔕');
    a.store.getState().toggleMuteThread('u2');
    a.store.getState().toggleMuteThread('team-5');
    expect(a.store.getState().mutedThreadIds).toEqual(['u2']);
    expect(a.store.getState().toastMessage).toBe('Suhbat ovozi yoqildi 🔔');
    a.store.getState().sendThreadMessage('u2', 'hi');
    a.store.getState().resetAllData();
    expect([a.store.getState().threadMessages, a.store.getState().mutedThreadIds]).toEqual([{}, []]);
  });

  it('appends a group system message, or makes it the whole list, and writes it to the room', async () => {
    const a = member('u1', { live: false });
    const open = systemMessage('open', 1, 'u1', '🎯 «IELTS» guruh chati ochildi!', '2026-12-01T08:00:00.000Z');
    a.store.setState({ threadMessages: { 'post_group__gp-1': [stored(1)] } });
    a.store.getState().postSystemMessage('post_group__gp-1', open, { replace: true });
    a.store.getState().postSystemMessage('post_group__gp-1', systemMessage('join', 2, 'u1', 'joined', '2026-12-01T08:01:00.000Z'));
    expect(ids(a.store.getState().threadMessages['post_group__gp-1'])).toEqual(['sys-open-1', 'sys-join-2']);
    await settle();
    expect((await a.db.get('chat_rooms/post_group__gp-1/messages/sys-open-1'))?.data).toMatchObject({ authorId: 'system', systemBy: 'u1', isSystem: true });
    expect((await a.db.get('chat_rooms/post_group__gp-1'))?.data.lastMessage).toBe('joined');
    expect(notices(a)).toEqual([]);
  });
});

describe('the live room query', () => {
  it('brings a message to the partner under the sender id and the 1:1 id, and marks the cloud connected', async () => {
    const engine = createDocEngine();
    // Under the store's access rules, as on the server: only partners write a 1:1 room.
    const admin = createMemoryDb({ engine });
    await admin.set('connection_requests/req__u1__u2', { fromUid: 'u1', toUid: 'u2', status: 'accepted' });
    // The sender's published profile: the name beside a message is the one it holds.
    await admin.set('users/u1', { uid: 'u1', name: 'Name u1' });
    const a = member('u1', { engine, partner: 'u2', rules: true });
    const b = member('u2', { engine, partner: 'u1', rules: true });
    await settle();
    a.store.getState().sendThreadMessage('u2', 'salom');
    await settle();
    const got = b.store.getState().threadMessages;
    expect(texts(got.u1)).toEqual(['salom']);
    expect(got[DM]).toEqual(got.u1);
    expect(got.u1?.[0]).toMatchObject({ authorId: 'u1', authorName: 'Name u1', kind: 'text', isSystem: false, read: true });
    expect(b.store.getState().isCloudConnected).toBe(true);
    // The sender's own copy comes back with the same id, once.
    expect(ids(a.store.getState().threadMessages.u2)).toEqual(ids(got.u1));
  });

  it('replaces the whole local list, so a message that never reached the room drops out', async () => {
    const engine = createDocEngine();
    const b = member('u2', { engine, partner: 'u1', live: false });
    b.store.setState({ threadMessages: { u1: [stored(99, { id: 'local-only' })], [DM]: [stored(99, { id: 'local-only' })], other: [stored(5)] } });
    await createMemoryDb({ engine }).set(`chat_rooms/${DM}/messages/tm-001`, { ...stored(1) });
    running.push({ ...b, stop: roomEffect(b.store, b.deps) });
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001']);
    expect(ids(b.store.getState().threadMessages[DM])).toEqual(['tm-001']);
    expect(ids(b.store.getState().threadMessages.other)).toEqual(['tm-005']);
  });

  it('delivers the 100 newest of 130 messages, oldest first', async () => {
    const engine = createDocEngine();
    const writer = createMemoryDb({ engine });
    // Written out of order: the query orders by send time, not by write time.
    const order = Array.from({ length: 130 }, (_, i) => ((i * 37) % 130) + 1);
    for (const n of order) await writer.set(`chat_rooms/${DM}/messages/tm-${String(n).padStart(3, '0')}`, { ...stored(n) });
    const b = member('u2', { engine, partner: 'u1' });
    await settle();
    const list = b.store.getState().threadMessages.u1 ?? [];
    expect(list).toHaveLength(100);
    expect(list[0]?.text).toBe('m31');
    expect(list.at(-1)?.text).toBe('m130');
    expect(texts(list)).toEqual(Array.from({ length: 100 }, (_, i) => `m${i + 31}`));
  });

  it('reads stored documents as the app expects them', async () => {
    const engine = createDocEngine();
    const writer = createMemoryDb({ engine });
    await writer.set(`chat_rooms/${DM}/messages/x1`, { createdAt: '2026-11-01T00:00:00.000Z', kind: 'sticker', checkInDate: 20261201, attachmentUrl: 'https://files/1' });
    await writer.set(`chat_rooms/${DM}/messages/x2`, { authorId: 'u1', text: 'done', createdAt: '2026-11-01T00:01:00.000Z', kind: 'checkin', checkInDate: '2026-11-01', read: true });
    const b = member('u2', { engine, partner: 'u1' });
    await settle();
    const [first, second] = b.store.getState().threadMessages.u1 ?? [];
    expect(first).toEqual({ id: 'x1', authorId: '', text: '', createdAt: '2026-11-01T00:00:00.000Z', read: false, isSystem: false, kind: 'text', attachmentUrl: 'https://files/1' });
    expect(second).toMatchObject({ id: 'x2', kind: 'checkin', checkInDate: '2026-11-01', read: true });
  });

  it('follows the open thread before the partner and moves when the open thread changes', async () => {
    const engine = createDocEngine();
    const writer = createMemoryDb({ engine });
    await writer.set(`chat_rooms/${DM}/messages/tm-001`, { ...stored(1) });
    await writer.set('chat_rooms/team-5/messages/tm-002', { ...stored(2) });
    const b = member('u2', { engine, partner: 'u1' });
    await settle();
    expect(Object.keys(b.store.getState().threadMessages).sort()).toEqual([DM, 'u1']);

    b.store.getState().setActiveThreadId('team-5');
    await settle();
    expect(ids(b.store.getState().threadMessages['team-5'])).toEqual(['tm-002']);
    // The partner room is no longer followed: its new messages wait until it is opened again.
    await writer.set(`chat_rooms/${DM}/messages/tm-003`, { ...stored(3) });
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001']);

    b.store.getState().setActiveThreadId('');
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001', 'tm-003']);
  });

  it('runs no query without an open thread or a partner', async () => {
    const engine = createDocEngine();
    const b = member('u2', { engine });
    const watch = vi.spyOn(b.db, 'watch');
    b.store.setState({ isOffline: true });
    b.store.setState({ isOffline: false });
    await settle();
    expect(watch).not.toHaveBeenCalled();
    expect(b.store.getState().threadMessages).toEqual({});
  });

  it.each([
    ['the offline switch', (m: Member) => m.store.getState().setIsOffline(true), (m: Member) => m.store.getState().setIsOffline(false)],
    ['signing out', (m: Member) => m.store.setState({ isAuthenticated: false }), (m: Member) => m.store.setState({ isAuthenticated: true })],
  ])('stops with %s, keeps the lists, and catches up when it ends', async (_case, pause, resume) => {
    const engine = createDocEngine();
    const writer = createMemoryDb({ engine });
    await writer.set(`chat_rooms/${DM}/messages/tm-001`, { ...stored(1) });
    const b = member('u2', { engine, partner: 'u1' });
    await settle();
    pause(b);
    await writer.set(`chat_rooms/${DM}/messages/tm-002`, { ...stored(2) });
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001']);
    resume(b);
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001', 'tm-002']);
  });

  it('follows the new member after a change of account', async () => {
    const engine = createDocEngine();
    const writer = createMemoryDb({ engine });
    await writer.set('chat_rooms/dm__u1__u3/messages/tm-007', { ...stored(7) });
    const b = member('u2', { engine, partner: 'u1' });
    await settle();
    b.store.setState((s) => ({ user: { ...s.user, uid: 'u3', id: 'u3' } }));
    await settle();
    expect(ids(b.store.getState().threadMessages['dm__u1__u3'])).toEqual(['tm-007']);
  });

  it('keeps the lists when the query fails', async () => {
    const engine = createDocEngine();
    const b = member('u2', { engine, partner: 'u1', live: false });
    b.store.setState({ threadMessages: { u1: [stored(1)] } });
    vi.spyOn(b.db, 'watch').mockImplementation((_query, _next, error) => {
      queueMicrotask(() => error?.(new Error('permission-denied')));
      return () => undefined;
    });
    running.push({ ...b, stop: roomEffect(b.store, b.deps) });
    await settle();
    expect(ids(b.store.getState().threadMessages.u1)).toEqual(['tm-001']);
    expect(b.store.getState().isCloudConnected).toBe(false);
  });
});
