import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** Check-in records and proofs of the member and the partner. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the check-in records
export interface CheckInSlice {}

export function createCheckInSlice(_deps: AppDeps, _set: SetState, _get: GetState): CheckInSlice {
  return {};
}

export const checkInEffects: Effect[] = [];
