import type { GoogleSignInResult, IdentityService, IdentityUser } from './ports';

/**
 * The identity adapter for the embedded Zelvo server. It behaves like Firebase Authentication as the
 * app sees it: the signed-in member survives reloads (refresh token and member kept in the given
 * store), id tokens are renewed shortly before they expire, and the Google pop-up is the server's
 * development account chooser.
 */

/** The device store key of this adapter's session: the refresh token, the last id token and the member. */
export const LOCAL_IDENTITY_STORAGE_KEY = 'zelvo_local_identity_v1';

/** Id tokens are renewed this long before they expire. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** After a failed background renewal (offline), the next try comes this much later. */
const RETRY_AFTER_FAILURE_MS = 30 * 1000;
/** A request that has not answered by then is dropped. */
const REQUEST_TIMEOUT_MS = 20 * 1000;
/** The chooser posts its credential and closes at once; a closed pop-up is only taken as "closed by the member" after this grace. */
const POPUP_CLOSE_GRACE_MS = 1000;
const POPUP_POLL_MS = 400;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of a pop-up window this adapter uses. */
export interface PopupWindowLike {
  readonly closed: boolean;
  close(): void;
}

/** A `message` event as the adapter reads it. */
export interface PopupMessage {
  origin: string;
  data: unknown;
  source: unknown;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LocalIdentityOptions {
  /** The Zelvo server's address; empty for the page's own origin. */
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  /** Opens the chooser; returns null when the browser blocked the pop-up. */
  openPopup?: (url: string) => PopupWindowLike | null;
  /** Subscribes to messages posted to this page; returns the unsubscribe function. */
  onMessage?: (listener: (message: PopupMessage) => void) => () => void;
  /** This page's origin, which the chooser posts its credential to. */
  appOrigin?: string;
  now?: () => number;
  timers?: Timers;
  /** Where a failing change listener is reported (the other listeners still run). */
  onListenerError?: (error: unknown) => void;
}

/** An identity failure with a Firebase-style `code` (`auth/popup-closed-by-user`, ...). */
export class LocalIdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalIdentityError';
  }
}

interface Session {
  user: IdentityUser;
  refreshToken: string;
  idToken: string;
  /** Milliseconds since 1970. */
  idTokenExpiresAt: number;
}

interface AccountReply {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AccountReply;
}

/** Server reasons and the Firebase codes the app already knows them by. */
const CODE_OF_REASON: Record<string, string> = {
  INVALID_CUSTOM_TOKEN: 'auth/invalid-custom-token',
  INVALID_IDP_RESPONSE: 'auth/invalid-credential',
  MISSING_CREDENTIAL: 'auth/invalid-credential',
  INVALID_REFRESH_TOKEN: 'auth/invalid-user-token',
  INVALID_ID_TOKEN: 'auth/invalid-user-token',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  USER_NOT_FOUND: 'auth/user-not-found',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  INVALID_REQUEST: 'auth/argument-error',
};

/** Codes after which the kept session cannot come back: the member is signed out. */
const SESSION_ENDING_CODES = new Set(['auth/invalid-user-token', 'auth/user-not-found', 'auth/user-token-expired']);

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

function toUser(account: AccountReply): IdentityUser {
  return {
    uid: account.uid,
    displayName: text(account.displayName),
    email: text(account.email),
    photoURL: text(account.photoUrl),
    phoneNumber: text(account.phoneNumber),
  };
}

function isUser(value: unknown): value is IdentityUser {
  if (typeof value !== 'object' || value === null) return false;
  const user = value as Record<string, unknown>;
  const optionalText = (field: string) => user[field] === null || typeof user[field] === 'string';
  return typeof user.uid === 'string' && !!user.uid && ['displayName', 'email', 'photoURL', 'phoneNumber'].every(optionalText);
}

/** Reads the kept session; anything unreadable counts as no session. */
export function readStoredSession(storage: KeyValueStorage): Session | null {
  let raw: string | null;
  try {
    raw = storage.getItem(LOCAL_IDENTITY_STORAGE_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Record<string, unknown>;
    if (!isUser(value.user) || typeof value.refreshToken !== 'string' || !value.refreshToken) return null;
    return {
      user: value.user,
      refreshToken: value.refreshToken,
      idToken: typeof value.idToken === 'string' ? value.idToken : '',
      idTokenExpiresAt: typeof value.idTokenExpiresAt === 'number' ? value.idTokenExpiresAt : 0,
    };
  } catch {
    return null;
  }
}

function isSessionReply(value: unknown): value is SessionReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  const user = reply.user as Record<string, unknown> | undefined;
  return (
    typeof reply.idToken === 'string' &&
    typeof reply.refreshToken === 'string' &&
    typeof reply.expiresIn === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.uid === 'string'
  );
}

