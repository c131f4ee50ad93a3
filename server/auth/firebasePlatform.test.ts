/**
 * The Firebase back end, chosen by a service account, over a stand-in of the firebase-admin
 * package: the auth server's endpoints reach Firebase Authentication, Firestore and Cloud Messaging
 * the way the real package expects to be called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData } from '../../protocol/documents';
import { createFirebasePlatform, FIREBASE_ADMIN_MISSING, type ModuleLoader } from './firebasePlatform';
import { startAuthTestServer, type AuthTestServer } from './testing';

const SERVICE_ACCOUNT = JSON.stringify({
  project_id: 'zelvo-prod',
  client_email: 'auth@zelvo-prod.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nstand-in\n-----END PRIVATE KEY-----\n',
});

interface FakeFirebase {
  load: ModuleLoader;
  docs: Map<string, DocData>;
  users: Map<string, { displayName?: string }>;
  verifyCalls: { token: string; checkRevoked?: boolean }[];
  /** Each revocation with the number of documents still there at that moment. */
  revocations: { uid: string; documentsLeft: number }[];
  batches: string[][];
  initialized: { options: unknown; name?: string }[];
}

function fakeFirebase(): FakeFirebase {
  const docs = new Map<string, DocData>();
  const users = new Map<string, { displayName?: string }>();
  const verifyCalls: FakeFirebase['verifyCalls'] = [];
  const revocations: FakeFirebase['revocations'] = [];
  const batches: string[][] = [];
  const initialized: FakeFirebase['initialized'] = [];
  const notFound = () => Object.assign(new Error('no user'), { code: 'auth/user-not-found' });

  const snapshot = (path: string) => ({
    id: path.split('/').pop() ?? '',
    exists: docs.has(path),
    ref: { path },
    data: () => docs.get(path),
  });
  const query = (matches: (path: string) => boolean, filters: [string, string][] = []) => {
    const self = {
      where: (field: string, _op: '==', value: string) => query(matches, [...filters, [field, value]]),
      get: async () => ({
        docs: [...docs.keys()]
          .filter((path) => matches(path) && filters.every(([field, value]) => docs.get(path)?.[field] === value))
          .map(snapshot),
      }),
    };
    return self;
  };
  const depth = (path: string) => path.split('/').length;

  const modules: Record<string, unknown> = {
    'firebase-admin/app': {
      initializeApp: (options: unknown, name?: string) => {
        initialized.push({ options, name });
        return { name };
      },
      cert: (account: unknown) => ({ cert: account }),
    },
    'firebase-admin/auth': {
      getAuth: () => ({
        async verifyIdToken(token: string, checkRevoked?: boolean) {
          verifyCalls.push({ token, checkRevoked });
          const uid = /^valid:(.+)$/.exec(token)?.[1];
          if (!uid) throw Object.assign(new Error('bad token'), { code: 'auth/argument-error' });
          return { uid };
        },
        createCustomToken: async (uid: string) => `firebase-custom:${uid}`,
        async getUser(uid: string) {
          const user = users.get(uid);
          if (!user) throw notFound();
          return user;
        },
        async updateUser(uid: string, properties: { displayName: string }) {
          users.set(uid, { ...users.get(uid), ...properties });
        },
        async createUser(properties: { uid: string; displayName: string }) {
          users.set(properties.uid, { displayName: properties.displayName });
        },
        async deleteUser(uid: string) {
          if (!users.delete(uid)) throw notFound();
        },
        async revokeRefreshTokens(uid: string) {
          if (!users.has(uid)) throw notFound();
          revocations.push({ uid, documentsLeft: docs.size });
        },
      }),
    },
    'firebase-admin/firestore': {
      getFirestore: () => ({
        doc: (path: string) => ({
          get: async () => snapshot(path),
          update: async (data: DocData) => void docs.set(path, { ...docs.get(path), ...data }),
          delete: async () => void docs.delete(path),
        }),
        collection: (path: string) => query((doc) => doc.startsWith(`${path}/`) && depth(doc) === depth(path) + 1),
        collectionGroup: (id: string) => query((doc) => doc.split('/').at(-2) === id),
      }),
    },
    'firebase-admin/messaging': {
      getMessaging: () => ({
        async sendEachForMulticast(message: { tokens: string[] }) {
          batches.push(message.tokens);
          return {
            responses: message.tokens.map((token) =>
              token.startsWith('stale') ? { success: false, error: { code: 'messaging/registration-token-not-registered' } } : { success: true },
            ),
          };
        },
      }),
    },
  };

  return {
    load: async (specifier) => {
      if (!(specifier in modules)) throw new Error(`Cannot find module '${specifier}'`);
      return modules[specifier];
    },
    docs,
    users,
    verifyCalls,
    revocations,
    batches,
    initialized,
  };
}

let server: AuthTestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function open(firebase: FakeFirebase): Promise<AuthTestServer> {
  server = await startAuthTestServer({ loadModule: firebase.load, settings: { firebaseServiceAccount: SERVICE_ACCOUNT } });
  return server;
}

