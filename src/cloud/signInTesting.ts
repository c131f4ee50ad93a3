/**
 * Fakes for sign-in tests in plain Node: an identity service, the page and phone facilities, and a
 * fetch that answers as the auth server (per-test handlers) and as the document service's REST
 * interface (an in-memory document map with masks).
 */
import { startApp } from '../app/effects';
import { createAppStore } from '../app/store';
import type { AppState } from '../core/state';
import { createTestDeps, type TestDeps } from '../core/testing';
import { sessionEffects } from './sessionSlice';
import { readCloudSettings, type CloudSettings } from './config';
import type { NativeGoogleResult, OutsidePorts, PushChannel, PushPermission, PushService } from './outside';
import type { DocumentDb, GoogleSignInResult, IdentityService, IdentityUser } from './ports';
import type { Fields } from '../../protocol/typedValue';
import { permissionDenied } from '../../protocol/docError';

export function identityUser(uid: string, fields: Partial<IdentityUser> = {}): IdentityUser {
  return { uid, displayName: null, email: null, photoURL: null, phoneNumber: null, ...fields };
}

export interface FakeIdentity extends IdentityService {
  user: IdentityUser | null;
  /** What each sign-in hands back (or a failure); by default a member named after the token. */
  customTokenUser: (token: string) => IdentityUser;
  credentialUser: (idToken: string | null, accessToken: string | null) => IdentityUser;
  popup: () => Promise<GoogleSignInResult>;
  calls: string[];
  /** Reports a change of member as the real services do. */
  setUser(user: IdentityUser | null): void;
}

export function createFakeIdentity(initial: IdentityUser | null = null): FakeIdentity {
  const listeners = new Set<(user: IdentityUser | null) => void>();
  const identity: FakeIdentity = {
    user: initial,
    calls: [],
    customTokenUser: (token) => identityUser(`uid-of-${token}`),
    credentialUser: () => identityUser('google-uid', { displayName: 'Gulnora Aliyeva', email: 'gulnora@example.com', photoURL: 'https://photo/g.png' }),
    popup: async () => ({ user: identity.credentialUser('id', 'access'), idToken: 'google-id-token', accessToken: 'google-access-token' }),
    setUser(user) {
      const changed = identity.user?.uid !== user?.uid;
      identity.user = user;
      if (changed) for (const listener of [...listeners]) listener(user);
    },
    ready: async () => undefined,
    currentUser: () => identity.user,
    getIdToken: async () => (identity.user ? `id-token-of-${identity.user.uid}` : null),
    async signInWithGooglePopup() {
      return (await identity.signInWithGooglePopupCredential()).user;
    },
    signInWithGooglePopupCredential() {
      identity.calls.push('popup');
      return identity.popup().then((result) => {
        identity.setUser(result.user);
        return result;
      });
    },
    async signInWithGoogleCredential(idToken, accessToken) {
      identity.calls.push(`credential:${idToken ?? ''}:${accessToken ?? ''}`);
      const user = identity.credentialUser(idToken, accessToken);
      identity.setUser(user);
      return user;
    },
    async signInWithCustomToken(token) {
      identity.calls.push(`custom:${token}`);
      const user = identity.customTokenUser(token);
      identity.setUser(user);
      return user;
    },
    async signOut() {
      identity.calls.push('signOut');
      identity.setUser(null);
    },
    onChange(listener) {
      listeners.add(listener);
      void Promise.resolve().then(() => {
        if (listeners.has(listener)) listener(identity.user);
      });
      return () => void listeners.delete(listener);
    },
  };
  return identity;
}

export interface FakePush extends PushService {
  permission: PushPermission;
  /** The answer to the permission prompt. */
  answer: PushPermission;
  calls: string[];
  channels: PushChannel[];
  giveToken(token: string): void;
  tap(data: Record<string, unknown>): void;
}

export function createFakePush(permission: PushPermission = 'prompt', answer: PushPermission = 'granted'): FakePush {
  const onToken: ((token: string) => void)[] = [];
  const onTap: ((data: Record<string, unknown>) => void)[] = [];
  const push: FakePush = {
    permission,
    answer,
    calls: [],
    channels: [],
    giveToken: (token) => onToken.forEach((listener) => listener(token)),
    tap: (data) => onTap.forEach((listener) => listener(data)),
    onRegistration: (listener) => {
      push.calls.push('listen:registration');
      onToken.push(listener);
    },
    onRegistrationError: () => void push.calls.push('listen:registrationError'),
    onTap: (listener) => {
      push.calls.push('listen:tap');
      onTap.push(listener);
    },
    checkPermissions: async () => push.permission,
    requestPermissions: async () => {
      push.calls.push('request');
      push.permission = push.answer;
      return push.answer;
    },
    createChannel: async (channel) => {
      push.calls.push('channel');
      push.channels.push(channel);
    },
    register: async () => void push.calls.push('register'),
    unregister: async () => void push.calls.push('unregister'),
  };
  return push;
}

