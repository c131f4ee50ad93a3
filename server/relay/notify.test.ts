import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxEntry } from './outbox';
import type { PushMessage, PushResult } from '../auth/platform';
import { startAuthTestServer, type AuthTestOptions, type AuthTestServer } from '../auth/testing';

let server: AuthTestServer;
let alice: string;

/** The record of two partners: Alice asked, Bob accepted. */
const PARTNERS = { fromUid: 'alice', toUid: 'bob', status: 'accepted' };

async function open(options: AuthTestOptions = {}): Promise<void> {
  server = await startAuthTestServer(options);
  // Alice asked Bob to be her partner; Carol shares no record with either.
  await server.seed('users/alice', { uid: 'alice', name: 'Alice Karimova' });
  await server.seed('users/bob', { uid: 'bob', name: 'Bob' });
  await server.seed('connection_requests/req__alice__bob', { id: 'req__alice__bob', ...PARTNERS });
  await server.seed('chat_rooms/dm__alice__bob/messages/tm-1', { id: 'tm-1', authorId: 'alice', text: '  Bugun   soat 7 da\nkutaman  ' });
  await server.seed('chat_rooms/dm__alice__bob/messages/tm-2', { id: 'tm-2', authorId: 'bob', text: 'Bob wrote this' });
  alice = await server.signIn('alice');
}

afterEach(async () => {
  await server.close();
});

const notify = (body: unknown, token: string | undefined = alice) => server.call('POST', '/api/notify', { body, token });

async function outbox(uid?: string): Promise<OutboxEntry[]> {
  const reply = await server.call('GET', `/dev/outbox.json${uid ? `?uid=${uid}` : ''}`);
  expect(reply.status).toBe(200);
  return reply.body.notices as OutboxEntry[];
}

