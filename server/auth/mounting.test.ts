/**
 * The auth server as `npm start` and the browser tests get it: mounted by `buildServer` beside the
 * identity and document services and the built app, on one loopback origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { readSettings, type ServerSettings } from '../settings';

const APP_PAGE = '<!doctype html><html><body><div id="root">zelvo app shell</div></body></html>';

interface Running {
  server: BuiltServer;
  baseUrl: string;
  dataDir: string;
  logLines: string[];
}

const started: Running[] = [];

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function run(env: NodeJS.ProcessEnv = {}, dataDir = tempDir('zelvo-mount-')): Promise<Running> {
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir, { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), APP_PAGE);
  const logLines: string[] = [];
  const settings: ServerSettings = { ...readSettings(env), port: 0, host: '127.0.0.1', dataDir, distDir };
  const server = await buildServer(settings, { auth: { log: (line) => logLines.push(line) } });
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const running = { server, baseUrl, dataDir, logLines };
  started.push(running);
  return running;
}

async function stop(running: Running): Promise<void> {
  started.splice(started.indexOf(running), 1);
  await running.server.close();
  fs.rmSync(running.dataDir, { recursive: true, force: true });
}

afterEach(async () => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  for (const running of [...started]) await stop(running);
});

async function json(base: string, urlPath: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const reply = await fetch(base + urlPath, init);
  const text = await reply.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    body = {};
  }
  return { status: reply.status, body, headers: reply.headers };
}

const postJson = (body?: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});

describe('the auth server on the Zelvo server', () => {
  let running: Running;
  let base: string;

  beforeAll(async () => {
    running = await run();
    base = running.baseUrl;
  });

  it.each([
    ['/', 200, /text\/html/, 'zelvo app shell'],
    ['/matches', 200, /text\/html/, 'zelvo app shell'],
    ['/privacy', 200, /text\/html/, 'Zelvo maxfiylik siyosati'],
    ['/privacy?lang=en', 200, /text\/html/, 'Zelvo privacy policy'],
    ['/privacy/more', 404, /json/, 'Not found'],
    ['/dev/telegram-bot', 200, /text\/html/, 'Development bot'],
    ['/dev/telegram-bot?start=abcdefghijklmnop', 200, /text\/html/, 'Telegram name'],
    ['/dev/outbox', 200, /text\/html/, 'Notice outbox'],
    ['/dev/nothing-here', 404, /json/, 'Not found'],
    ['/api/nothing-here', 404, /json/, 'Not found'],
    ['/api/auth/google/status/AAAAAAAAAAAAAAAAAAAAAA', 404, /json/, 'unknown'],
    ['/identity/dev/google-chooser?origin=SELF', 200, /text\/html/, ''],
    ['/health', 200, /json/, 'true'],
  ])('GET %s answers %i with its own page, not the app shell', async (urlPath, status, type, text) => {
    const reply = await fetch(base + urlPath.replace('SELF', encodeURIComponent(base)));
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(type);
    const body = await reply.text();
    expect(body).toContain(text);
    if (urlPath !== '/' && urlPath !== '/matches') expect(body).not.toContain('zelvo app shell');
  });

  it('signs a newcomer in with Telegram through the development bot page, then deletes the account', async () => {
    const consoleLines: string[] = [];
    for (const method of ['log', 'warn', 'error', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
    }

    const startReply = await json(base, '/api/auth/telegram/start', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(startReply.status).toBe(200);
    const { sessionId, deepLink } = startReply.body as { sessionId: string; deepLink: string };
    expect(deepLink).toBe(`${base}/dev/telegram-bot?start=${sessionId}`);

    const botPage = await fetch(deepLink);
    expect(await botPage.text()).toContain('Telegram name');
    const pressed = await fetch(`${base}/dev/telegram-bot/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ start: sessionId, name: 'Dilnoza', username: 'dilnoza' }).toString(),
    });
    const code = /class="code"[^>]*>(\d{6})</.exec(await pressed.text())?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect((await json(base, `/api/auth/telegram/status/${sessionId}`)).body).toEqual({ status: 'code_sent', telegramName: 'Dilnoza' });

    const verified = await json(base, '/api/auth/telegram/verify', postJson({ sessionId, code }));
    expect(verified.status).toBe(200);
    const { customToken, user } = verified.body as { customToken: string; user: { uid: string } };

    // The app trades the custom token at the identity service of the same server.
    const session = await json(base, '/identity/v1/accounts:signInWithCustomToken', postJson({ token: customToken }));
    expect(session.status).toBe(200);
    const idToken = session.body.idToken as string;
    expect(session.body.localId).toBe(user.uid);

    const rest = `/v1/projects/${running.server.identity.projectId}/databases/(default)/documents/users/${user.uid}`;
    const created = await json(base, rest, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ fields: { uid: { stringValue: user.uid }, name: { stringValue: 'Dilnoza' } } }),
    });
    expect(created.status).toBe(200);

    const deleted = await json(base, '/api/account', { method: 'DELETE', headers: { Authorization: `Bearer ${idToken}` } });
    expect(deleted.status).toBe(200);
    expect(await running.server.identity.getAccount(user.uid)).toBeNull();
    expect(running.server.docs.engine.get(`users/${user.uid}`)).toBeNull();

    const secrets = [code as string, customToken, idToken];
    for (const line of [...running.logLines, ...consoleLines]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });

  it('brokers the Google sign-in of the phone shell on the same origin', async () => {
    const startReply = await json(base, '/api/auth/google/start', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    const stateId = startReply.body.stateId as string;
    expect((await json(base, '/api/auth/google/complete', postJson({ stateId, idToken: 'g-id', accessToken: 'g-access' }))).status).toBe(200);
    expect((await json(base, `/api/auth/google/status/${stateId}`)).body).toEqual({ status: 'completed', idToken: 'g-id', accessToken: 'g-access' });
  });

  it('gives no page of another origin a cross-origin permission by default', async () => {
    const reply = await fetch(`${base}/api/auth/telegram/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://localhost' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('configured app origins', () => {
  let running: Running;

  beforeAll(async () => {
    running = await run({ ZELVO_APP_ORIGINS: 'https://localhost, capacitor://localhost' });
  });

  it.each(['https://localhost', 'capacitor://localhost'])('lets the app page on %s call the endpoints', async (origin) => {
    const preflight = await fetch(`${running.baseUrl}/api/notify`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

    const reply = await fetch(`${running.baseUrl}/api/auth/google/start`, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: origin } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('vary')).toMatch(/Origin/);
  });

  it('gives any other origin no permission', async () => {
    const preflight = await fetch(`${running.baseUrl}/api/account`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('starting and stopping', () => {
  it('serves no development pages on a production server and refuses Telegram sign-in without a bot', async () => {
    const running = await run({ NODE_ENV: 'production' });
    for (const urlPath of ['/dev/telegram-bot', '/dev/outbox', '/identity/dev/google-chooser']) {
      const reply = await fetch(running.baseUrl + urlPath);
      expect(reply.status, urlPath).toBe(404);
      expect(await reply.text()).not.toContain('zelvo app shell');
    }
    const start = await json(running.baseUrl, '/api/auth/telegram/start', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(start.status).toBe(503);
    expect(start.body.error).toBe('TELEGRAM_NOT_CONFIGURED');
    await stop(running);
  });

  it('closes the port on shutdown', async () => {
    const running = await run();
    const base = running.baseUrl;
    await stop(running);
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  });

  it('fails to start on a bad service account without naming its content, and leaves the data folder usable', async () => {
    const dataDir = tempDir('zelvo-mount-bad-');
    const secretKey = 'PRIVATE-KEY-MATERIAL';
    const bad = JSON.stringify({ project_id: 'demo', private_key: secretKey });
    const settings = { ...readSettings({ FIREBASE_SERVICE_ACCOUNT: bad }), port: 0, dataDir, distDir: path.join(dataDir, 'none') };
    const failure = await buildServer(settings).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/FIREBASE_SERVICE_ACCOUNT/);
    expect(failure?.message).not.toContain(secretKey);

    const running = await run({}, dataDir);
    expect((await fetch(`${running.baseUrl}/health`)).status).toBe(200);
    await stop(running);
  });
});
