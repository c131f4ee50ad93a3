/**
 * The Google sign-in bridge page's one action: sign in with Google here, in the outside browser, and hand
 * the tokens to the auth server for the app's status rounds to collect.
 */

/** Completes the bridge for `stateId`; rejects with a member-readable message. */
export function completeGoogleBridge(stateId: string): Promise<void> {
  return Promise.reject(new Error(`The Google bridge for ${stateId ? 'this sign-in' : 'an empty state'} is not available yet.`));
}
