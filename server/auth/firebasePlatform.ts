/**
 * The production back end: Firebase Authentication, Cloud Firestore and Firebase Cloud Messaging of
 * the real project, reached through firebase-admin with the configured service account. The package
 * is loaded only when a service account is set, so development needs no Firebase at all.
 */
import type { DocData } from '../../protocol/documents';
import type { ServiceAccount } from './settings';
import type { AuthPlatform, MemberDocs, PushSender, StoredRecord } from './platform';

/** The parts of firebase-admin this server calls. */
interface AdminAppModule {
  initializeApp(options: { credential: unknown; projectId?: string }, name?: string): unknown;
  cert(account: { projectId: string; clientEmail: string; privateKey: string }): unknown;
}
interface AdminAuth {
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<{ uid: string }>;
  createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  getUser(uid: string): Promise<{ displayName?: string }>;
  updateUser(uid: string, properties: { displayName: string }): Promise<unknown>;
  createUser(properties: { uid: string; displayName: string }): Promise<unknown>;
  deleteUser(uid: string): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}
interface AdminSnapshot {
  id: string;
  exists: boolean;
  ref: { path: string };
  data(): DocData | undefined;
}
interface AdminQuery {
  where(field: string, op: '==', value: string): AdminQuery;
  get(): Promise<{ docs: AdminSnapshot[] }>;
}
interface AdminFirestore {
  doc(path: string): { get(): Promise<AdminSnapshot>; update(data: DocData): Promise<unknown>; delete(): Promise<unknown> };
  collection(path: string): AdminQuery;
  collectionGroup(collectionId: string): AdminQuery;
}
interface MulticastReply {
  responses: { success: boolean; error?: { code?: string } }[];
}
interface AdminMessaging {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: { priority: 'high'; notification: { channelId: string } };
  }): Promise<MulticastReply>;
}

export type ModuleLoader = (specifier: string) => Promise<unknown>;

const defaultLoader: ModuleLoader = (specifier) => import(specifier);

export const FIREBASE_ADMIN_MISSING =
  'FIREBASE_SERVICE_ACCOUNT is set but the package firebase-admin is not installed: add it to the server (npm install firebase-admin).';

async function loadPart<T>(load: ModuleLoader, specifier: string, member: string): Promise<T> {
  let loaded: unknown;
  try {
    loaded = await load(specifier);
  } catch {
    throw new Error(FIREBASE_ADMIN_MISSING);
  }
  const module = loaded as Record<string, unknown>;
  if (typeof module[member] !== 'function') throw new Error(`${specifier} does not offer ${member}: check the firebase-admin version.`);
  return module as T;
}

/** Error codes of tokens the push service will never deliver to again. */
const STALE_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** The push service takes at most this many tokens per call. */
const MULTICAST_LIMIT = 500;

function toRecord(snapshot: AdminSnapshot): StoredRecord {
  return { path: snapshot.ref.path, id: snapshot.id, data: snapshot.data() ?? {} };
}

function firestoreDocs(db: AdminFirestore): MemberDocs {
  const all = async (query: AdminQuery) => (await query.get()).docs.filter((doc) => doc.exists !== false).map(toRecord);
  return {
    async get(path) {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? toRecord(snapshot) : null;
    },
    list: (collectionPath) => all(db.collection(collectionPath)),
    findEqual: (collectionPath, field, value) => all(db.collection(collectionPath).where(field, '==', value)),
    findInGroup: (collectionId, field, value) => all(db.collectionGroup(collectionId).where(field, '==', value)),
    async update(path, fields) {
      await db.doc(path).update(fields);
    },
    async delete(path) {
      await db.doc(path).delete();
    },
  };
}

function messagingSender(messaging: AdminMessaging): PushSender {
  return {
    async send(tokens, message) {
      const result = { sent: 0, failed: 0, staleTokens: [] as string[] };
      for (let start = 0; start < tokens.length; start += MULTICAST_LIMIT) {
        const batch = tokens.slice(start, start + MULTICAST_LIMIT);
        const reply = await messaging.sendEachForMulticast({
          tokens: batch,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channelId: 'default' } },
        });
        reply.responses.forEach((response, index) => {
          if (response.success) result.sent += 1;
          else {
            result.failed += 1;
            if (STALE_TOKEN_CODES.has(response.error?.code ?? '')) result.staleTokens.push(batch[index]);
          }
        });
      }
      return result;
    },
  };
}

function isUserNotFound(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'auth/user-not-found';
}

/** Builds the Firebase back end; fails at start with a clear text when firebase-admin is missing. */
export async function createFirebasePlatform(account: ServiceAccount, load: ModuleLoader = defaultLoader): Promise<AuthPlatform> {
  const appModule = await loadPart<AdminAppModule>(load, 'firebase-admin/app', 'initializeApp');
  const { getAuth } = await loadPart<{ getAuth(app: unknown): AdminAuth }>(load, 'firebase-admin/auth', 'getAuth');
  const { getFirestore } = await loadPart<{ getFirestore(app: unknown): AdminFirestore }>(load, 'firebase-admin/firestore', 'getFirestore');
  const { getMessaging } = await loadPart<{ getMessaging(app: unknown): AdminMessaging }>(load, 'firebase-admin/messaging', 'getMessaging');
  const app = appModule.initializeApp(
    { credential: appModule.cert({ projectId: account.projectId, clientEmail: account.clientEmail, privateKey: account.privateKey }), projectId: account.projectId },
    'zelvo-auth',
  );
  const auth = getAuth(app);
  return {
    kind: 'firebase',
    async verifyIdToken(token) {
      // Revoked sessions (and deleted accounts) are refused at once, not when the token expires.
      return (await auth.verifyIdToken(token, true)).uid;
    },
    createCustomToken: (uid, claims) => auth.createCustomToken(uid, claims),
    async saveDisplayName(uid, displayName) {
      try {
        const user = await auth.getUser(uid);
        if (!user.displayName) await auth.updateUser(uid, { displayName });
      } catch (error) {
        if (!isUserNotFound(error)) throw error;
        await auth.createUser({ uid, displayName });
      }
    },
    async endSessions(uid) {
      try {
        // Id tokens from before this moment fail the revocation check of verifyIdToken.
        await auth.revokeRefreshTokens(uid);
      } catch (error) {
        if (!isUserNotFound(error)) throw error;
      }
    },
    async deleteIdentity(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        // Already gone: the deletion is finished, which is what the member asked for.
        if (!isUserNotFound(error)) throw error;
      }
    },
    docs: firestoreDocs(getFirestore(app)),
    push: messagingSender(getMessaging(app)),
  };
}
