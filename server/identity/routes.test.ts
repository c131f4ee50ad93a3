import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalJWKSet, decodeJwt, jwtVerify } from 'jose';
import { createIdentityServer } from './service';
import { createTestClock, startIdentityTestServer, type IdentityTestServer, type TestClock } from './testing';

const SIGN_IN_CUSTOM = '/identity/v1/accounts:signInWithCustomToken';
const SIGN_IN_IDP = '/identity/v1/accounts:signInWithIdp';
const REFRESH = '/identity/v1/token';
const SIGN_OUT = '/identity/v1/accounts:signOut';
const LOOKUP = '/identity/v1/accounts:lookup';
const DEV_CREDENTIAL = '/identity/dev/google-credential';

const MINUTE = 60 * 1000;

let clock: TestClock;
let server: IdentityTestServer;

beforeEach(async () => {
  clock = createTestClock();
  server = await startIdentityTestServer({ now: clock.now, routes: { appOrigins: ['https://app.zelvo.example'] } });
});

afterEach(async () => {
  await server.close();
});

async function signInWithCustomToken(uid: string, claims?: Record<string, string | number | boolean>) {
  const token = await server.identity.createCustomToken(uid, claims);
  const reply = await server.post(SIGN_IN_CUSTOM, { token });
  expect(reply.status).toBe(200);
  return reply.body as { idToken: string; refreshToken: string; localId: string; isNewUser: boolean; expiresIn: number };
}

async function devGoogleCredential(name: string, email: string) {
  const reply = await server.post(DEV_CREDENTIAL, { name, email });
  expect(reply.status).toBe(200);
  return reply.body as { idToken: string; accessToken: string };
}

function reasonOf(body: Record<string, unknown>): string {
  const error = body.error as { message: string };
  return error.message.split(' : ')[0];
}

/** A token in the right shape and claims, signed by a key this server never had. */
async function forgedIdToken(uid: string): Promise<string> {
  const stranger = createIdentityServer({ now: clock.now });
  try {
    const token = await stranger.createCustomToken(uid);
    const session = await stranger.signInWithCustomToken(token);
    return session.idToken;
  } finally {
    stranger.close();
  }
}

describe('custom token sign-in', () => {
  it('exchanges a custom token for an id token that the other services accept', async () => {
    const session = await signInWithCustomToken('tg_1001', { premium: true });
    expect(session).toMatchObject({ localId: 'tg_1001', isNewUser: true, expiresIn: 3600 });

    const verified = await server.identity.verifyIdToken(session.idToken);
    expect(verified.uid).toBe('tg_1001');
    expect(verified.expiresAt).toBe(Math.floor(clock.now() / 1000) + 3600);
    const claims = decodeJwt(session.idToken);
    expect(claims).toMatchObject({ sub: 'tg_1001', aud: 'zelvo-local', premium: true, firebase: { sign_in_provider: 'custom' } });

    const again = await signInWithCustomToken('tg_1001');
    expect(again.isNewUser).toBe(false);
    expect(await server.identity.getAccount('tg_1001')).toMatchObject({ uid: 'tg_1001', createdAt: '2026-03-01T10:00:00.000Z' });
  });

  it('returns the account behind a bearer id token', async () => {
    await server.identity.upsertAccount({ uid: 'tg_1002', displayName: 'Malika' });
    const session = await signInWithCustomToken('tg_1002');
    const reply = await server.post(LOOKUP, {}, { Authorization: `Bearer ${session.idToken}` });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ uid: 'tg_1002', displayName: 'Malika' });
  });

  it.each([
    ['spent before', async () => {
      const token = await server.identity.createCustomToken('tg_1');
      await server.post(SIGN_IN_CUSTOM, { token });
      return token;
    }],
    ['older than five minutes', async () => {
      const token = await server.identity.createCustomToken('tg_1');
      clock.advance(5 * MINUTE + 1000);
      return token;
    }],
    ['signed by another key', async () => {
      const stranger = createIdentityServer({ now: clock.now });
      const token = await stranger.createCustomToken('tg_1');
      stranger.close();
      return token;
    }],
    ['an id token instead', async () => (await signInWithCustomToken('tg_1')).idToken],
    ['not a token at all', async () => 'hello'],
  ])('refuses a custom token %s', async (_case, makeToken) => {
    const token = await makeToken();
    const reply = await server.post(SIGN_IN_CUSTOM, { token });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    expect(reasonOf(reply.body)).toBe('INVALID_CUSTOM_TOKEN');
  });

  it.each([
    ['a uid with a slash', 'a/b', undefined],
    ['a dots-only uid', '..', undefined],
    ['a reserved claim', 'tg_1', { sub: 'someone-else' }],
  ])('will not mint a custom token with %s', async (_case, uid, claims) => {
    await expect(server.identity.createCustomToken(uid, claims)).rejects.toThrow();
  });
});

