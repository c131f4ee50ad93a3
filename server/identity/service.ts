import crypto from 'node:crypto';
import { IdentityError } from './errors';
import { createDevGoogleCredential, createGoogleVerifier, type GoogleCredential } from './google';
import { loadSigningKey, type PublicJwk } from './keys';
import { openIdentityStore, type TokenClaims } from './store';
import {
  checkDeveloperClaims,
  ID_TOKEN_LIFETIME_SECONDS,
  signCustomToken,
  signIdToken,
  verifyCustomTokenJwt,
  verifyIdTokenJwt,
  type TokenContext,
} from './tokens';
import type { Account, IdentityServer, VerifiedIdToken } from './types';

/** A refresh token stays good while it is used at least once in this many days. */
export const REFRESH_TOKEN_IDLE_DAYS = 90;
const REFRESH_IDLE_MS = REFRESH_TOKEN_IDLE_DAYS * 24 * 60 * 60 * 1000;

export const DEFAULT_PROJECT_ID = 'zelvo-local';

export const PROVIDER_CUSTOM = 'custom';
export const PROVIDER_GOOGLE = 'google.com';

export interface IdentityServerOptions {
  /** Folder of `identity.sqlite` and the key file; undefined keeps everything in memory. */
  dataDir?: string;
  /** The `aud` of id tokens. */
  projectId?: string;
  /** The `iss` of every token this server signs. */
  issuer?: string;
  now?: () => number;
  /** A PKCS#8 PEM private key (EC P-256 or RSA); wins over the key file. */
  privateKeyPem?: string;
  /** Accept credentials minted by the development Google chooser (default on). */
  devGoogle?: boolean;
  /** A real Google OAuth client id: turns on checking real Google credentials. */
  googleClientId?: string;
  fetch?: typeof fetch;
}

/** What a successful sign-in or refresh hands to the app. */
export interface SignInResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the id token expires. */
  expiresIn: number;
  localId: string;
  isNewUser: boolean;
  providerId: string;
  user: Account;
}

/** The identity service with the sign-in operations its HTTP routes need. */
export interface LocalIdentityServer extends IdentityServer {
  readonly projectId: string;
  readonly issuer: string;
  readonly devGoogleEnabled: boolean;
  signInWithCustomToken(token: string): Promise<SignInResult>;
  signInWithGoogle(credential: GoogleCredential): Promise<SignInResult>;
  /** A new id token for a live refresh token; the refresh token itself stays the same. */
  refreshIdToken(refreshToken: string): Promise<SignInResult>;
  /** Revokes one refresh token; unknown tokens are accepted silently. */
  signOut(refreshToken: string): Promise<void>;
  /** The account behind a valid id token. */
  lookup(idToken: string): Promise<Account>;
  /** The public signing keys, for anyone who checks our tokens. */
  jwks(): { keys: PublicJwk[] };
  createDevGoogleCredential(person: { name: string; email: string }): Promise<{ idToken: string; accessToken: string }>;
  /** Accounts that used Google sign-in on this server, for the development chooser. */
  listDevGoogleAccounts(): Account[];
  close(): void;
}

/** Uids become document ids: no slashes, no dots-only names, no reserved `__x__` forms. */
const UID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.:@+-]{0,127}$/;

export function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) {
    throw new IdentityError('INVALID_UID', 'The uid must be 1 to 128 letters, digits or _ . : @ + - and start with a letter or digit.');
  }
  return uid;
}

const FIELD_LIMITS: Record<'displayName' | 'email' | 'photoUrl' | 'phoneNumber', number> = {
  displayName: 256,
  email: 320,
  photoUrl: 2048,
  phoneNumber: 32,
};

