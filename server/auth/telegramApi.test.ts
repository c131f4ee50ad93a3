/**
 * The real Telegram bot back end against a small Bot API stand-in on loopback: long polling, the
 * `/start {session}` conversation, the approve button, failures of the API and shutdown.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './testing';

const BOT_TOKEN = '7000001:SECRET-bot-token-value';

interface ApiCall {
  token: string;
  method: string;
  body: Record<string, unknown>;
}

interface FakeBotApi {
  baseUrl: string;
  calls: ApiCall[];
  /** Queues an update for the next `getUpdates`; returns its id. */
  push(update: Record<string, unknown>): number;
  /** The next `count` calls of the method fail with HTTP 500. */
  fail(method: string, count?: number): void;
  sent(): Record<string, unknown>[];
  close(): Promise<void>;
}

async function startFakeBotApi(): Promise<FakeBotApi> {
  // A poll the bot aborted on shutdown leaves its connection behind; closing must not wait for it.
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  const calls: ApiCall[] = [];
  const updates: Record<string, unknown>[] = [];
  const failures = new Map<string, number>();
  let nextId = 100;
  let wake: (() => void) | null = null;

  app.post('/*', async (request, reply) => {
    const match = /^\/bot([^/]+)\/(\w+)$/.exec(request.url);
    if (!match) return reply.code(404).send({ ok: false });
    const [, token, method] = match;
    const body = (request.body ?? {}) as Record<string, unknown>;
    calls.push({ token: decodeURIComponent(token), method, body });
    const failing = failures.get(method) ?? 0;
    if (failing > 0) {
      failures.set(method, failing - 1);
      return reply.code(500).send({ ok: false, description: `Internal error for bot${token}` });
    }
    if (decodeURIComponent(token) !== BOT_TOKEN) return reply.code(401).send({ ok: false, description: 'Unauthorized' });
    switch (method) {
      case 'getMe':
        return { ok: true, result: { id: 7000001, is_bot: true, username: 'zelvo_test_bot' } };
      case 'getUpdates': {
        const offset = Number(body.offset ?? 0);
        const pending = () => updates.filter((update) => (update.update_id as number) >= offset);
        if (pending().length === 0) {
          // Long polling: hold the call until an update arrives (briefly, to keep tests quick).
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, Math.min(Number(body.timeout ?? 0) * 1000, 200));
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          wake = null;
        }
        return { ok: true, result: pending() };
      }
      case 'sendMessage':
        return { ok: true, result: { message_id: calls.length } };
      case 'answerCallbackQuery':
        return { ok: true, result: true };
      default:
        return reply.code(404).send({ ok: false, description: 'Not Found' });
    }
  });

  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    calls,
    push(update) {
      const id = nextId++;
      updates.push({ update_id: id, ...update });
      wake?.();
      return id;
    },
    fail(method, count = 1) {
      failures.set(method, count);
    },
    sent: () => calls.filter((call) => call.method === 'sendMessage').map((call) => call.body),
    close: () => app.close(),
  };
}

let api: FakeBotApi;
let server: AuthTestServer;

async function open(options: { username?: string | null } = {}): Promise<void> {
  api = await startFakeBotApi();
  server = await startAuthTestServer({
    settings: { telegramBotToken: BOT_TOKEN, telegramApiBase: api.baseUrl, telegramBotUsername: options.username ?? null },
    telegramPolling: { timeoutSeconds: 1, retryDelaysMs: [20] },
  });
}

afterEach(async () => {
  await server.close();
  await api.close();
});

const AZIZ = { id: 777, is_bot: false, first_name: 'Aziz', last_name: 'Karimov', username: 'aziz' };
const OTHER = { id: 888, is_bot: false, first_name: 'Someone' };

/** Starts a sign-in once the bot knows its user name. */
async function start(): Promise<{ sessionId: string; botUsername: string; deepLink: string; tgAppLink: string }> {
  let reply = await server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json' });
  await vi.waitFor(async () => {
    if (reply.status !== 200) reply = await server.call('POST', '/api/auth/telegram/start', { contentType: 'application/json' });
    expect(reply.status).toBe(200);
  });
  return reply.body as never;
}

const say = (from: Record<string, unknown>, text: string) => api.push({ message: { message_id: 1, chat: { id: from.id }, from, text } });
const status = (sessionId: string) => server.call('GET', `/api/auth/telegram/status/${sessionId}`);

async function nextReply(count: number): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(api.sent().length).toBeGreaterThanOrEqual(count));
  return api.sent()[count - 1];
}