describe('id token checks', () => {
  it.each([
    ['expired', async () => {
      const { idToken } = await signInWithCustomToken('tg_2');
      clock.advance(60 * MINUTE + 1000);
      return idToken;
    }, 'TOKEN_EXPIRED'],
    ['forged with another key', () => forgedIdToken('tg_2'), 'INVALID_ID_TOKEN'],
    ['with an edited payload', async () => {
      const { idToken } = await signInWithCustomToken('tg_2');
      const [head, , signature] = idToken.split('.');
      const payload = Buffer.from(JSON.stringify({ ...decodeJwt(idToken), sub: 'tg_admin' })).toString('base64url');
      return `${head}.${payload}.${signature}`;
    }, 'INVALID_ID_TOKEN'],
    ['unsigned', async () => {
      const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      const now = Math.floor(clock.now() / 1000);
      const body = { iss: server.identity.issuer, aud: 'zelvo-local', sub: 'tg_2', iat: now, exp: now + 3600 };
      return `${head}.${Buffer.from(JSON.stringify(body)).toString('base64url')}.`;
    }, 'INVALID_ID_TOKEN'],
    ['a custom token', () => server.identity.createCustomToken('tg_2'), 'INVALID_ID_TOKEN'],
    ['a development Google credential', async () => (await devGoogleCredential('Aziz', 'aziz@example.com')).idToken, 'INVALID_ID_TOKEN'],
  ])('refuses an id token that is %s', async (_case, makeToken, reason) => {
    const token = await makeToken();
    await expect(server.identity.verifyIdToken(token)).rejects.toMatchObject({ reason });
    const reply = await server.post(LOOKUP, {}, { Authorization: `Bearer ${token}` });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
    expect(reasonOf(reply.body)).toBe(reason);
  });

  it('publishes a public key set that verifies its id tokens and holds no private part', async () => {
    const { idToken } = await signInWithCustomToken('tg_3');
    const jwks = (await (await fetch(`${server.baseUrl}/identity/v1/jwks.json`)).json()) as { keys: Record<string, string>[] };
    expect(jwks.keys).toHaveLength(1);
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const { payload } = await jwtVerify(idToken, createLocalJWKSet(jwks as never), { currentDate: new Date(clock.now()) });
    expect(payload.sub).toBe('tg_3');
  });
});

