import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** The trust ledgers of the member and the partner. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the trust ledger
export interface TrustSlice {}

export function createTrustSlice(_deps: AppDeps, _set: SetState, _get: GetState): TrustSlice {
  return {};
}

export const trustEffects: Effect[] = [];
