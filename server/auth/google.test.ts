import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_STATE_TTL_MS } from './googleBroker';
import { startAuthTestServer, type AuthTestServer } from './testing';

let server: AuthTestServer;

beforeEach(async () => {
  server = await startAuthTestServer();
});

afterEach(async () => {
  await server.close();
});

/** Starts the way the app does: a JSON content type and no body at all. */
async function start(): Promise<string> {
  const reply = await server.call('POST', '/api/auth/google/start', { contentType: 'application/json' });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('no-store');
  const stateId = reply.body.stateId as string;
  expect(stateId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  return stateId;
}

const status = (stateId: string) => server.call('GET', `/api/auth/google/status/${encodeURIComponent(stateId)}`);
const complete = (body: unknown) => server.call('POST', '/api/auth/google/complete', { body });

describe('Google broker', () => {
  it('hands the bridge page tokens to the app exactly once', async () => {
    const stateId = await start();
    expect((await status(stateId)).body).toEqual({ status: 'pending' });

    const done = await complete({ stateId, idToken: 'google-id-token', accessToken: '' });
    expect(done.status).toBe(200);

    const first = await status(stateId);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ status: 'completed', idToken: 'google-id-token', accessToken: '' });

    const second = await status(stateId);
    expect(second.status).toBe(404);
    expect(second.body.status).not.toBe('completed');
    expect(second.body.idToken).toBeUndefined();
  });

  it('gives every start its own state', async () => {
    const ids = new Set([await start(), await start(), await start()]);
    expect(ids.size).toBe(3);
  });

  it('keeps the first completion when a second bridge page answers', async () => {
    const stateId = await start();
    await complete({ stateId, idToken: 'first', accessToken: 'first-access' });
    const again = await complete({ stateId, idToken: 'second', accessToken: '' });
    expect(again.status).toBe(409);
    expect(typeof again.body.error).toBe('string');
    expect((await status(stateId)).body).toMatchObject({ idToken: 'first', accessToken: 'first-access' });
  });

  it('forgets a state after its expiry, completed or not', async () => {
    const open = await start();
    const completed = await start();
    await complete({ stateId: completed, idToken: 'x', accessToken: 'y' });
    server.clock.advance(GOOGLE_STATE_TTL_MS);

    expect((await status(open)).status).toBe(404);
    expect((await status(completed)).status).toBe(404);
    const late = await complete({ stateId: open, idToken: 'x', accessToken: '' });
    expect(late.status).toBe(404);
    expect(late.body.error).toMatch(/unknown or expired/);
  });

  it.each([
    ['no body', undefined],
    ['no state id', { idToken: 'a', accessToken: 'b' }],
    ['no token at all', { stateId: 'PLACEHOLDER', idToken: '', accessToken: '' }],
    ['a token that is not text', { stateId: 'PLACEHOLDER', idToken: 5, accessToken: '' }],
    ['a missing access token field', { stateId: 'PLACEHOLDER', idToken: 'a' }],
    ['a state id with a slash', { stateId: 'abc/def/ghi/jkl/mnop', idToken: 'a', accessToken: '' }],
    ['an oversized token', { stateId: 'PLACEHOLDER', idToken: 'x'.repeat(9000), accessToken: '' }],
  ])('refuses a completion with %s and keeps the state open', async (_case, body) => {
    const stateId = await start();
    const filled = body && typeof body === 'object' && 'stateId' in body && body.stateId === 'PLACEHOLDER' ? { ...body, stateId } : body;
    const reply = await complete(filled);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^Invalid request/);
    expect((await status(stateId)).body).toEqual({ status: 'pending' });
  });

  it('refuses malformed JSON with a clear error', async () => {
    const reply = await server.call('POST', '/api/auth/google/complete', { raw: '{"stateId":' });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/not valid JSON/);
  });

  it.each(['short', 'has.dots.in.it.and.more', 'x'.repeat(65)])('refuses the status of a malformed state id %s', async (stateId) => {
    const reply = await status(stateId);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/state id/);
  });

  it('answers an unknown but well-formed state id with 404', async () => {
    const reply = await status('A'.repeat(22));
    expect(reply.status).toBe(404);
    expect(reply.body.error).toMatch(/unknown/);
  });
});

describe('sign-in rate limit', () => {
  it('refuses starts past the burst of one address with 429 and Retry-After', async () => {
    await server.close();
    server = await startAuthTestServer({ rateLimits: { signIn: { capacity: 2, refillPerSecond: 0.1 } } });
    await start();
    await start();
    const refused = await server.call('POST', '/api/auth/google/start', { contentType: 'application/json' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(typeof refused.body.error).toBe('string');
    server.clock.advance(10_000);
    await start();
  });
});
