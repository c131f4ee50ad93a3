import type { AppDeps } from '../app/deps';
import type { AppState, Effect, GetState, SetState } from '../app/state';

/** Match scoring, the ranked candidates and the active partner. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the match scoring
export interface PartnerSlice {}

export function createPartnerSlice(_deps: AppDeps, _set: SetState, _get: GetState): PartnerSlice {
  return {};
}

/** The partner members derived from their inputs inside every update; null when nothing changed. */
export function derivePartners(_prev: AppState | null, _next: AppState): Partial<AppState> | null {
  return null;
}

export const partnerEffects: Effect[] = [];
