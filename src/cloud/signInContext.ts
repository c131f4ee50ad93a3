import type { AppDeps, Timers } from '../core/deps';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { PhoneShell } from '../platform/shell';
import type { CloudSettings } from './config';
import { createNoOutsidePorts, type OutsidePorts } from './outside';
import type { DocumentDb, IdentityService } from './ports';
import type { SessionListener } from './sessionRecord';

/** What push registration remembers for the whole run (never stored). */
export interface PushMemory {
  /** The last push token the platform gave. */
  token: string;
  /** The member whose device record is kept current; empty after unregistration. */
  uid: string;
  listenersInstalled: boolean;
}

/**
 * Everything sign-in, the session, outside links and push work with: the app's deps plus the in-memory
 * session listeners and push memory of this run.
 */
export interface SignInContext {
  config: CloudSettings;
  fetch: typeof fetch;
  timers: Timers;
  clock: { now(): number };
  deviceStore: KeyValueStore;
  identity: IdentityService | null;
  db: DocumentDb | null;
  shell: Pick<PhoneShell, 'isNative' | 'platformName' | 'bridge'>;
  outside: OutsidePorts;
  listeners: Set<SessionListener>;
  push: PushMemory;
  /**
   * Explicit sign-ins under way. While one runs it writes the member's record itself, so the session
   * subscription does not rebuild the session from the identity service's change report at the same time.
   */
  signInsRunning: number;
  /** Called each time the last explicit sign-in under way has ended, successfully or not. */
  signInsEnded: Set<() => void>;
  /** Where a failing session listener is reported (the others still run). */
  reportListenerError(error: unknown): void;
}

export type SignInContextInput = Pick<AppDeps, 'config' | 'fetch' | 'timers' | 'clock' | 'deviceStore' | 'identity' | 'db' | 'outside'> & {
  platform: { shell: SignInContext['shell'] };
};

const contexts = new WeakMap<object, SignInContext>();

/** The one sign-in context of a set of deps (so the store, its effects and the link openers share listeners). */
export function signInContextOf(deps: SignInContextInput): SignInContext {
  let context = contexts.get(deps);
  if (!context) {
    context = {
      config: deps.config,
      fetch: (input, init) => deps.fetch(input, init),
      timers: deps.timers,
      clock: deps.clock,
      deviceStore: deps.deviceStore,
      identity: deps.identity ?? null,
      db: deps.db ?? null,
      shell: deps.platform.shell,
      outside: deps.outside ?? createNoOutsidePorts(),
      listeners: new Set(),
      push: { token: '', uid: '', listenersInstalled: false },
      signInsRunning: 0,
      signInsEnded: new Set(),
      reportListenerError: (error) => console.error('[session] listener failed', error),
    };
    contexts.set(deps, context);
  }
  return context;
}

/** The identity service, or a clear failure in a build that has none. */
export function identityOf(context: Pick<SignInContext, 'identity'>): IdentityService {
  if (!context.identity) throw new Error('Sign-in is not available in this build.');
  return context.identity;
}

/**
 * The app runs in the phone shell when the platform reports a native run, the page is served under
 * the shell's asset host, or the shell's bridge object is present.
 */
export function isPhoneShell(context: Pick<SignInContext, 'shell' | 'outside' | 'config'>): boolean {
  if (context.shell.isNative()) return true;
  const host = context.config.shellAssetHost;
  if (host && context.outside.pageHostname() === host) return true;
  return context.shell.bridge() !== undefined;
}

/** The bridge object's `openExternal`, when the shell offers it. */
export function bridgeOpenExternal(context: Pick<SignInContext, 'shell'>): ((url: string) => void) | null {
  const bridge = context.shell.bridge();
  const open = bridge?.openExternal;
  return typeof open === 'function' ? (url: string) => open.call(bridge, url) : null;
}