describe('the Firebase back end', () => {
  it('starts with the service account and no firebase-admin only with a clear error', async () => {
    const firebase = fakeFirebase();
    const platform = await createFirebasePlatform(
      { projectId: 'zelvo-prod', clientEmail: 'auth@zelvo-prod.iam.gserviceaccount.com', privateKey: 'key' },
      firebase.load,
    );
    expect(platform.kind).toBe('firebase');
    expect(firebase.initialized[0].options).toMatchObject({ projectId: 'zelvo-prod', credential: { cert: { projectId: 'zelvo-prod' } } });

    const missing: ModuleLoader = async () => {
      throw new Error("Cannot find package 'firebase-admin'");
    };
    await expect(createFirebasePlatform({ projectId: 'p', clientEmail: 'e', privateKey: 'k' }, missing)).rejects.toThrow(FIREBASE_ADMIN_MISSING);
  });

  it('mints Telegram sign-in tokens for the Firebase project and keeps the Telegram name', async () => {
    const firebase = fakeFirebase();
    const auth = await open(firebase);
    const started = await auth.call('POST', '/api/auth/telegram/start', { contentType: 'application/json' });
    const sessionId = started.body.sessionId as string;
    const form = new URLSearchParams({ start: sessionId, name: 'Laylo' }).toString();
    const page = await auth.call('POST', '/dev/telegram-bot/start', { raw: form, contentType: 'application/x-www-form-urlencoded' });
    const code = /class="code"[^>]*>(\d{6})</.exec(page.text)?.[1];

    const verified = await auth.call('POST', '/api/auth/telegram/verify', { body: { sessionId, code } });
    expect(verified.status).toBe(200);
    const uid = (verified.body.user as { uid: string }).uid;
    expect(verified.body.customToken).toBe(`firebase-custom:${uid}`);
    expect(firebase.users.get(uid)).toEqual({ displayName: 'Laylo' });
  });

  it("deletes the member's Firestore documents and Firebase account, checking the token for revocation", async () => {
    const firebase = fakeFirebase();
    firebase.users.set('alice', { displayName: 'Alice' });
    firebase.users.set('bob', { displayName: 'Bob' });
    firebase.docs.set('users/alice', { uid: 'alice' });
    firebase.docs.set('users/alice/checkins/2026-03-01', { date: '2026-03-01' });
    firebase.docs.set('users/alice/private/contact', { email: 'a@example.com' });
    firebase.docs.set('connection_requests/req__alice__bob', { fromUid: 'bob', toUid: 'alice' });
    firebase.docs.set('chat_rooms/dm__alice__bob/messages/m1', { authorId: 'alice' });
    firebase.docs.set('chat_rooms/dm__alice__bob/messages/m2', { authorId: 'bob' });
    firebase.docs.set('users/bob', { uid: 'bob' });
    const auth = await open(firebase);

    expect((await auth.call('DELETE', '/api/account', { token: 'forged' })).status).toBe(401);
    expect(firebase.docs.size).toBe(7);

    const reply = await auth.call('DELETE', '/api/account', { token: 'valid:alice' });
    expect(reply.status).toBe(200);
    expect([...firebase.docs.keys()].sort()).toEqual(['chat_rooms/dm__alice__bob/messages/m2', 'users/bob']);
    expect([...firebase.users.keys()]).toEqual(['bob']);
    expect(firebase.verifyCalls.at(-1)).toEqual({ token: 'valid:alice', checkRevoked: true });
    // The member's sessions were revoked before any document went.
    expect(firebase.revocations).toEqual([{ uid: 'alice', documentsLeft: 7 }]);

  });

  it('finishes a deletion whose Firebase account was already removed elsewhere', async () => {
    const firebase = fakeFirebase();
    firebase.docs.set('users/dana', { uid: 'dana' });
    const auth = await open(firebase);
    const reply = await auth.call('DELETE', '/api/account', { token: 'valid:dana' });
    expect(reply.status).toBe(200);
    expect(firebase.docs.size).toBe(0);
  });

  it("pushes to the partner's devices in batches the service accepts and forgets stale tokens", async () => {
    const firebase = fakeFirebase();
    firebase.docs.set('connection_requests/req__alice__bob', { fromUid: 'alice', toUid: 'bob', status: 'accepted' });
    firebase.docs.set('users/alice', { name: 'Alice' });
    for (let index = 0; index < 600; index++) {
      const token = index % 100 === 0 ? `stale-${index}` : `phone-${index}`;
      firebase.docs.set(`users/bob/devices/${token}`, { token, platform: 'android' });
    }
    const auth = await open(firebase);

    const reply = await auth.call('POST', '/api/notify', { token: 'valid:alice', body: { kind: 'checkin', otherUid: 'bob', date: '2026-03-01' } });
    expect(reply.status).toBe(200);
    expect(firebase.batches.map((batch) => batch.length)).toEqual([500, 100]);
    const devices = [...firebase.docs.keys()].filter((path) => path.startsWith('users/bob/devices/'));
    expect(devices).toHaveLength(594);
    expect(devices.some((path) => path.includes('stale'))).toBe(false);

    const stranger = await auth.call('POST', '/api/notify', { token: 'valid:carol', body: { kind: 'request', otherUid: 'bob' } });
    expect(stranger.status).toBe(403);
    expect(firebase.batches).toHaveLength(2);
  });
});