describe('refresh and sign-out', () => {
  it('gives a fresh id token for a refresh token, keeping the claims', async () => {
    const session = await signInWithCustomToken('tg_4', { beta: true });
    clock.advance(58 * MINUTE);
    const reply = await server.post(REFRESH, { refreshToken: session.refreshToken });
    expect(reply.status).toBe(200);
    const idToken = reply.body.idToken as string;
    expect(decodeJwt(idToken)).toMatchObject({ sub: 'tg_4', beta: true, exp: Math.floor(clock.now() / 1000) + 3600 });
    clock.advance(10 * MINUTE);
    // The first id token has expired by now; the refreshed one has not.
    await expect(server.identity.verifyIdToken(session.idToken)).rejects.toMatchObject({ reason: 'TOKEN_EXPIRED' });
    await expect(server.identity.verifyIdToken(idToken)).resolves.toMatchObject({ uid: 'tg_4' });
  });

  it('revokes only the signed-out session', async () => {
    const phone = await signInWithCustomToken('tg_5');
    const laptop = await signInWithCustomToken('tg_5');
    expect((await server.post(SIGN_OUT, { refreshToken: phone.refreshToken })).status).toBe(200);

    const refused = await server.post(REFRESH, { refreshToken: phone.refreshToken });
    expect(refused.status).toBe(400);
    expect(reasonOf(refused.body)).toBe('INVALID_REFRESH_TOKEN');
    expect((await server.post(REFRESH, { refreshToken: laptop.refreshToken })).status).toBe(200);
  });

  it('ends every session and token of a deleted account', async () => {
    const session = await signInWithCustomToken('tg_6');
    await server.identity.deleteAccount('tg_6');

    expect(await server.identity.getAccount('tg_6')).toBeNull();
    await expect(server.identity.verifyIdToken(session.idToken)).rejects.toMatchObject({ reason: 'TOKEN_EXPIRED', message: expect.stringMatching(/before its account was deleted/), status: 'UNAUTHENTICATED' });
    const refused = await server.post(REFRESH, { refreshToken: session.refreshToken });
    expect(reasonOf(refused.body)).toBe('INVALID_REFRESH_TOKEN');
  });

  it('tells tokens from before a deletion apart from those after it within the same second', async () => {
    // Tokens carry whole seconds: 400 ms before and 0 ms after the deletion share one second.
    const before = await signInWithCustomToken('tg_8');
    const customBefore = await server.identity.createCustomToken('tg_8');
    clock.advance(400);
    await server.identity.deleteAccount('tg_8');

    const customAfter = await server.identity.createCustomToken('tg_8');
    expect(reasonOf((await server.post(SIGN_IN_CUSTOM, { token: customBefore })).body)).toBe('INVALID_CUSTOM_TOKEN');
    const after = await server.post(SIGN_IN_CUSTOM, { token: customAfter });
    expect(after.status).toBe(200);
    expect(after.body.isNewUser).toBe(true);

    await expect(server.identity.verifyIdToken(before.idToken)).rejects.toMatchObject({ reason: 'TOKEN_EXPIRED', message: expect.stringMatching(/before its account was deleted/) });
    await expect(server.identity.verifyIdToken(after.body.idToken as string)).resolves.toMatchObject({ uid: 'tg_8' });
    expect((await server.post(REFRESH, { refreshToken: before.refreshToken })).status).toBe(400);
    const refreshed = await server.post(REFRESH, { refreshToken: after.body.refreshToken });
    expect(refreshed.status).toBe(200);
    await expect(server.identity.verifyIdToken(refreshed.body.idToken as string)).resolves.toMatchObject({ uid: 'tg_8' });
  });

  it('refuses the earlier tokens as soon as a deletion begins, while the account stays for a retry', async () => {
    const session = await signInWithCustomToken('tg_9');
    const heard: string[] = [];
    server.identity.onAccountDeleted((uid) => heard.push(uid));
    clock.advance(1500);
    await server.identity.startAccountDeletion('tg_9');

    expect(heard).toEqual(['tg_9']);
    expect(await server.identity.getAccount('tg_9')).not.toBeNull();
    await expect(server.identity.verifyIdToken(session.idToken)).rejects.toMatchObject({ reason: 'TOKEN_EXPIRED', message: expect.stringMatching(/before its account was deleted/) });
    expect((await server.post(REFRESH, { refreshToken: session.refreshToken })).status).toBe(400);
    // A new sign-in to ask again works, and is a sign-in to the same account.
    const again = await signInWithCustomToken('tg_9');
    expect(again.isNewUser).toBe(false);
    await expect(server.identity.verifyIdToken(again.idToken)).resolves.toMatchObject({ uid: 'tg_9' });
  });
});

describe('Google credential sign-in', () => {
  it('accepts the chooser credential by id token, access token or both, as one account', async () => {
    const credential = await devGoogleCredential('Dilnoza Karimova', 'Dilnoza@Example.com');
    const first = await server.post(SIGN_IN_IDP, { idToken: credential.idToken, accessToken: credential.accessToken });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(first.body.user).toMatchObject({ displayName: 'Dilnoza Karimova', email: 'dilnoza@example.com' });
    expect(decodeJwt(first.body.idToken as string)).toMatchObject({ firebase: { sign_in_provider: 'google.com' } });

    const byIdToken = await server.post(SIGN_IN_IDP, { idToken: credential.idToken, accessToken: null });
    const byAccessToken = await server.post(SIGN_IN_IDP, { accessToken: credential.accessToken });
    expect(byIdToken.body).toMatchObject({ localId: first.body.localId, isNewUser: false });
    expect(byAccessToken.body).toMatchObject({ localId: first.body.localId, isNewUser: false });
  });

  it.each([
    ['signed by another server', async () => {
      const stranger = createIdentityServer({ now: clock.now });
      const credential = await stranger.createDevGoogleCredential({ name: 'Eve', email: 'eve@example.com' });
      stranger.close();
      return { idToken: credential.idToken };
    }],
    ['of two different people', async () => {
      const one = await devGoogleCredential('One', 'one@example.com');
      const two = await devGoogleCredential('Two', 'two@example.com');
      return { idToken: one.idToken, accessToken: two.accessToken };
    }],
    ['with the access token in the id token slot', async () => ({ idToken: (await devGoogleCredential('A', 'a@example.com')).accessToken })],
    ['expired', async () => {
      const credential = await devGoogleCredential('Late', 'late@example.com');
      clock.advance(61 * MINUTE);
      return { idToken: credential.idToken };
    }],
    ['an id token of this service', async () => ({ idToken: (await signInWithCustomToken('tg_7')).idToken })],
  ])('refuses a Google credential %s', async (_case, makeBody) => {
    const reply = await server.post(SIGN_IN_IDP, await makeBody());
    expect(reply.status).toBe(400);
    expect(reasonOf(reply.body)).toBe('INVALID_IDP_RESPONSE');
  });

  it('refuses chooser credentials once development sign-in is switched off', async () => {
    // Same key on both servers, so only the switch can make the difference.
    const privateKeyPem = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    const open = await startIdentityTestServer({ now: clock.now, privateKeyPem });
    const strict = await startIdentityTestServer({ now: clock.now, privateKeyPem, devGoogle: false });
    try {
      const credential = (await open.post(DEV_CREDENTIAL, { name: 'Aziz', email: 'aziz@example.com' })).body;
      expect((await open.post(SIGN_IN_IDP, { idToken: credential.idToken })).status).toBe(200);
      const reply = await strict.post(SIGN_IN_IDP, { idToken: credential.idToken });
      expect(reply.status).toBe(400);
      expect((reply.body.error as { message: string }).message).toContain('switched off');
      expect((await strict.post(DEV_CREDENTIAL, { name: 'Aziz', email: 'aziz@example.com' })).status).toBe(404);
      expect((await fetch(`${strict.baseUrl}/identity/dev/google-chooser`)).status).toBe(404);
    } finally {
      await Promise.all([open.close(), strict.close()]);
    }
  });
});