describe('POST /api/notify to a partner', () => {
  beforeEach(async () => {
    await open();
  });

  it.each([
    ['request', {}, { fromUid: 'alice', toUid: 'bob', status: 'pending' }, 'matches', 'Alice Karimova siz bilan sherik'],
    ['accepted', {}, { fromUid: 'bob', toUid: 'alice', status: 'accepted' }, 'chat', 'Alice Karimova sherik so‘rovingizni qabul qildi'],
    ['checkin', { date: '2026-03-01' }, PARTNERS, 'chat', 'Alice Karimova bugungi ishini yubordi'],
    ['message', { messageId: 'tm-1' }, PARTNERS, 'chat', 'Bugun soat 7 da kutaman'],
  ])('relays a %s notice to the other member', async (kind, extra, record, screen, text) => {
    await server.seed('connection_requests/req__alice__bob', { id: 'req__alice__bob', ...record });
    const reply = await notify({ kind, otherUid: 'bob', ...extra });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true });

    const [entry, ...others] = await outbox('bob');
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ id: reply.body.id, kind, fromUid: 'alice', toUid: 'bob', data: { screen, kind, fromUid: 'alice', ...extra } });
    expect(`${entry.title} ${entry.body}`).toContain(text);
    expect(entry.push).toEqual({ devices: 0, sent: 0, failed: 0, configured: false });
  });

  it('quotes only a message of the sender, never one of the other member', async () => {
    expect((await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-2' })).status).toBe(200);
    expect((await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-unknown' })).status).toBe(200);
    const entries = await outbox();
    expect(entries.map((entry) => entry.body)).toEqual(['Yangi xabar', 'Yangi xabar']);
  });

  it('lets the other member of the record answer the same way', async () => {
    const bob = await server.signIn('bob');
    expect((await notify({ kind: 'accepted', otherUid: 'alice' }, bob)).status).toBe(200);
    expect((await outbox('alice'))[0]).toMatchObject({ fromUid: 'bob', toUid: 'alice', body: 'Bob sherik so‘rovingizni qabul qildi.' });
  });

  it('shows the notices on the development outbox page, escaped', async () => {
    await server.seed('users/alice', { uid: 'alice', name: '<b>Alice</b>' });
    await notify({ kind: 'checkin', otherUid: 'bob', date: '2026-03-01' });
    const page = await server.call('GET', '/dev/outbox?uid=bob');
    expect(page.status).toBe(200);
    expect(page.text).toContain('&lt;b&gt;Alice&lt;/b&gt;');
    expect(page.text).not.toContain('<b>Alice</b>');
    expect(page.text).toContain('1 notice(s)');
  });
});

describe('POST /api/notify refusals', () => {
  beforeEach(async () => {
    await open();
  });

  it.each<[string, unknown, number, RegExp]>([
    ['no body', undefined, 400, /Invalid request/],
    ['an unknown kind', { kind: 'poke', otherUid: 'bob' }, 400, /Invalid request/],
    ['no other member', { kind: 'request' }, 400, /otherUid/],
    ['a member id with a slash', { kind: 'request', otherUid: 'bob/devices' }, 400, /otherUid/],
    ['a check-in without its day', { kind: 'checkin', otherUid: 'bob' }, 400, /date/],
    ['a check-in day that is no day key', { kind: 'checkin', otherUid: 'bob', date: '1 March' }, 400, /date/],
    ['a message without its id', { kind: 'message', otherUid: 'bob' }, 400, /messageId/],
    ['a message id that is a path', { kind: 'message', otherUid: 'bob', messageId: '../../users/bob' }, 400, /messageId/],
    ['a notice to oneself', { kind: 'request', otherUid: 'alice' }, 400, /themselves/],
    ['a notice to a stranger', { kind: 'request', otherUid: 'carol' }, 403, /partner request/],
    ['a notice to a member without an account', { kind: 'checkin', otherUid: 'nobody', date: '2026-03-01' }, 403, /partner request/],
  ])('refuses %s', async (_case, body, status, error) => {
    const reply = await notify(body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(error);
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"kind":"request",', 'application/json', 400],
    ['a form body', 'kind=request&otherUid=bob', 'application/x-www-form-urlencoded', 415],
    ['a body past the limit', JSON.stringify({ kind: 'request', otherUid: 'bob', pad: 'x'.repeat(5000) }), 'application/json', 413],
  ])('refuses %s', async (_case, raw, contentType, status) => {
    const reply = await server.call('POST', '/api/notify', { raw, contentType, token: alice });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbmF0dXJl'],
  ])('refuses a caller with %s', async (_case, token) => {
    const reply = await server.call('POST', '/api/notify', { body: { kind: 'request', otherUid: 'bob' }, token });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
    expect(await outbox()).toEqual([]);
  });
});

describe('POST /api/notify checks the record against the notice', () => {
  beforeEach(async () => {
    await open();
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['an "accepted" notice for a request still pending', { kind: 'accepted', otherUid: 'bob' }, { fromUid: 'bob', toUid: 'alice', status: 'pending' }],
    ['an "accepted" notice by the member who asked', { kind: 'accepted', otherUid: 'bob' }, PARTNERS],
    ['a "request" notice once they are partners', { kind: 'request', otherUid: 'bob' }, PARTNERS],
    ["a \"request\" notice about the other member's request", { kind: 'request', otherUid: 'bob' }, { fromUid: 'bob', toUid: 'alice', status: 'pending' }],
    ['a "request" notice for a cancelled request', { kind: 'request', otherUid: 'bob' }, { fromUid: 'alice', toUid: 'bob', status: 'cancelled' }],
    ['a check-in notice to a member who has not accepted', { kind: 'checkin', otherUid: 'bob', date: '2026-03-01' }, { fromUid: 'alice', toUid: 'bob', status: 'pending' }],
    ['a message notice after the partnership ended', { kind: 'message', otherUid: 'bob', messageId: 'tm-1' }, { fromUid: 'bob', toUid: 'alice', status: 'ended' }],
    ['a message notice to a member who rejected', { kind: 'message', otherUid: 'bob', messageId: 'tm-1' }, { fromUid: 'alice', toUid: 'bob', status: 'rejected' }],
  ])('refuses %s', async (_case, body, record) => {
    await server.seed('connection_requests/req__alice__bob', { id: 'req__alice__bob', ...record });
    const reply = await notify(body);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toMatch(/notice/);
    expect(await outbox()).toEqual([]);
  });
});

describe('POST /api/notify limits', () => {
  beforeEach(async () => {
    await open();
  });

  it('lets a burst of 10 through per sender, then refuses with 429 until time gives more back', async () => {
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<typeof notify>> | null = null;
    for (let i = 0; i < 100; i++) {
      const reply = await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-1' });
      statuses.push(reply.status);
      if (reply.status === 429) refused ??= reply;
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
    expect(refused?.body.error).toMatch(/Too many notices sent/);
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await outbox('bob')).toHaveLength(10);

    server.clock.advance(10_000);
    expect((await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-1' })).status).toBe(200);
    expect((await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-1' })).status).toBe(429);
  });

  it('limits what one member is sent by all their partners together', async () => {
    const senders = ['carol', 'dave', 'erin'];
    for (const uid of senders) {
      const [a, b] = [uid, 'bob'].sort();
      await server.seed(`connection_requests/req__${a}__${b}`, { fromUid: uid, toUid: 'bob', status: 'accepted' });
    }
    const tokens = await Promise.all(senders.map((uid) => server.signIn(uid)));
    const statuses: number[] = [];
    let refused: Awaited<ReturnType<typeof notify>> | null = null;
    for (const token of tokens) {
      for (let i = 0; i < 10; i++) {
        const reply = await notify({ kind: 'checkin', otherUid: 'bob', date: '2026-03-01' }, token);
        statuses.push(reply.status);
        if (reply.status === 429) refused ??= reply;
      }
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(refused?.body.error).toMatch(/That member was sent too many notices/);
    expect(await outbox('bob')).toHaveLength(20);
    // Another recipient is not held back by Bob's allowance.
    await server.seed('connection_requests/req__alice__carol', { fromUid: 'alice', toUid: 'carol', status: 'accepted' });
    expect((await notify({ kind: 'checkin', otherUid: 'carol', date: '2026-03-01' })).status).toBe(200);
  });
});

describe('POST /api/notify with a push service', () => {
  interface Sent {
    tokens: readonly string[];
    message: PushMessage;
  }

  async function openWithPush(send: (tokens: readonly string[], message: PushMessage) => Promise<PushResult>): Promise<void> {
    await open({ wrapPlatform: (local) => ({ ...local, push: { send } }) });
    await server.seed('users/bob/devices/bob-phone', { token: 'bob-phone', platform: 'android' });
    await server.seed('users/bob/devices/bob-old-phone', { token: 'bob-old-phone', platform: 'android' });
  }

  it("sends to the other member's devices and forgets tokens the service no longer knows", async () => {
    const sent: Sent[] = [];
    await openWithPush(async (tokens, message) => {
      sent.push({ tokens, message });
      return { sent: 1, failed: 1, staleTokens: ['bob-old-phone'] };
    });

    expect((await notify({ kind: 'checkin', otherUid: 'bob', date: '2026-03-01' })).status).toBe(200);
    expect(sent).toHaveLength(1);
    expect([...sent[0].tokens].sort()).toEqual(['bob-old-phone', 'bob-phone']);
    expect(sent[0].message.data).toMatchObject({ screen: 'chat', kind: 'checkin', date: '2026-03-01' });
    expect(server.read('users/bob/devices/bob-old-phone')).toBeNull();
    expect(server.read('users/bob/devices/bob-phone')).not.toBeNull();
    expect((await outbox())[0].push).toEqual({ devices: 2, sent: 1, failed: 1, configured: true });
  });

  it('still answers the app when the push service fails, logging no device token', async () => {
    await openWithPush(async (tokens) => {
      throw new Error(`push refused for ${tokens.join(',')}`);
    });
    expect((await notify({ kind: 'message', otherUid: 'bob', messageId: 'tm-1' })).status).toBe(200);
    expect((await outbox())[0].push).toMatchObject({ devices: 2, sent: 0, failed: 2 });
    expect(server.read('users/bob/devices/bob-phone')).not.toBeNull();
    expect(server.logLines.some((line) => line.startsWith('[notify]'))).toBe(true);
    for (const line of server.logLines) {
      expect(line).not.toContain('bob-phone');
      expect(line).not.toContain(alice);
    }
  });
});

describe("POST /api/notify honours the recipient's switches", () => {
  it.each([
    ['a message, chat messages off', { kind: 'message', messageId: 'tm-1' }, { chatMessages: false }, 'chatMessages'],
    ['a check-in, partner activity off', { kind: 'checkin', date: '2026-03-01' }, { partnerActivity: false }, 'partnerActivity'],
    ['a message, only partner activity off', { kind: 'message', messageId: 'tm-1' }, { partnerActivity: false, chatMessages: true }, null],
    ['a check-in, only chat messages off', { kind: 'checkin', date: '2026-03-01' }, { chatMessages: false }, null],
    ['a message, no switches stored', { kind: 'message', messageId: 'tm-1' }, null, null],
    ["a message, the sender's conversation muted", { kind: 'message', messageId: 'tm-1' }, { mutedThreads: ['alice'] }, 'mutedThreads'],
    ['a message, another conversation muted', { kind: 'message', messageId: 'tm-1' }, { mutedThreads: ['carol'] }, null],
    ["a check-in, the sender's conversation muted", { kind: 'checkin', date: '2026-03-01' }, { mutedThreads: ['alice'] }, null],
  ] as const)('%s', async (_name, notice, switches, withheld) => {
    const sent: (readonly string[])[] = [];
    await open({
      wrapPlatform: (local) => ({
        ...local,
        push: {
          send: async (tokens) => {
            sent.push(tokens);
            return { sent: tokens.length, failed: 0, staleTokens: [] };
          },
        },
      }),
    });
    await server.seed('users/bob/devices/bob-phone', { token: 'bob-phone', platform: 'android' });
    if (switches) await server.seed('users/bob/private/notifications', switches);
    expect((await notify({ otherUid: 'bob', ...notice })).status).toBe(200);
    const [entry] = await outbox('bob');
    expect(sent).toEqual(withheld ? [] : [['bob-phone']]);
    expect(entry?.withheld).toBe(withheld ?? undefined);
  });
});

