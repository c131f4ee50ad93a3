import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** Sign-in, sign-out and account deletion, and how the store follows the session. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the sign-in features
export interface SessionSlice {}

export function createSessionSlice(_deps: AppDeps, _set: SetState, _get: GetState): SessionSlice {
  return {};
}

export const sessionEffects: Effect[] = [];
