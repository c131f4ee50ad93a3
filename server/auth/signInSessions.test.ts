/**
 * The open sign-in sessions of Telegram and the Google hand-over under a flood of starts: a full
 * table turns nobody away, members who are polling keep their sessions, and abandoned sessions end
 * early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_STATE_IDLE_MS, MAX_GOOGLE_STATES } from './googleBroker';
import { MAX_TELEGRAM_SESSIONS, TELEGRAM_SESSION_IDLE_MS } from './telegramSessions';
import { startAuthTestServer, type AuthTestServer } from './testing';

let server: AuthTestServer;

beforeEach(async () => {
  // The per-address limit is not under test here; the flood comes from many addresses in the field.
  server = await startAuthTestServer({ rateLimits: { signIn: { capacity: 100_000, refillPerSecond: 1 }, status: { capacity: 100_000, refillPerSecond: 1 } } });
});

afterEach(async () => {
  await server.close();
});

interface Flow {
  name: string;
  max: number;
  idleMs: number;
  start(from?: string): Promise<{ status: number; id: string }>;
  /** The app's status round: 200 while the session lives, 404 once it is gone. */
  poll(id: string): Promise<number>;
  /** What a member does on the other side: claim the Telegram session in the bot, finish Google on the bridge page. */
  claim(id: string): Promise<void>;
}

const telegram: Flow = {
  name: 'Telegram',
  max: MAX_TELEGRAM_SESSIONS,
  idleMs: TELEGRAM_SESSION_IDLE_MS,
  async start(from) {
    const reply = await server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json', from });
    return { status: reply.status, id: String(reply.body.sessionId ?? '') };
  },
  async poll(id) {
    return (await server.call('GET', `/api/auth/telegram/status/${id}`)).status;
  },
  async claim(id) {
    const form = new URLSearchParams({ start: id, name: 'Malika' }).toString();
    const reply = await server.call('POST', '/dev/telegram-bot/start', { raw: form, contentType: 'application/x-www-form-urlencoded' });
    expect(reply.text).toMatch(/class="code"/);
  },
};

const google: Flow = {
  name: 'Google',
  max: MAX_GOOGLE_STATES,
  idleMs: GOOGLE_STATE_IDLE_MS,
  async start(from) {
    const reply = await server.call('POST', '/api/auth/google/start', { contentType: 'application/json', from });
    return { status: reply.status, id: String(reply.body.stateId ?? '') };
  },
  async poll(id) {
    return (await server.call('GET', `/api/auth/google/status/${id}`)).status;
  },
  async claim(id) {
    const reply = await server.call('POST', '/api/auth/google/complete', { body: { stateId: id, idToken: 'google-id', accessToken: '' } });
    expect(reply.status).toBe(200);
  },
};

/** One of 260 loopback addresses: 127.0.0.1 to 127.0.0.250, then 127.0.1.1 to 127.0.1.10. */
const floodAddress = (n: number) => `127.0.${Math.floor((n % 260) / 250)}.${((n % 260) % 250) + 1}`;

/** `count` starts nobody polls, from a spread of loopback addresses, a hundred at a time. */
async function flood(flow: Flow, count: number): Promise<{ statuses: Set<number>; ids: string[] }> {
  const statuses = new Set<number>();
  const ids: string[] = [];
  for (let sent = 0; sent < count; sent += 100) {
    const batch = Array.from({ length: Math.min(100, count - sent) }, (_, index) => flow.start(floodAddress(sent + index)));
    for (const reply of await Promise.all(batch)) {
      statuses.add(reply.status);
      ids.push(reply.id);
    }
  }
  return { statuses, ids };
}

describe.each([telegram, google])('$name sign-in sessions', (flow) => {
  it('turn nobody away when a flood fills the table, and keep the sessions members are polling', async () => {
    const member = await flow.start();
    expect(member.status).toBe(200);
    const first = await flood(flow, flow.max / 2);
    expect(await flow.poll(member.id)).toBe(200);

    const second = await flood(flow, flow.max / 2 + 200);
    expect(new Set([...first.statuses, ...second.statuses])).toEqual(new Set([200]));
    const newcomer = await flow.start();
    expect(newcomer.status).toBe(200);

    expect(await flow.poll(member.id)).toBe(200);
    expect(await flow.poll(newcomer.id)).toBe(200);
    // The room came from the flood's own oldest sessions.
    expect(await flow.poll(first.ids[0])).toBe(404);
  });

  it('end early when nobody asks for them, but not once a member has claimed them', async () => {
    const abandoned = await flow.start();
    const polled = await flow.start();
    const claimed = await flow.start();
    await flow.claim(claimed.id);

    server.clock.advance(flow.idleMs / 2 + 1000);
    expect(await flow.poll(polled.id)).toBe(200);
    server.clock.advance(flow.idleMs / 2 + 1000);

    expect(await flow.poll(abandoned.id)).toBe(404);
    expect(await flow.poll(polled.id)).toBe(200);
    server.clock.advance(3 * flow.idleMs);
    expect(await flow.poll(claimed.id)).toBe(200);
  });
});