describe('development chooser page', () => {
  const chooser = (origin: string) => fetch(`${server.baseUrl}/identity/dev/google-chooser?origin=${encodeURIComponent(origin)}`);

  it('lists accounts used before with every text escaped', async () => {
    const credential = await devGoogleCredential('<img src=x onerror=alert(1)>', 'mallory@example.com');
    await server.post(SIGN_IN_IDP, { idToken: credential.idToken });
    const reply = await chooser(server.baseUrl);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await reply.text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('mallory@example.com');
    expect(html).toContain(`data-opener-origin="${server.baseUrl}"`);
  });

  it.each([
    ['the server itself', () => server.baseUrl, true],
    ['a configured app origin', () => 'https://app.zelvo.example', true],
    ['the Vite dev server', () => 'http://localhost:5173', true],
    ['a stranger', () => 'https://evil.example', false],
    ['an origin with a path', () => 'https://app.zelvo.example/phish', false],
    ['a javascript address', () => 'javascript:alert(1)', false],
  ])('trusts %s as opener: %s', async (_case, origin, trusted) => {
    const reply = await chooser(origin());
    const html = await reply.text();
    expect(reply.status).toBe(trusted ? 200 : 403);
    expect(html.includes('data-opener-origin=')).toBe(trusted);
  });
});

describe('edge protection', () => {
  it('slows down repeated sign-in attempts from one address and lets them in again later', async () => {
    const tight = await startIdentityTestServer({ now: clock.now, routes: { rateLimit: { capacity: 3, refillPerSecond: 0.1 } } });
    try {
      const attempt = () => tight.post(SIGN_IN_CUSTOM, { token: 'guess' });
      for (let index = 0; index < 3; index += 1) expect((await attempt()).status).toBe(400);
      const refused = await attempt();
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('10');
      expect(refused.body.error).toMatchObject({ code: 429, status: 'RESOURCE_EXHAUSTED' });
      clock.advance(10 * 1000);
      expect((await attempt()).status).toBe(400);
    } finally {
      await tight.close();
    }
  });

  it.each([
    ['no token', SIGN_IN_CUSTOM, {}, 400],
    ['a number as token', SIGN_IN_CUSTOM, { token: 42 }, 400],
    ['text that is not JSON', SIGN_IN_CUSTOM, '{"token":', 400],
    ['an oversized body', SIGN_IN_CUSTOM, { token: 'x'.repeat(20000) }, 413],
    ['neither Google token', SIGN_IN_IDP, { idToken: null, accessToken: '' }, 400],
    ['another provider', SIGN_IN_IDP, { idToken: 'x', providerId: 'facebook.com' }, 400],
    ['no refresh token', REFRESH, { refresh_token: 'x' }, 400],
    ['a malformed email', DEV_CREDENTIAL, { name: 'A', email: 'not-an-email' }, 400],
    ['an empty name', DEV_CREDENTIAL, { name: '   ', email: 'a@example.com' }, 400],
  ])('answers %s with a clear error', async (_case, path, body, status) => {
    const reply = await server.post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ code: status, message: expect.stringMatching(/^INVALID_REQUEST : /) });
  });
});
