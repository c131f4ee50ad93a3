/**
 * The Google sign-in bridge page's one action: sign in with Google here, in the outside browser, and
 * hand the tokens to the auth server for the app's status rounds to collect. The page builds no store,
 * so this module makes its own identity service and auth server access from the window.
 */
import { realTimers } from '../core/deps';
import { createBrowserStore } from '../platform/keyValueStore';
import { createPhoneShell } from '../platform/shell';
import { createBackends } from './backends';
import { createBrowserOutside } from './browserOutside';
import { readCloudSettings } from './config';
import { completeGoogleBridgeWith } from './googleSignIn';
import { signInContextOf, type SignInContext } from './signInContext';

let bridgeContext: SignInContext | null = null;

/**
 * Prepares the identity service (its SDK starts loading), so the tap's pop-up can open at once. Call it
 * when the page shows; `completeGoogleBridge` calls it too.
 */
export function prepareGoogleBridge(win: Window = window): SignInContext {
  if (bridgeContext) return bridgeContext;
  const config = readCloudSettings((import.meta as { env?: Record<string, string | undefined> }).env ?? {}, win.location.origin);
  const deviceStore = createBrowserStore(() => win.localStorage);
  const fetchFn: typeof fetch = (input, init) => win.fetch(input, init);
  const backends = createBackends(config, { storage: deviceStore, fetch: fetchFn });
  bridgeContext = signInContextOf({
    config,
    fetch: fetchFn,
    timers: realTimers,
    clock: { now: () => Date.now() },
    deviceStore,
    identity: backends.identity,
    outside: createBrowserOutside(win),
    platform: { shell: createPhoneShell(win) },
  });
  return bridgeContext;
}

/**
 * Completes the bridge for `stateId`: the Google pop-up, the tokens to the auth server, and this browser
 * signed out again. Rejects with a member-readable message. Call it straight from the tap.
 */
export function completeGoogleBridge(stateId: string): Promise<void> {
  return completeGoogleBridgeWith(prepareGoogleBridge(), stateId);
}

// This module loads only with the bridge page: start the identity service now, so the first tap's
// pop-up is not blocked by a wait for the sign-in SDK.
if (typeof window !== 'undefined') {
  try {
    prepareGoogleBridge(window);
  } catch (error) {
    console.warn('[bridge] identity service not ready', error);
  }
}
