/**
 * The development sign-in stand-ins on a server that other devices can reach: a caller from another
 * address gets none of them unless ZELVO_DEV_SIGNIN=open says so. The other caller is this machine's
 * own network address (the traffic never leaves the machine), so the server sees a non-loopback peer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { devSignInWarnings, publicStandInWarnings, readSettings, type ServerSettings } from '../settings';
import { DEV_SIGNIN_REFUSAL, readDevSignInAccess } from './devAccess';

/** An IPv4 address of this machine that is not loopback, when it has one. */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

const running: { server: BuiltServer; dataDir: string }[] = [];

afterEach(async () => {
  for (const { server, dataDir } of running.splice(0)) {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

async function start(env: NodeJS.ProcessEnv, host: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-devaccess-'));
  const server = await buildServer({ ...readSettings(env), port: 0, host, dataDir, distDir: path.join(dataDir, 'no-dist') });
  running.push({ server, dataDir });
  return server.app.listen({ port: 0, host });
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Every stand-in page and endpoint, as the app and the pages call them. */
const STAND_INS: [string, (base: string) => [string, RequestInit]][] = [
  ['the bot page', (base) => [`${base}/dev/telegram-bot?start=AAAAAAAAAAAAAAAAAAAA`, {}]],
  ['the bot START form', (base) => [`${base}/dev/telegram-bot/start`, form({ start: 'AAAAAAAAAAAAAAAAAAAA', name: 'Intruder' })]],
  ['the bot approval', (base) => [`${base}/dev/telegram-bot/approve`, form({ start: 'AAAAAAAAAAAAAAAAAAAA', name: 'Intruder' })]],
  ['the outbox page', (base) => [`${base}/dev/outbox`, {}]],
  ['the outbox JSON', (base) => [`${base}/dev/outbox.json`, {}]],
  ['the Google chooser', (base) => [`${base}/identity/dev/google-chooser?origin=${encodeURIComponent(base)}`, {}]],
  ['the chooser script', (base) => [`${base}/identity/dev/google-chooser.js`, {}]],
  ['the chooser credential', (base) => [`${base}/identity/dev/google-credential`, json({ name: 'Intruder', email: 'intruder@example.com' })]],
];

describe.skipIf(!networkAddress)('the development stand-ins on a server other devices reach', () => {
  it.each(STAND_INS)('refuses %s to another address by default, whatever forwarding header it sends', async (_what, request) => {
    const base = await start({}, networkAddress as string);
    const [url, init] = request(base);
    const forged: Record<string, string> = { 'X-Forwarded-For': '127.0.0.1', Forwarded: 'for=127.0.0.1', 'X-Real-IP': '127.0.0.1' };
    for (const headers of [{}, forged]) {
      const reply = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...headers } });
      expect(reply.status).toBe(403);
      const text = await reply.text();
      expect(text).toBe(DEV_SIGNIN_REFUSAL);
      expect(text).not.toMatch(/intruder|@example\.com|\d{6}/i);
    }
  });

  it('still signs members in there by everything else, and offers the stand-ins with ZELVO_DEV_SIGNIN=open', async () => {
    const closed = await start({}, networkAddress as string);
    expect((await fetch(`${closed}/health`)).status).toBe(200);
    expect((await fetch(`${closed}/api/auth/telegram/start`, json(undefined))).status).not.toBe(403);
    expect((await fetch(`${closed}/identity/v1/jwks.json`)).status).toBe(200);

    const open = await start({ ZELVO_DEV_SIGNIN: 'open' }, networkAddress as string);
    for (const [what, request] of STAND_INS) {
      const [url, init] = request(open);
      expect((await fetch(url, init)).status, what).not.toBe(403);
    }
    const credential = await fetch(...request(open, 'the chooser credential'));
    expect(Object.keys((await credential.json()) as object)).toEqual(['idToken', 'accessToken']);
  });
});

function request(base: string, what: string): [string, RequestInit] {
  const found = STAND_INS.find(([name]) => name === what);
  if (!found) throw new Error(what);
  return found[1](base);
}

describe('the development stand-ins on loopback', () => {
  it('serve a caller on this computer, but not a request a proxy on this computer forwarded', async () => {
    const base = await start({}, '127.0.0.1');
    const reply = await fetch(...request(base, 'the chooser credential'));
    expect(reply.status).toBe(200);
    const page = await fetch(`${base}/dev/telegram-bot?start=AAAAAAAAAAAAAAAAAAAA`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Telegram name');
    const forwarded = await fetch(`${base}/dev/telegram-bot?start=AAAAAAAAAAAAAAAAAAAA`, { headers: { 'X-Forwarded-For': '203.0.113.9' } });
    expect(forwarded.status).toBe(403);
    expect(await forwarded.text()).toBe(DEV_SIGNIN_REFUSAL);
  });
});

describe('the setting and the start message', () => {
  it('takes only "open" or "loopback"', () => {
    expect(readDevSignInAccess({})).toBe('loopback');
    expect(readDevSignInAccess({ ZELVO_DEV_SIGNIN: ' Open ' })).toBe('open');
    expect(readDevSignInAccess({ ZELVO_DEV_SIGNIN: 'loopback' })).toBe('loopback');
    expect(() => readDevSignInAccess({ ZELVO_DEV_SIGNIN: 'yes' })).toThrow(/ZELVO_DEV_SIGNIN must be "open" or "loopback"/);
  });

  const settingsOf = (env: NodeJS.ProcessEnv): ServerSettings => ({ ...readSettings(env), host: env.ZELVO_HOST ?? '127.0.0.1' });

  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['loopback', { ZELVO_HOST: '127.0.0.1' }, null],
    ['localhost', { ZELVO_HOST: 'localhost' }, null],
    ['IPv6 loopback', { ZELVO_HOST: '::1' }, null],
    ['every address', { ZELVO_HOST: '0.0.0.0' }, /^Note: the server listens on 0\.0\.0\.0, but the Telegram bot page, the Google account chooser and the notice outbox answer only on this computer/],
    ['every address, stand-ins open', { ZELVO_HOST: '0.0.0.0', ZELVO_DEV_SIGNIN: 'open' }, /^WARNING: ZELVO_DEV_SIGNIN=open and the server listens on 0\.0\.0\.0: anyone who reaches it/],
    ['a network address, real Telegram bot', { ZELVO_HOST: '192.168.1.20', TELEGRAM_BOT_TOKEN: '1:abc' }, /^Note: .* but the Google account chooser and the notice outbox answer/],
    ['every address in production', { ZELVO_HOST: '::', NODE_ENV: 'production' }, null],
  ])('on %s: %s', (_case, env, first) => {
    const lines = devSignInWarnings(settingsOf(env));
    if (first === null) expect(lines).toEqual([]);
    else expect(lines[0]).toMatch(first);
  });
});

