/** Telegram sign-in through the app's own client against the real auth, identity and document services. */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from '../../server/auth/testing';
import { registerDocRoutes } from '../../server/docs/routes';
import { registerIdentityRoutes } from '../../server/identity/routes';
import { startApp } from '../app/effects';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { createMemoryStore } from '../platform/keyValueStore';
import { readCloudSettings } from './config';
import { createLocalIdentity } from './localIdentity';
import { SESSION_CACHE_KEY } from './sessionRecord';
import { sessionEffects } from './sessionSlice';
import { createFakeOutside } from './signInTesting';

let auth: AuthTestServer;
let front: FastifyInstance;
let frontUrl: string;

beforeAll(async () => {
  auth = await startAuthTestServer();
  // The identity and document services over the same stores, as the Zelvo server mounts them.
  front = Fastify({ logger: false });
  await front.register(fastifyWebsocket);
  await registerIdentityRoutes(front, auth.identity, { now: auth.clock.now });
  await registerDocRoutes(front, auth.docs, auth.identity, { now: auth.clock.now });
  frontUrl = await front.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await front.close();
  await auth.close();
});

function appAgainstServers() {
  const deps = createTestDeps();
  deps.config = readCloudSettings(
    { VITE_API_BASE_URL: auth.baseUrl, VITE_ZELVO_SERVER_URL: frontUrl, VITE_ZELVO_PROJECT_ID: auth.docs.projectId },
    frontUrl,
  );
  deps.fetch = (input, init) => fetch(input, init);
  const identity = createLocalIdentity({ baseUrl: frontUrl, storage: createMemoryStore(), fetch: deps.fetch });
  deps.identity = identity;
  const outside = createFakeOutside({ origin: frontUrl });
  deps.outside = outside;
  const store = createAppStore(deps);
  const stop = startApp(store, deps, sessionEffects);
  return { deps, store, outside, identity, stop };
}

/** What a newcomer does on the development bot page: type a Telegram name and press START; the page shows the code. */
async function pressStartInBot(deepLink: string, name: string, username: string): Promise<string> {
  const link = new URL(deepLink);
  const form = new URLSearchParams({ start: link.searchParams.get('start') ?? '', name, username });
  const reply = await fetch(new URL('/dev/telegram-bot/start', link), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const code = /class="code"[^>]*>(\d{6})</.exec(await reply.text())?.[1];
  if (!code) throw new Error('the bot page showed no code');
  return code;
}

describe('Telegram sign-in against the real servers', () => {
  it('signs a newcomer in with the development bot, keeps contact details private, and deletes the account', async () => {
    const { deps, store, outside, identity, stop } = appAgainstServers();
    try {
      const started = await store.getState().startTelegramLogin();
      expect(started.botUsername).toBe('zelvo_dev_bot');
      expect(outside.windows).toEqual([{ url: started.deepLink, target: '_blank' }]);
      expect(await store.getState().pollTelegramLogin(started.sessionId)).toEqual({ status: 'waiting_bot', telegramName: undefined, completed: false });

      const code = await pressStartInBot(started.deepLink, 'Aziz Karimov', 'aziz_k');
      expect(await store.getState().pollTelegramLogin(started.sessionId)).toEqual({ status: 'code_sent', telegramName: 'Aziz Karimov', completed: false });

      await store.getState().confirmTelegramOtp(started.sessionId, code);
      const state = store.getState();
      const uid = state.user.uid ?? '';
      expect(uid).toMatch(/^tg_/);
      expect(identity.currentUser()?.uid).toBe(uid);
      expect(state).toMatchObject({ isAuthenticated: true, needsGoalSetup: true, currentScreen: 'home', toastMessage: 'Xush kelibsiz, Aziz Karimov! 🚀' });
      expect(state.user).toMatchObject({ name: 'Aziz Karimov', username: '@aziz_karimov', authProvider: 'telegram' });

      const profile = auth.read(`users/${uid}`);
      expect(profile).toMatchObject({ uid, name: 'Aziz Karimov', authProvider: 'telegram' });
      expect(profile).not.toHaveProperty('email');
      expect(profile).not.toHaveProperty('telegramUsername');
      expect(auth.read(`users/${uid}/private/contact`)).toEqual({ email: null, phoneNumber: null, telegramUsername: 'aziz_k' });
      expect(JSON.parse(deps.deviceStore.getItem(SESSION_CACHE_KEY) ?? '')).toMatchObject({ uid, telegramUsername: 'aziz_k' });

      // A second sign-in of the same member reads the record and writes nothing new.
      const createdAt = auth.read(`users/${uid}`)?.createdAt;
      const again = await store.getState().startTelegramLogin();
      await store.getState().confirmTelegramOtp(again.sessionId, await pressStartInBot(again.deepLink, 'Aziz Karimov', 'aziz_k'));
      expect(auth.read(`users/${uid}`)?.createdAt).toEqual(createdAt);

      await store.getState().deleteAccount();
      expect(store.getState()).toMatchObject({ isAuthenticated: false, currentScreen: 'onboarding' });
      expect(identity.currentUser()).toBeNull();
      expect(auth.paths().filter((path) => path.includes(uid))).toEqual([]);
      expect(await auth.identity.getAccount(uid)).toBeFalsy();
    } finally {
      stop();
      identity.dispose();
    }
  });

  it('shows the server refusal of a wrong code', async () => {
    const { store, identity, stop } = appAgainstServers();
    try {
      const started = await store.getState().startTelegramLogin();
      const code = await pressStartInBot(started.deepLink, 'Bek', '');
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(store.getState().confirmTelegramOtp(started.sessionId, wrong)).rejects.toThrow(/^Kod noto'g'ri\. Yana \d marta/);
      expect(store.getState().isAuthenticated).toBe(false);
    } finally {
      stop();
      identity.dispose();
    }
  });
});
