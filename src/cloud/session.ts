/** The session subscription, signing in with a server-issued token, and the identity sign-out. */
import { ensureUserRecord } from './userRecord';
import { callListener, hasSessionCache, notifySession, readSessionCache, removeSessionCache, type SessionListener } from './sessionRecord';
import { SignInError, SIGN_IN_TEXTS } from './signInErrors';
import { identityOf, isPhoneShell, type SignInContext } from './signInContext';
import type { IdentityUser } from './ports';

/** The bridge page's state id from the start address, when it carries a non-empty `google_auth_bridge`. */
export function bridgeStateOfSearch(search: string): string | null {
  const value = new URLSearchParams(search).get('google_auth_bridge');
  return value ? value : null;
}

/**
 * Subscribes a listener to the session: it hears the cached session at once, then every change. While
 * subscribed, the identity service is watched: when it reports nobody the cached session ends; when it
 * reports a member but the cache is gone (a reset of all data), the session is rebuilt from the record.
 * The bridge page keeps no session: there the listener hears "nobody" once and nothing is watched.
 */
export function subscribeSession(context: SignInContext, listener: SessionListener): () => void {
  if (bridgeStateOfSearch(context.outside.startSearch())) {
    callListener(context, listener, null);
    return () => undefined;
  }
  context.listeners.add(listener);
  callListener(context, listener, readSessionCache(context));

  let active = true;
  // A member reported while an explicit sign-in was under way, left to that sign-in for now.
  let deferred = false;
  const rebuildSession = (user: IdentityUser) => {
    if (hasSessionCache(context)) return;
    if (context.signInsRunning > 0) {
      deferred = true;
      return;
    }
    ensureUserRecord(context, memberOfIdentityUser(user, 'google', true)).catch(() => undefined);
  };
  const identity = context.identity;
  const stopWatching = identity
    ? identity.onChange((user) => {
        if (!active) return;
        if (!user) {
          deferred = false;
          if (hasSessionCache(context)) {
            removeSessionCache(context);
            notifySession(context, null);
          }
          return;
        }
        rebuildSession(user);
      })
    : () => undefined;
  // A sign-in that failed after the identity service had signed the member in leaves no session:
  // once it has ended, the deferred member is rebuilt from the record as any other report would be.
  const afterSignIns = () => {
    if (!active || !deferred || !identity) return;
    deferred = false;
    const user = identity.currentUser();
    if (user) rebuildSession(user);
  };
  context.signInsEnded.add(afterSignIns);

  return () => {
    active = false;
    context.listeners.delete(listener);
    context.signInsEnded.delete(afterSignIns);
    stopWatching();
  };
}

/** The member description of an identity service user, with the fallbacks every Google path uses. */
export function memberOfIdentityUser(user: IdentityUser, authProvider: 'google', withPhone = false) {
  return {
    uid: user.uid,
    name: user.displayName || 'Zelvo Member',
    email: user.email || '',
    phoneNumber: withPhone ? user.phoneNumber || '' : '',
    photoUrl: user.photoURL || '',
    authProvider,
  };
}

/** Signs in to the identity service with a custom token the auth server issued. */
export async function signInWithServerToken(context: Pick<SignInContext, 'identity'>, token: unknown): Promise<IdentityUser> {
  if (typeof token !== 'string' || token === '') throw new SignInError(SIGN_IN_TEXTS.noServerToken);
  return identityOf(context).signInWithCustomToken(token);
}

/**
 * Signs out of the identity service (and, in the phone shell, of the native sign-in), removes the
 * session cache and tells the listeners. Failures of the sign-outs are ignored: the device forgets the
 * session either way.
 */
export async function signOutIdentity(context: SignInContext): Promise<void> {
  try {
    await context.identity?.signOut();
  } catch {
    // The cached session goes regardless.
  }
  if (isPhoneShell(context) && context.outside.nativeGoogle) {
    try {
      await context.outside.nativeGoogle.signOut();
    } catch {
      // Not signed in natively, or no native sign-in at all.
    }
  }
  removeSessionCache(context);
  notifySession(context, null);
}

/** Runs an explicit sign-in, so the session subscription leaves the member's record to it meanwhile. */
export async function whileSigningIn<T>(context: SignInContext, work: () => Promise<T>): Promise<T> {
  context.signInsRunning += 1;
  try {
    return await work();
  } finally {
    context.signInsRunning -= 1;
    if (context.signInsRunning === 0) for (const ended of [...context.signInsEnded]) ended();
  }
}
