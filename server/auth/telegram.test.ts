import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devTelegramUser } from './devBot';
import { MAX_CODE_ATTEMPTS, TELEGRAM_SESSION_TTL_MS } from './telegramSessions';
import { startAuthTestServer, type AuthTestServer } from './testing';

let server: AuthTestServer;

beforeEach(async () => {
  server = await startAuthTestServer();
});

afterEach(async () => {
  await server.close();
});

interface Started {
  sessionId: string;
  botUsername: string;
  deepLink: string;
  tgAppLink: string;
}

async function start(): Promise<Started> {
  const reply = await server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json' });
  expect(reply.status).toBe(200);
  return reply.body as unknown as Started;
}

const status = (sessionId: string) => server.call('GET', `/api/auth/telegram/status/${sessionId}`);
const verify = (body: unknown) => server.call('POST', '/api/auth/telegram/verify', { body });

/** What a newcomer does on the development bot page: type a name and press START. */
async function pressStart(sessionId: string, name: string, username = ''): Promise<{ status: number; html: string; code: string | null }> {
  const form = new URLSearchParams({ start: sessionId, name, username }).toString();
  const reply = await server.call('POST', '/dev/telegram-bot/start', { raw: form, contentType: 'application/x-www-form-urlencoded' });
  const code = /class="code"[^>]*>(\d{6})</.exec(reply.text)?.[1] ?? null;
  return { status: reply.status, html: reply.text, code };
}

async function pressApprove(sessionId: string, name: string) {
  const form = new URLSearchParams({ start: sessionId, name, username: '' }).toString();
  return server.call('POST', '/dev/telegram-bot/approve', { raw: form, contentType: 'application/x-www-form-urlencoded' });
}

/** The custom token must really sign the member in at the identity service. */
async function uidOfCustomToken(token: unknown): Promise<string> {
  expect(typeof token).toBe('string');
  return (await server.identity.signInWithCustomToken(token as string)).localId;
}