describe('the start warning for a server with a public address', () => {
  const settingsOf = (env: NodeJS.ProcessEnv): ServerSettings => readSettings(env);

  it.each<[string, NodeJS.ProcessEnv, RegExp[] | null]>([
    ['no public address', {}, null],
    ['a loopback public address', { ZELVO_PUBLIC_URL: 'http://localhost:8787' }, null],
    ['the phone shell origins only', { ZELVO_APP_ORIGINS: 'https://localhost,capacitor://localhost' }, null],
    [
      'a public address with every stand-in on',
      { ZELVO_PUBLIC_URL: 'https://zelvo.example.com' },
      [/^WARNING: this server has a public address \(https:\/\/zelvo\.example\.com\)/, /Telegram bot page.*TELEGRAM_BOT_TOKEN/, /Google account chooser.*GOOGLE_CLIENT_ID/, /notice outbox.*FIREBASE_SERVICE_ACCOUNT/],
    ],
    ['an app origin on the internet, real Telegram bot', { ZELVO_APP_ORIGINS: 'https://app.example.com', TELEGRAM_BOT_TOKEN: '1:abc' }, [/public address \(https:\/\/app\.example\.com\)/, /Google account chooser/]],
    ['a public address with the stand-ins open', { ZELVO_PUBLIC_URL: 'https://zelvo.example.com', ZELVO_DEV_SIGNIN: 'open' }, [/ZELVO_DEV_SIGNIN=open offers them to everyone/]],
    ['a public address in production', { ZELVO_PUBLIC_URL: 'https://zelvo.example.com', NODE_ENV: 'production' }, null],
  ])('%s', (_case, env, wanted) => {
    const text = publicStandInWarnings(settingsOf(env)).join('\n');
    if (wanted === null) expect(text).toBe('');
    else for (const pattern of wanted) expect(text).toMatch(pattern);
  });

  it('names no stand-in that is off', () => {
    const text = publicStandInWarnings(settingsOf({ ZELVO_PUBLIC_URL: 'https://zelvo.example.com', TELEGRAM_BOT_TOKEN: '1:abc' })).join('\n');
    expect(text).not.toMatch(/Telegram bot page/);
  });
});