function errorFromReply(status: number, body: unknown): LocalIdentityError {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  if (typeof message === 'string') {
    const [reason, ...rest] = message.split(' : ');
    const readable = rest.join(' : ') || reason;
    return new LocalIdentityError(CODE_OF_REASON[reason] ?? 'auth/internal-error', readable);
  }
  return new LocalIdentityError('auth/internal-error', `The identity service answered with status ${status}.`);
}

function browserDefaults(): Pick<LocalIdentityOptions, 'openPopup' | 'onMessage' | 'appOrigin'> {
  if (typeof window === 'undefined') return {};
  return {
    openPopup: (url) => window.open(url, 'zelvo-google-signin', 'popup,width=480,height=680'),
    onMessage: (listener) => {
      const handle = (event: MessageEvent) => listener({ origin: event.origin, data: event.data, source: event.source });
      window.addEventListener('message', handle);
      return () => window.removeEventListener('message', handle);
    },
    appOrigin: window.location.origin,
  };
}

/** Builds the local identity service; call `dispose` to stop its timers (tests, hot reload). */
export function createLocalIdentity(options: LocalIdentityOptions): IdentityService & { dispose(): void } {
  const defaults = browserDefaults();
  const fetchImpl = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const openPopup = options.openPopup ?? defaults.openPopup;
  const onMessage = options.onMessage ?? defaults.onMessage;
  const appOrigin = options.appOrigin ?? defaults.appOrigin ?? '';
  const now = options.now ?? Date.now;
  const timers: Timers = options.timers ?? {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
  const reportListenerError = options.onListenerError ?? ((error: unknown) => console.error('[identity] change listener failed', error));
  const base = options.baseUrl.trim().replace(/\/+$/, '');
  const serverOrigin = /^https?:\/\//i.test(base) ? new URL(base).origin : appOrigin;

  const listeners = new Set<(user: IdentityUser | null) => void>();
  let session: Session | null = readStoredSession(options.storage);
  /** Grows with every sign-in and sign-out, so a late answer for an old session is dropped. */
  let generation = 0;
  let renewal: Promise<string | null> | null = null;
  let renewTimer: unknown = null;
  let cancelPendingPopup: (() => void) | null = null;
  let disposed = false;

  const persist = () => {
    try {
      if (session) options.storage.setItem(LOCAL_IDENTITY_STORAGE_KEY, JSON.stringify(session));
      else options.storage.removeItem(LOCAL_IDENTITY_STORAGE_KEY);
    } catch {
      // A full or unavailable store costs only the restore on the next start.
    }
  };

  const notify = () => {
    const user = session?.user ?? null;
    for (const listener of [...listeners]) {
      try {
        listener(user);
      } catch (error) {
        reportListenerError(error);
      }
    }
  };

  const request = async (path: string, body: unknown): Promise<unknown> => {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let reply: Response;
    try {
      reply = await fetchImpl(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw new LocalIdentityError('auth/network-request-failed', 'The identity service could not be reached.');
    } finally {
      timers.clearTimeout(timer);
    }
    const parsed: unknown = await reply.json().catch(() => null);
    if (!reply.ok) throw errorFromReply(reply.status, parsed);
    return parsed;
  };

  const scheduleRenewal = () => {
    if (renewTimer !== null) timers.clearTimeout(renewTimer);
    renewTimer = null;
    if (!session || disposed) return;
    const delay = Math.max(0, session.idTokenExpiresAt - REFRESH_MARGIN_MS - now());
    renewTimer = timers.setTimeout(() => {
      renewTimer = null;
      void renew().then((token) => {
        // Offline: try again a little later instead of waiting for the next request.
        if (token === null && session && renewTimer === null && !disposed) {
          renewTimer = timers.setTimeout(() => {
            renewTimer = null;
            scheduleRenewal();
          }, RETRY_AFTER_FAILURE_MS);
        }
      });
    }, delay);
  };

  const endSession = () => {
    session = null;
    generation += 1;
    persist();
    scheduleRenewal();
    notify();
  };

  const startSession = (reply: unknown): IdentityUser => {
    if (!isSessionReply(reply)) throw new LocalIdentityError('auth/internal-error', 'The identity service sent an unreadable answer.');
    const changed = session?.user.uid !== reply.user.uid;
    session = {
      user: toUser(reply.user),
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
      idTokenExpiresAt: now() + reply.expiresIn * 1000,
    };
    generation += 1;
    persist();
    scheduleRenewal();
    // As with Firebase, signing in again as the same member is no change of member.
    if (changed) notify();
    return session.user;
  };

  /** Renews the id token once, however many callers ask at the same time. */
  const renew = (): Promise<string | null> => {
    if (renewal) return renewal;
    const current = session;
    if (!current) return Promise.resolve(null);
    const startedIn = generation;
    renewal = (async () => {
      try {
        const reply = await request('/identity/v1/token', { refreshToken: current.refreshToken });
        if (startedIn !== generation || !session) return null;
        if (!isSessionReply(reply)) return null;
        session = {
          user: toUser(reply.user),
          refreshToken: reply.refreshToken,
          idToken: reply.idToken,
          idTokenExpiresAt: now() + reply.expiresIn * 1000,
        };
        persist();
        scheduleRenewal();
        return session.idToken;
      } catch (error) {
        if (startedIn === generation && error instanceof LocalIdentityError && SESSION_ENDING_CODES.has(error.code)) endSession();
        // Offline: the last id token still serves while it has not expired.
        if (startedIn === generation && session && session.idTokenExpiresAt > now()) return session.idToken;
        return null;
      } finally {
        renewal = null;
      }
    })();
    return renewal;
  };

  const signInWithGoogleCredential = async (idToken: string | null, accessToken: string | null) => {
    if (!idToken && !accessToken) throw new LocalIdentityError('auth/invalid-credential', 'A Google id token or access token is required.');
    return startSession(await request('/identity/v1/accounts:signInWithIdp', { idToken, accessToken, providerId: 'google.com' }));
  };

  const signInWithGooglePopupCredential = (): Promise<GoogleSignInResult> => {
    if (!openPopup || !onMessage) {
      return Promise.reject(new LocalIdentityError('auth/operation-not-supported-in-this-environment', 'Pop-up sign-in is not available here.'));
    }
    cancelPendingPopup?.();
    // Opened before anything is awaited, so the browser still counts it as the tap's own window.
    const url = `${base}/identity/dev/google-chooser?origin=${encodeURIComponent(appOrigin)}`;
    const opened = openPopup(url);
    if (!opened) return Promise.reject(new LocalIdentityError('auth/popup-blocked', 'The browser blocked the Google sign-in window.'));

    const popup: PopupWindowLike = opened;
    return new Promise<GoogleSignInResult>((resolve, reject) => {
      let settled = false;
      let closeTimer: unknown = null;
      const poll = timers.setInterval(() => {
        if (popup.closed && closeTimer === null) {
          closeTimer = timers.setTimeout(() => finish(closedByUser()), POPUP_CLOSE_GRACE_MS);
        }
      }, POPUP_POLL_MS);
      const unsubscribe = onMessage((message) => {
        if (message.origin !== serverOrigin || message.source !== popup) return;
        const data = message.data as { type?: unknown; idToken?: unknown; accessToken?: unknown } | null;
        if (data?.type === 'zelvo:google-cancelled') finish(closedByUser());
        if (data?.type !== 'zelvo:google-credential') return;
        finish(null);
        const idToken = text(data.idToken);
        const accessToken = text(data.accessToken);
        signInWithGoogleCredential(idToken, accessToken).then((user) => resolve({ user, idToken, accessToken }), reject);
      });
      const closedByUser = () => new LocalIdentityError('auth/popup-closed-by-user', 'The Google sign-in window was closed.');
      function finish(error: LocalIdentityError | null) {
        if (settled) return;
        settled = true;
        timers.clearInterval(poll);
        if (closeTimer !== null) timers.clearTimeout(closeTimer);
        unsubscribe();
        cancelPendingPopup = null;
        if (error) {
          if (!popup.closed) popup.close();
          reject(error);
        }
      }
      cancelPendingPopup = () => finish(new LocalIdentityError('auth/cancelled-popup-request', 'Another Google sign-in window was opened.'));
    });
  };

  // A kept session whose id token is stale is renewed right away, in the background.
  scheduleRenewal();

  return {
    ready: () => Promise.resolve(),
    currentUser: () => session?.user ?? null,

    async getIdToken(forceRefresh = false) {
      if (!session) return null;
      if (!forceRefresh && session.idToken && session.idTokenExpiresAt - REFRESH_MARGIN_MS > now()) return session.idToken;
      return renew();
    },

    // Called straight from the tap: the pop-up opens before anything is awaited.
    signInWithGooglePopup: () => signInWithGooglePopupCredential().then((result) => result.user),
    signInWithGooglePopupCredential,
    signInWithGoogleCredential,

    async signInWithCustomToken(token) {
      if (!token) throw new LocalIdentityError('auth/invalid-custom-token', 'A custom token is required.');
      return startSession(await request('/identity/v1/accounts:signInWithCustomToken', { token }));
    },

    async signOut() {
      const refreshToken = session?.refreshToken;
      if (!refreshToken) return;
      endSession();
      // Revoke on the server too; the device has forgotten the token whatever the answer.
      await request('/identity/v1/accounts:signOut', { refreshToken }).catch(() => undefined);
    },

    onChange(listener) {
      listeners.add(listener);
      let active = true;
      // Like Firebase: the current member is reported once right after subscribing, asynchronously.
      void Promise.resolve().then(() => {
        if (!active) return;
        try {
          listener(session?.user ?? null);
        } catch (error) {
          reportListenerError(error);
        }
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },

    dispose() {
      disposed = true;
      cancelPendingPopup?.();
      if (renewTimer !== null) timers.clearTimeout(renewTimer);
      renewTimer = null;
      listeners.clear();
    },
  };
}