function checkAccountFields(account: Partial<Account> & { uid: string }): Partial<Account> & { uid: string } {
  checkUid(account.uid);
  for (const [field, limit] of Object.entries(FIELD_LIMITS) as [keyof typeof FIELD_LIMITS, number][]) {
    const value = account[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > limit) {
      throw new IdentityError('INVALID_ACCOUNT', `The field ${field} must be a text of at most ${limit} characters.`);
    }
  }
  if (account.createdAt !== undefined && Number.isNaN(Date.parse(account.createdAt))) {
    throw new IdentityError('INVALID_ACCOUNT', 'The field createdAt must be an ISO 8601 moment.');
  }
  return account;
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A Firebase-like uid: 28 letters and digits. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(28), (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * Builds the identity service: accounts in SQLite, tokens signed with the server's own key. The
 * clock is taken as an option so expiry can be tested at fixed moments.
 */
export function createIdentityServer(options: IdentityServerOptions = {}): LocalIdentityServer {
  const now = options.now ?? Date.now;
  const projectId = options.projectId?.trim() || DEFAULT_PROJECT_ID;
  const issuer = options.issuer?.trim() || `urn:zelvo:identity:${projectId}`;
  const key = loadSigningKey({ dataDir: options.dataDir, privateKeyPem: options.privateKeyPem });
  const context: TokenContext = { key, issuer, projectId };
  const store = openIdentityStore(options.dataDir);
  const devGoogle = options.devGoogle ?? true;
  const verifyGoogle = createGoogleVerifier({
    context,
    devGoogle,
    googleClientId: options.googleClientId?.trim() || undefined,
    fetch: options.fetch,
  });
  const nowIso = () => new Date(now()).toISOString();
  const deletionListeners = new Set<(uid: string) => void>();

  /**
   * Tokens carry their issue time in whole seconds, so a token made in the second of a deletion
   * could be from before or after it. Such tokens are refused; a token made for the uid after its
   * deletion within that same second is dated to the next second, so it is never mistaken.
   */
  function issueMoment(uid: string): number {
    const nowMs = now();
    const deletedAt = store.deletedAt(uid);
    return deletedAt === null ? nowMs : Math.max(nowMs, (Math.floor(deletedAt / 1000) + 1) * 1000);
  }

  /** True when a token of `uid` issued at `issuedAtMs` (start of its second) may predate the account's deletion. */
  function predatesDeletion(uid: string, issuedAtMs: number): boolean {
    const deletedAt = store.deletedAt(uid);
    return deletedAt !== null && issuedAtMs <= deletedAt;
  }

  function announceDeletion(uid: string): void {
    for (const listener of [...deletionListeners]) {
      try {
        listener(uid);
      } catch (error) {
        // One failing listener must not keep the others from closing the member's sessions.
        console.error('[identity] an account-deleted listener failed:', error);
      }
    }
  }

  async function startSession(account: Account, provider: string, claims: TokenClaims, isNewUser: boolean): Promise<SignInResult> {
    const nowMs = issueMoment(account.uid);
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    store.saveRefreshToken(hashToken(refreshToken), {
      uid: account.uid,
      provider,
      claims,
      createdAtMs: nowMs,
      expiresAtMs: nowMs + REFRESH_IDLE_MS,
    });
    store.recordSignIn(account.uid, new Date(nowMs).toISOString());
    const { token } = await signIdToken(context, {
      account,
      provider,
      claims,
      authTimeSeconds: Math.floor(nowMs / 1000),
      nowMs,
    });
    return {
      idToken: token,
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      localId: account.uid,
      isNewUser,
      providerId: provider,
      user: account,
    };
  }

  async function verifyIdToken(token: string): Promise<VerifiedIdToken> {
    if (typeof token !== 'string' || !token) {
      throw new IdentityError('INVALID_ID_TOKEN', 'An id token is required.', 'UNAUTHENTICATED');
    }
    const payload = await verifyIdTokenJwt(context, token, now());
    // A deleted account's tokens stop working at once, not when they expire, and stay dead when
    // the same uid signs up again (a Telegram member keeps their uid). The reason is the one the
    // Identity Toolkit gives a revoked credential, which clients already take as "sign in again".
    if (predatesDeletion(payload.sub, payload.iat * 1000)) {
      throw new IdentityError('TOKEN_EXPIRED', 'The id token was issued before its account was deleted; sign in again.', 'UNAUTHENTICATED');
    }
    if (!store.getAccount(payload.sub)) {
      throw new IdentityError('USER_NOT_FOUND', 'The account of this token no longer exists.', 'UNAUTHENTICATED');
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { uid: payload.sub, email: text(payload.email), name: text(payload.name), picture: text(payload.picture), expiresAt: payload.exp };
  }

  return {
    projectId,
    issuer,
    devGoogleEnabled: devGoogle,
    verifyIdToken,

    async createCustomToken(uid, claims = {}) {
      checkUid(uid);
      return signCustomToken(context, { uid, claims: checkDeveloperClaims(claims), jti: crypto.randomUUID(), nowMs: issueMoment(uid) });
    },

    async getAccount(uid) {
      return store.getAccount(uid);
    },

    async upsertAccount(account) {
      return store.upsertAccount(checkAccountFields(account), nowIso());
    },

    async startAccountDeletion(uid) {
      store.recordDeletion(uid, now());
      announceDeletion(uid);
    },

    async deleteAccount(uid) {
      store.deleteAccount(uid, now());
      announceDeletion(uid);
    },

    onAccountDeleted(listener) {
      deletionListeners.add(listener);
      return () => {
        deletionListeners.delete(listener);
      };
    },

    async signInWithCustomToken(token) {
      const verified = await verifyCustomTokenJwt(context, token, now());
      checkUid(verified.uid);
      // A token minted for the account before it was deleted must not bring it back.
      if (predatesDeletion(verified.uid, verified.issuedAtMs)) {
        throw new IdentityError('INVALID_CUSTOM_TOKEN', 'The custom token was made before its account was deleted; sign in again.');
      }
      if (!store.spendCustomToken(verified.jti, verified.expiresAtMs, now())) {
        throw new IdentityError('INVALID_CUSTOM_TOKEN', 'The custom token was already used.');
      }
      const existing = store.getAccount(verified.uid);
      const account = existing ?? store.upsertAccount({ uid: verified.uid }, nowIso());
      return startSession(account, PROVIDER_CUSTOM, verified.claims, !existing);
    },

    async signInWithGoogle(credential) {
      const profile = await verifyGoogle(credential, now());
      const linkedUid = store.findLinkedUid(PROVIDER_GOOGLE, profile.sub);
      const existing = linkedUid ? store.getAccount(linkedUid) : null;
      if (existing) {
        // Later sign-ins only fill in what the account lacks; the member's own edits stay.
        const account = store.upsertAccount(
          {
            uid: existing.uid,
            displayName: existing.displayName ?? profile.name,
            email: existing.email ?? profile.email,
            photoUrl: existing.photoUrl ?? profile.picture,
          },
          nowIso(),
        );
        return startSession(account, PROVIDER_GOOGLE, {}, false);
      }
      const account = store.upsertAccount(
        checkAccountFields({ uid: newUid(), displayName: profile.name, email: profile.email, photoUrl: profile.picture }),
        nowIso(),
      );
      store.linkProvider(PROVIDER_GOOGLE, profile.sub, account.uid);
      return startSession(account, PROVIDER_GOOGLE, {}, true);
    },

    async refreshIdToken(refreshToken) {
      const hash = hashToken(refreshToken);
      const nowMs = now();
      const stored = store.findRefreshToken(hash, nowMs);
      const account = stored && !predatesDeletion(stored.uid, stored.createdAtMs) ? store.getAccount(stored.uid) : null;
      if (!stored || !account) {
        throw new IdentityError('INVALID_REFRESH_TOKEN', 'The refresh token is not valid or was revoked; sign in again.');
      }
      store.touchRefreshToken(hash, nowMs, nowMs + REFRESH_IDLE_MS);
      const { token } = await signIdToken(context, {
        account,
        provider: stored.provider,
        claims: stored.claims,
        authTimeSeconds: Math.floor(stored.createdAtMs / 1000),
        nowMs: issueMoment(account.uid),
      });
      return {
        idToken: token,
        refreshToken,
        expiresIn: ID_TOKEN_LIFETIME_SECONDS,
        localId: account.uid,
        isNewUser: false,
        providerId: stored.provider,
        user: account,
      };
    },

    async signOut(refreshToken) {
      store.revokeRefreshToken(hashToken(refreshToken));
    },

    async lookup(idToken) {
      const { uid } = await verifyIdToken(idToken);
      const account = store.getAccount(uid);
      if (!account) throw new IdentityError('USER_NOT_FOUND', 'The account of this token no longer exists.', 'UNAUTHENTICATED');
      return account;
    },

    jwks() {
      return { keys: [key.publicJwk] };
    },

    async createDevGoogleCredential(person) {
      if (!devGoogle) throw new IdentityError('NOT_FOUND', 'Development Google sign-in is switched off on this server.', 'NOT_FOUND');
      return createDevGoogleCredential(context, person, now());
    },

    listDevGoogleAccounts() {
      return devGoogle ? store.listLinkedAccounts(PROVIDER_GOOGLE, 20) : [];
    },

    close() {
      store.close();
    },
  };
}