describe('the real Telegram bot', () => {
  it('learns its user name and gives Telegram links for a session', async () => {
    await open();
    const started = await start();
    expect(started.botUsername).toBe('zelvo_test_bot');
    expect(started.deepLink).toBe(`https://t.me/zelvo_test_bot?start=${started.sessionId}`);
    expect(started.tgAppLink).toBe(`tg://resolve?domain=zelvo_test_bot&start=${started.sessionId}`);
    expect(api.calls.every((call) => call.token === BOT_TOKEN)).toBe(true);
    expect((await server.call('GET', '/dev/telegram-bot')).status).toBe(404);
  });

  it('uses a configured user name without asking the API', async () => {
    await open({ username: 'configured_bot' });
    const started = await start();
    expect(started.botUsername).toBe('configured_bot');
    expect(api.calls.some((call) => call.method === 'getMe')).toBe(false);
  });

  it('answers /start with the code, which signs the member in', async () => {
    await open();
    const { sessionId } = await start();
    say(AZIZ, `/start ${sessionId}`);
    const sent = await nextReply(1);
    expect(sent.chat_id).toBe(777);
    const code = /(\d{6})/.exec(sent.text as string)?.[1];
    expect(code).toBeDefined();
    expect(sent.reply_markup).toEqual({ inline_keyboard: [[{ text: '✅ Kirishni tasdiqlash', callback_data: `approve:${sessionId}` }]] });
    expect((await status(sessionId)).body).toEqual({ status: 'code_sent', telegramName: 'Aziz Karimov' });

    const verified = await server.call('POST', '/api/auth/telegram/verify', { body: { sessionId, code } });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ verified: true, user: { uid: 'tg_777', name: 'Aziz Karimov', username: 'aziz' } });
    expect((await server.identity.signInWithCustomToken(verified.body.customToken as string)).localId).toBe('tg_777');
  });

  it('approves the sign-in from the button of the account that claimed it, and no other', async () => {
    await open();
    const { sessionId } = await start();
    say(AZIZ, `/start@zelvo_test_bot ${sessionId}`);
    await nextReply(1);

    api.push({ callback_query: { id: 'cb-1', from: OTHER, data: `approve:${sessionId}`, message: { chat: { id: 888 } } } });
    expect((await nextReply(2)).text).toMatch(/boshqa Telegram akkauntiga/);
    expect((await status(sessionId)).body).toMatchObject({ status: 'code_sent' });

    api.push({ callback_query: { id: 'cb-2', from: AZIZ, data: `approve:${sessionId}`, message: { chat: { id: 777 } } } });
    expect((await nextReply(3)).text).toMatch(/tasdiqlandi/);
    const answered = api.calls.filter((call) => call.method === 'answerCallbackQuery').map((call) => call.body.callback_query_id);
    expect(answered).toEqual(['cb-1', 'cb-2']);

    const approved = await status(sessionId);
    expect(approved.body).toMatchObject({ status: 'approved', approvedUser: { uid: 'tg_777', name: 'Aziz Karimov', username: 'aziz' } });
    expect((await server.identity.signInWithCustomToken(approved.body.customToken as string)).localId).toBe('tg_777');
  });

  it('answers a bare /start and an expired session with guidance, ignores other chatter and bots, and never refetches an update', async () => {
    await open();
    const { sessionId } = await start();
    say(AZIZ, 'hello bot');
    say({ ...OTHER, is_bot: true }, `/start ${sessionId}`);
    api.push({ message: { text: `/start ${sessionId}` } });
    say(AZIZ, '/start');
    expect((await nextReply(1)).text).toMatch(/Telegram orqali davom etish/);
    say(AZIZ, '/start AAAAAAAAAAAAAAAAAAAAAA');
    expect((await nextReply(2)).text).toMatch(/muddati tugagan/);
    expect((await status(sessionId)).body).toEqual({ status: 'waiting_bot' });

    const offsets = api.calls.filter((call) => call.method === 'getUpdates').map((call) => Number(call.body.offset));
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(api.sent()).toHaveLength(2);
  });

  it('keeps polling through failed calls and never logs the bot token', async () => {
    await open();
    api.fail('getMe');
    const { sessionId } = await start();
    api.fail('sendMessage');
    say(AZIZ, `/start ${sessionId}`);
    await vi.waitFor(() => expect(server.logLines.some((line) => line.includes('sendMessage'))).toBe(true));
    api.fail('getUpdates', 2);
    say(OTHER, '/start');
    await nextReply(2);

    // The failed reply is not sent again, but the session was claimed: the member can ask again.
    say(AZIZ, `/start ${sessionId}`);
    expect((await nextReply(3)).text).toMatch(/\d{6}/);
    expect(server.logLines.some((line) => line.includes('getMe'))).toBe(true);
    expect(server.logLines.some((line) => line.includes('getUpdates'))).toBe(true);
    for (const line of server.logLines) {
      expect(line).not.toContain(BOT_TOKEN);
      expect(line).not.toContain('SECRET');
    }
  });

  it('stops polling when the server closes', async () => {
    await open();
    await start();
    const polling = () => api.calls.filter((call) => call.method === 'getUpdates').length;
    await vi.waitFor(() => expect(polling()).toBeGreaterThan(0));
    await server.close();
    const polls = polling();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(polling()).toBe(polls);
    // afterEach closes again: closing twice must be harmless.
  });
});