describe('Telegram sign-in with the development bot', () => {
  it('starts a session whose links lead to the bot page on this server', async () => {
    const started = await start();
    expect(started.botUsername).toBe('zelvo_dev_bot');
    expect(started.deepLink).toBe(`${server.baseUrl}/dev/telegram-bot?start=${started.sessionId}`);
    expect(started.tgAppLink).toBe(started.deepLink);
    const page = await server.call('GET', new URL(started.deepLink).pathname + new URL(started.deepLink).search);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('Telegram name');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('signs in by the code the bot shows', async () => {
    const { sessionId } = await start();
    expect((await status(sessionId)).body).toEqual({ status: 'waiting_bot' });

    const bot = await pressStart(sessionId, 'Aziz Karimov', '@aziz');
    expect(bot.status).toBe(200);
    expect(bot.code).toMatch(/^\d{6}$/);
    expect((await status(sessionId)).body).toEqual({ status: 'code_sent', telegramName: 'Aziz Karimov' });

    const reply = await verify({ sessionId, code: bot.code });
    expect(reply.status).toBe(200);
    const expectedUid = `tg_${devTelegramUser('Aziz Karimov', 'aziz').id}`;
    expect(reply.body).toMatchObject({ verified: true, user: { uid: expectedUid, name: 'Aziz Karimov', username: 'aziz' } });
    expect(await uidOfCustomToken(reply.body.customToken)).toBe(expectedUid);
    expect((await server.identity.getAccount(expectedUid))?.displayName).toBe('Aziz Karimov');

    // The session is spent: the same code does not sign in twice.
    expect((await verify({ sessionId, code: bot.code })).status).toBe(404);
  });

  it('signs in by approval in the bot, handing the token over once', async () => {
    const { sessionId } = await start();
    await pressStart(sessionId, 'Malika');
    const approved = await pressApprove(sessionId, 'Malika');
    expect(approved.status).toBe(200);
    expect(approved.text).toContain('tasdiqlandi');

    const reply = await status(sessionId);
    expect(reply.status).toBe(200);
    const uid = `tg_${devTelegramUser('Malika', undefined).id}`;
    expect(reply.body).toMatchObject({ status: 'approved', telegramName: 'Malika', approvedUser: { uid, name: 'Malika' } });
    expect((reply.body.approvedUser as Record<string, unknown>).username).toBeUndefined();
    expect(await uidOfCustomToken(reply.body.customToken)).toBe(uid);

    const again = await status(sessionId);
    expect(again.status).toBe(404);
    expect(again.body.customToken).toBeUndefined();
  });

  it('gives the same person the same member on a later sign-in', async () => {
    const first = await start();
    const second = await start();
    const a = await pressStart(first.sessionId, 'Bobur');
    const b = await pressStart(second.sessionId, 'bobur ');
    const one = await verify({ sessionId: first.sessionId, code: a.code });
    const two = await verify({ sessionId: second.sessionId, code: b.code });
    expect((one.body.user as { uid: string }).uid).toBe((two.body.user as { uid: string }).uid);
  });

  it('keeps a session to the Telegram account that claimed it first', async () => {
    const { sessionId } = await start();
    await pressStart(sessionId, 'Owner');
    const intruder = await pressStart(sessionId, 'Intruder');
    expect(intruder.code).toBeNull();
    expect(intruder.html).toContain('boshqa Telegram akkauntiga');
    const approveByIntruder = await pressApprove(sessionId, 'Intruder');
    expect(approveByIntruder.text).toContain('boshqa Telegram akkauntiga');
    expect((await status(sessionId)).body).toEqual({ status: 'code_sent', telegramName: 'Owner' });
  });

  it('locks a session after too many wrong codes, even for the right code', async () => {
    const { sessionId } = await start();
    const { code } = await pressStart(sessionId, 'Guesser');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      const reply = await verify({ sessionId, code: wrong });
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ verified: false, attemptsLeft: MAX_CODE_ATTEMPTS - attempt });
      expect(reply.body.message).toMatch(/noto'g'ri/);
    }
    const last = await verify({ sessionId, code: wrong });
    expect(last.status).toBe(429);
    const right = await verify({ sessionId, code });
    expect(right.status).toBe(429);
    expect(right.body.customToken).toBeUndefined();
    expect(typeof right.body.message).toBe('string');
    expect((await status(sessionId)).status).toBe(410);
  });

  it('refuses a code before the bot sent one, without using up an attempt', async () => {
    const { sessionId } = await start();
    const early = await verify({ sessionId, code: '123456' });
    expect(early.status).toBe(409);
    expect(early.body.message).toMatch(/START/);
    const { code } = await pressStart(sessionId, 'Patient');
    expect((await verify({ sessionId, code })).status).toBe(200);
  });

  it('ends sessions at their expiry', async () => {
    const { sessionId } = await start();
    const { code } = await pressStart(sessionId, 'Late');
    server.clock.advance(TELEGRAM_SESSION_TTL_MS);
    expect((await status(sessionId)).status).toBe(404);
    const late = await verify({ sessionId, code });
    expect(late.status).toBe(404);
    expect(late.body).toMatchObject({ verified: false });
    expect(typeof late.body.message).toBe('string');
    const bot = await pressStart(sessionId, 'Late');
    expect(bot.code).toBeNull();
    expect(bot.html).toContain('muddati tugagan');
  });

  it.each([
    ['no body', undefined],
    ['no code', { sessionId: 'A'.repeat(22) }],
    ['a five-digit code', { sessionId: 'A'.repeat(22), code: '12345' }],
    ['a code with letters', { sessionId: 'A'.repeat(22), code: '12a456' }],
    ['a number instead of text', { sessionId: 'A'.repeat(22), code: 123456 }],
    ['a malformed session id', { sessionId: '../etc', code: '123456' }],
  ])('refuses a verification with %s', async (_case, body) => {
    const reply = await verify(body);
    expect(reply.status).toBe(400);
    expect(reply.body.verified).toBe(false);
    expect(reply.body.error).toMatch(/^Invalid request/);
    expect(typeof reply.body.message).toBe('string');
  });

  it('uses up no code attempt on a malformed verification', async () => {
    const { sessionId } = await start();
    const { code } = await pressStart(sessionId, 'Careful');
    for (const bad of ['12345', '1234567', 'abcdef']) expect((await verify({ sessionId, code: bad })).status).toBe(400);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify({ sessionId, code: wrong })).body.attemptsLeft).toBe(MAX_CODE_ATTEMPTS - 1);
    expect((await status(sessionId)).body).toEqual({ status: 'code_sent', telegramName: 'Careful' });
  });

  it.each(['short', 'has.dots.in.it.and.more', 'x'.repeat(65), '%2E%2E%2Fetc%2Fpasswd0000'])(
    'refuses the status of a malformed session id %s',
    async (sessionId) => {
      const reply = await status(sessionId);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(/session id/);
    },
  );

  it('answers an unknown but well-formed session id with 404 and the status "expired"', async () => {
    const reply = await status('A'.repeat(22));
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ status: 'expired' });
    expect(reply.body.customToken).toBeUndefined();
  });

  it('escapes what the newcomer types on the bot page', async () => {
    const { sessionId } = await start();
    const page = await pressStart(sessionId, '<script>alert(1)</script>');
    expect(page.html).not.toContain('<script>alert(1)</script>');
    expect(page.html).toContain('&lt;script&gt;');
  });

  it('asks again for a name when the bot page form is incomplete', async () => {
    const { sessionId } = await start();
    const page = await pressStart(sessionId, '   ');
    expect(page.status).toBe(400);
    expect(page.code).toBeNull();
    expect((await status(sessionId)).body).toEqual({ status: 'waiting_bot' });
  });
});

describe('Telegram sign-in on a production server without a bot token', () => {
  it('refuses the start with the code and text the app shows, and offers no bot page', async () => {
    await server.close();
    server = await startAuthTestServer({ settings: { devPages: false } });
    const reply = await server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json' });
    expect(reply.status).toBe(503);
    expect(reply.body.error).toBe('TELEGRAM_NOT_CONFIGURED');
    expect(reply.body.message).toContain('TELEGRAM_BOT_TOKEN');
    expect((await server.call('GET', '/dev/telegram-bot?start=abc')).status).toBe(404);
    expect((await server.call('GET', '/dev/outbox')).status).toBe(404);
  });
});