export interface FakeOutside extends OutsidePorts {
  origin: string;
  hostname: string;
  search: string;
  windows: { url: string; target: string; features?: string }[];
  inAppBrowser: string[];
  /** When false, `openWindow` yields no window (a blocked pop-up, a system that refused). */
  windowsOpen: boolean;
  inAppBrowserFails: boolean;
  wake(): void;
  nativeResult: () => Promise<NativeGoogleResult>;
  nativeSignOuts: number;
}

export function createFakeOutside(options: { origin?: string; native?: boolean; push?: FakePush } = {}): FakeOutside {
  const wakeListeners = new Set<() => void>();
  const origin = options.origin ?? 'http://127.0.0.1:5173';
  const outside: FakeOutside = {
    origin,
    hostname: new URL(origin).hostname,
    search: '',
    windows: [],
    inAppBrowser: [],
    windowsOpen: true,
    inAppBrowserFails: false,
    nativeSignOuts: 0,
    wake: () => [...wakeListeners].forEach((listener) => listener()),
    nativeResult: async () => ({ uid: 'native-uid', displayName: 'Native Name', email: 'native@example.com', photoUrl: null, idToken: null }),
    pageOrigin: () => outside.origin,
    pageHostname: () => outside.hostname,
    startSearch: () => outside.search,
    openWindow: (url, target, features) => {
      outside.windows.push({ url, target, ...(features ? { features } : {}) });
      return outside.windowsOpen;
    },
    openInAppBrowser: async (url) => {
      if (outside.inAppBrowserFails) throw new Error('no in-app browser');
      outside.inAppBrowser.push(url);
    },
    onWake: (listener) => {
      wakeListeners.add(listener);
      return () => void wakeListeners.delete(listener);
    },
    nativeGoogle: options.native
      ? {
          signIn: () => outside.nativeResult(),
          signOut: async () => {
            outside.nativeSignOuts += 1;
          },
        }
      : null,
    push: options.push ?? null,
  };
  return outside;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path after the base, for auth server calls; the document path for REST calls. */
  path: string;
  headers: Headers;
  body: string;
}

export type AuthHandler = (request: RecordedRequest) => Response | Promise<Response>;

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export interface FakeBackend {
  /** `"POST /api/auth/telegram/start"` → handler; unknown endpoints answer 404. */
  auth: Map<string, AuthHandler>;
  /** The REST documents by path. */
  docs: Map<string, Fields>;
  /** REST paths whose PATCH is refused with this status and body. */
  refusePatch: Map<string, { status: number; body: string }>;
  requests: RecordedRequest[];
  fetch: typeof fetch;
  on(endpoint: string, handler: AuthHandler | unknown): void;
  /** Auth server calls only (not REST). */
  authCalls(): string[];
  /** REST writes, as "PATCH users/u1 [mask]". */
  writes(): string[];
}

/** A fetch that is the auth server (at any base) and the REST document service at `docsBaseUrl`. */
export function createFakeBackend(config: Pick<CloudSettings, 'docsBaseUrl'>): FakeBackend {
  const backend: FakeBackend = {
    auth: new Map(),
    docs: new Map(),
    refusePatch: new Map(),
    requests: [],
    on(endpoint, handler) {
      backend.auth.set(endpoint, typeof handler === 'function' ? (handler as AuthHandler) : () => json(handler));
    },
    authCalls: () => backend.requests.filter((r) => r.path.startsWith('/')).map((r) => `${r.method} ${r.path}`),
    writes: () =>
      backend.requests
        .filter((r) => !r.path.startsWith('/') && r.method !== 'GET')
        .map((r) => {
          const mask = new URL(r.url).searchParams.getAll('updateMask.fieldPaths');
          return `${r.method} ${r.path}${mask.length ? ` [${mask.join(',')}]` : ''}`;
        }),
    fetch: async (input, init = {}) => {
      const url = String(input);
      const method = (init.method ?? 'GET').toUpperCase();
      const headers = new Headers(init.headers);
      const body = typeof init.body === 'string' ? init.body : '';
      const signal = init.signal;
      if (signal?.aborted) throw new DOMException('This operation was aborted', 'AbortError');
      if (url.startsWith(config.docsBaseUrl)) {
        const path = decodeURIComponent(new URL(url).pathname.slice(new URL(config.docsBaseUrl).pathname.length + 1));
        const request = { method, url, path, headers, body };
        backend.requests.push(request);
        return restReply(backend, request);
      }
      const parsed = new URL(url);
      const path = parsed.pathname + parsed.search;
      const request = { method, url, path, headers, body };
      backend.requests.push(request);
      const handler = backend.auth.get(`${method} ${parsed.pathname}`);
      if (!handler) return json({ error: 'not found' }, 404);
      const reply = handler(request);
      if (!(reply instanceof Promise) || !signal) return reply;
      // A slow handler is cut off when the caller aborts, as a real request would be.
      return new Promise<Response>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
        reply.then(resolve, reject);
      });
    },
  };
  return backend;
}

