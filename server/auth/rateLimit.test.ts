import { afterEach, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer, type CallReply } from './testing';

let server: AuthTestServer;

afterEach(async () => {
  await server.close();
});

const ME = '127.0.0.1';
const NEIGHBOUR = '127.0.0.2';

type Attempt = (from: string) => Promise<CallReply>;

const googleStart: Attempt = (from) => server.call('POST', '/api/auth/google/start', { contentType: 'application/json', from });
const telegramStart: Attempt = (from) => server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json', from });
const googleComplete: Attempt = (from) =>
  server.call('POST', '/api/auth/google/complete', { body: { stateId: 'A'.repeat(22), idToken: 'x', accessToken: '' }, from });
const telegramVerify: Attempt = (from) => server.call('POST', '/api/auth/telegram/verify', { body: { sessionId: 'A'.repeat(22), code: '123456' }, from });
const botPage: Attempt = (from) =>
  server.call('POST', '/dev/telegram-bot/start', {
    raw: new URLSearchParams({ start: 'A'.repeat(22), name: 'Guest' }).toString(),
    contentType: 'application/x-www-form-urlencoded',
    from,
  });

describe('sign-in rate limit per address', () => {
  it.each<[string, Attempt, (reply: CallReply) => void]>([
    ['Google start', googleStart, (reply) => expect(typeof reply.body.error).toBe('string')],
    ['Google completion', googleComplete, (reply) => expect(typeof reply.body.error).toBe('string')],
    ['Telegram start', telegramStart, (reply) => expect(reply.body).toMatchObject({ error: 'TOO_MANY_ATTEMPTS', message: expect.stringMatching(/urinish/) })],
    ['Telegram code', telegramVerify, (reply) => expect(reply.body).toMatchObject({ verified: false, message: expect.stringMatching(/urinish/) })],
    ['the development bot page', botPage, (reply) => expect(reply.text).toMatch(/role="alert">Too many sign-in attempts/)],
  ])('counts %s with every other sign-in step of the same address', async (_case, attempt, refusalShape) => {
    server = await startAuthTestServer({ rateLimits: { signIn: { capacity: 3, refillPerSecond: 0.2 } } });
    await googleStart(ME);
    await telegramStart(ME);
    expect((await attempt(ME)).status).not.toBe(429);

    const refused = await attempt(ME);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    refusalShape(refused);

    // Another address is not held back by this one.
    expect((await attempt(NEIGHBOUR)).status).not.toBe(429);
    // Tokens come back with time.
    server.clock.advance(5000);
    expect((await attempt(ME)).status).not.toBe(429);
  });

  it('refuses a guessing loop across many sessions before it can try many codes', async () => {
    server = await startAuthTestServer({ rateLimits: { signIn: { capacity: 5, refillPerSecond: 0.2 } } });
    const statuses: number[] = [];
    for (let round = 0; round < 10; round++) statuses.push((await telegramVerify(ME)).status);
    expect(statuses.slice(0, 5).every((status) => status !== 429)).toBe(true);
    expect(statuses.slice(5).every((status) => status === 429)).toBe(true);
  });

  it('keeps the status rounds on their own allowance', async () => {
    server = await startAuthTestServer({
      rateLimits: { signIn: { capacity: 1, refillPerSecond: 0.2 }, status: { capacity: 2, refillPerSecond: 1 } },
    });
    const started = await telegramStart(ME);
    const sessionId = started.body.sessionId as string;
    expect((await googleStart(ME)).status).toBe(429);

    const round = (from: string) => server.call('GET', `/api/auth/telegram/status/${sessionId}`, { from });
    expect((await round(ME)).body).toEqual({ status: 'waiting_bot' });
    expect((await round(ME)).status).toBe(200);
    const refused = await round(ME);
    expect(refused.status).toBe(429);
    expect(refused.body.customToken).toBeUndefined();
    expect((await round(NEIGHBOUR)).status).toBe(200);
  });
});
