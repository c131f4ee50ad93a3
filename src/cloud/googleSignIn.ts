/**
 * Google sign-in by the path that fits the platform:
 * 1. in the phone shell with its outside browser: a broker session on the auth server, the bridge page
 *    opened outside, and status rounds until the bridge handed the tokens over;
 * 2. in the phone shell without it: the native Google sign-in;
 * 3. in a plain browser: the identity service's pop-up.
 * Also the bridge page's own step, which completes path 1 in the outside browser.
 */
import { authServerRequest, pathParam, readJsonObject, textOf, waitOrWake } from './authServer';
import { removeSessionCache, type SessionRecord } from './sessionRecord';
import { memberOfIdentityUser } from './session';
import { codeOf, messageOf, SignInError, SIGN_IN_TEXTS } from './signInErrors';
import { bridgeOpenExternal, identityOf, type SignInContext } from './signInContext';
import { openExternalLink } from './links';
import { ensureUserRecord } from './userRecord';

/** How long the app waits for the member to finish in the outside browser. */
export const GOOGLE_BRIDGE_DEADLINE_MS = 90_000;
/** The pause between two status rounds (ended early when the member comes back to the app). */
export const GOOGLE_STATUS_ROUND_MS = 1_200;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Path 1: the phone shell hands the bridge page to its outside browser and watches the broker. */
export async function googleViaBridge(context: SignInContext): Promise<SessionRecord> {
  const identity = identityOf(context);
  const started = await authServerRequest(context, '/api/auth/google/start', { method: 'POST', headers: JSON_HEADERS });
  const startJson = await readJsonObject(started.response);
  const stateId = textOf(startJson.stateId);
  if (!started.response.ok || !stateId) throw new SignInError(SIGN_IN_TEXTS.googleStartRefused);

  const origin = started.base.includes('192.168.') ? context.config.bridgeLanWebOrigin : context.config.bridgeWebOrigin;
  await openExternalLink(context, `${origin.replace(/\/$/, '')}/?google_auth_bridge=${encodeURIComponent(stateId)}`);

  const deadline = context.clock.now() + GOOGLE_BRIDGE_DEADLINE_MS;
  while (context.clock.now() < deadline) {
    await waitOrWake(context, GOOGLE_STATUS_ROUND_MS);
    try {
      const { response } = await authServerRequest(context, `/api/auth/google/status/${pathParam(stateId)}`);
      const json = await readJsonObject(response);
      const idToken = textOf(json.idToken) ?? '';
      const accessToken = textOf(json.accessToken) ?? '';
      if (!response.ok || json.status !== 'completed' || (!idToken && !accessToken)) continue;
      const user = await identity.signInWithGoogleCredential(idToken, accessToken);
      return await ensureUserRecord(context, memberOfIdentityUser(user, 'google'));
    } catch {
      // A failed round (network, reply, credential, record) is followed by the next one.
    }
  }
  throw new SignInError(SIGN_IN_TEXTS.googleTimedOut);
}

/** The error of a failed native sign-in, by its message text. */
export function nativeGoogleError(error: unknown): SignInError {
  const message = messageOf(error);
  if (['10:', 'DEVELOPER_ERROR', 'sign_in_failed', '12500'].some((part) => message.includes(part))) {
    return new SignInError(SIGN_IN_TEXTS.nativeConfig);
  }
  if (['cancel', '12501', 'CANCELED'].some((part) => message.includes(part))) return new SignInError(SIGN_IN_TEXTS.nativeCancelled);
  return new SignInError(message || SIGN_IN_TEXTS.googleFailed);
}

/** Path 2: the phone's native Google sign-in, then the same member at the identity service. */
export async function googleViaNative(context: SignInContext): Promise<SessionRecord> {
  try {
    const native = context.outside.nativeGoogle;
    if (!native) throw new Error('Native Google Sign-In is not available in this app.');
    const identity = identityOf(context);
    const result = await native.signIn();
    const user = result.idToken ? await identity.signInWithGoogleCredential(result.idToken, null) : null;
    const uid = user?.uid || result.uid;
    if (!uid) throw new SignInError(SIGN_IN_TEXTS.nativeNoUid);
    return await ensureUserRecord(context, {
      uid,
      name: user?.displayName || result.displayName || 'Zelvo Member',
      email: user?.email || result.email || '',
      phoneNumber: '',
      photoUrl: user?.photoURL || result.photoUrl || '',
      authProvider: 'google',
    });
  } catch (error) {
    throw nativeGoogleError(error);
  }
}

/** The error of a failed pop-up sign-in, by the identity service's error code. */
export function popupGoogleError(error: unknown): SignInError {
  const code = codeOf(error);
  if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return new SignInError(SIGN_IN_TEXTS.popupClosed, code);
  if (code === 'auth/unauthorized-domain') return new SignInError(SIGN_IN_TEXTS.domainNotAllowed, code);
  return new SignInError(messageOf(error) || SIGN_IN_TEXTS.googleFailed, code || undefined);
}

/** Path 3: the identity service's Google pop-up (opened straight from the tap). */
export async function googleViaPopup(context: SignInContext): Promise<SessionRecord> {
  try {
    const user = await identityOf(context).signInWithGooglePopup();
    return await ensureUserRecord(context, memberOfIdentityUser(user, 'google'));
  } catch (error) {
    throw popupGoogleError(error);
  }
}

export type GooglePath = 'bridge' | 'native' | 'popup';

export function googlePathOf(context: SignInContext, phoneShell: boolean): GooglePath {
  if (bridgeOpenExternal(context)) return 'bridge';
  return phoneShell ? 'native' : 'popup';
}

/**
 * The bridge page's step: Google sign-in in a pop-up here, the tokens handed to the auth server for
 * `stateId`, then this browser forgets the sign-in again (the app collects it through its status rounds).
 */
export async function completeGoogleBridgeWith(context: SignInContext, stateId: string): Promise<void> {
  const identity = identityOf(context);
  // The pop-up opens first, before anything is awaited, so the browser counts it as the tap's own window.
  const result = await identity.signInWithGooglePopupCredential();
  const idToken = result.idToken ?? '';
  const accessToken = result.accessToken ?? '';
  if (!idToken && !accessToken) throw new SignInError(SIGN_IN_TEXTS.bridgeNoToken);
  const { response } = await authServerRequest(context, '/api/auth/google/complete', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ stateId, idToken, accessToken }),
  });
  if (!response.ok) throw new SignInError(SIGN_IN_TEXTS.bridgeRefused);
  try {
    await identity.signOut();
  } catch {
    // This browser keeps no session either way.
  }
  removeSessionCache(context);
}