function restReply(backend: FakeBackend, request: RecordedRequest): Response {
  const { method, path } = request;
  if (method === 'GET') {
    const fields = backend.docs.get(path);
    return fields ? json({ name: path, fields }) : json({ error: { code: 404, message: 'not found' } }, 404);
  }
  if (method === 'DELETE') {
    backend.docs.delete(path);
    return json({});
  }
  if (method === 'PATCH') {
    const refusal = backend.refusePatch.get(path);
    if (refusal) return new Response(refusal.body, { status: refusal.status });
    const sent = (JSON.parse(request.body) as { fields: Fields }).fields;
    const mask = new URL(request.url).searchParams.getAll('updateMask.fieldPaths');
    const next: Fields = mask.length ? { ...(backend.docs.get(path) ?? {}) } : {};
    // As the document service does: a masked field without a value is removed.
    for (const field of mask.length ? mask : Object.keys(sent)) {
      if (field in sent) next[field] = sent[field];
      else delete next[field];
    }
    backend.docs.set(path, next);
    return json({ name: path, fields: next });
  }
  return json({ error: 'unsupported' }, 400);
}

/** A store over sign-in test deps with the session effects running (the frame's own effects too). */
export function startSignInStore(deps: SignInTestDeps) {
  const store = createAppStore(deps);
  const stop = startApp(store, deps, sessionEffects);
  return { store, stop };
}

export interface SignInTestDeps extends TestDeps {
  identity: FakeIdentity;
  outside: FakeOutside;
  backend: FakeBackend;
}

/**
 * Store deps for sign-in tests: the fake identity, page and backend. `env` holds build settings
 * (`VITE_API_BASE_URL`, ...); `native` makes the platform report a native run; `bridge` puts the
 * shell's bridge object on the page.
 */
export function createSignInTestDeps(
  options: {
    env?: Record<string, string>;
    native?: boolean;
    bridge?: boolean;
    device?: Record<string, string>;
    push?: FakePush;
    user?: IdentityUser | null;
  } = {},
): SignInTestDeps {
  const base = createTestDeps({ native: options.native, device: options.device, dataLayer: true });
  const config = readCloudSettings(options.env ?? {}, 'http://127.0.0.1:5173');
  const backend = createFakeBackend(config);
  const outside = createFakeOutside({ native: options.native, push: options.push });
  const identity = createFakeIdentity(options.user ?? null);
  const opened: string[] = [];
  if (options.bridge) base.shell.bridge = () => ({ openExternal: (url: string) => void opened.push(url) });
  return Object.assign(base, { config, fetch: backend.fetch, identity, outside, backend, externallyOpened: opened });
}

/** The addresses handed to the shell bridge's `openExternal`. */
export function externallyOpened(deps: SignInTestDeps): string[] {
  return (deps as SignInTestDeps & { externallyOpened: string[] }).externallyOpened;
}

/*
 * A cloud that refuses the member's writes, on both paths (the live document store and the REST
 * service), while reads still answer, as when the access rules turn a write down.
 */
type Writes = Pick<DocumentDb, 'set' | 'update' | 'delete' | 'add'>;

/**
 * Makes the writes of `db` whose path `refuses` accepts fail with "permission denied", and the REST
 * writes (every method but GET) of `deps.fetch` answer 403. Returns the function that lets them through again.
 */
export function refuseWrites(
  deps: { db?: DocumentDb; fetch: typeof fetch; config: { docsBaseUrl: string } },
  refuses: (path: string) => boolean = () => true,
): () => void {
  const db = deps.db;
  if (!db) throw new Error('refuseWrites needs a document store');
  const original: Writes = { set: db.set, update: db.update, delete: db.delete, add: db.add };
  const refusing = <A extends unknown[], R>(write: (path: string, ...rest: A) => Promise<R>) =>
    (path: string, ...rest: A): Promise<R> => (refuses(path) ? Promise.reject(permissionDenied()) : write(path, ...rest));
  db.set = refusing(original.set.bind(db));
  db.update = refusing(original.update.bind(db));
  db.delete = refusing(original.delete.bind(db));
  db.add = refusing(original.add.bind(db));
  const fetchBefore = deps.fetch;
  deps.fetch = (input, init = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    if (url.startsWith(deps.config.docsBaseUrl) && method !== 'GET') {
      const path = decodeURIComponent(new URL(url).pathname.slice(new URL(deps.config.docsBaseUrl).pathname.length + 1));
      if (refuses(path)) return Promise.resolve(new Response(JSON.stringify({ error: { code: 403, status: 'PERMISSION_DENIED' } }), { status: 403 }));
    }
    return fetchBefore(input, init);
  };
  return () => {
    Object.assign(db, original);
    deps.fetch = fetchBefore;
  };
}

/** The toasts that tell the member about a refused write and a write being sent again (in Uzbek unless asked). */
export function writeFailureToasts(language?: AppState['language']): { refused: string; retrying: string } {
  const store = createAppStore(createTestDeps());
  if (language) store.setState({ language });
  store.getState().showWriteRefused();
  const refused = store.getState().toastMessage;
  store.getState().showWriteRetrying();
  return { refused, retrying: store.getState().toastMessage };
}
