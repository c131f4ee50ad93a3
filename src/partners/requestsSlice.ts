import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** The partnership lifecycle: requests, connection states, blocks and reports. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the partnership lifecycle
export interface RequestsSlice {}

export function createRequestsSlice(_deps: AppDeps, _set: SetState, _get: GetState): RequestsSlice {
  return {};
}

export const requestsEffects: Effect[] = [];
