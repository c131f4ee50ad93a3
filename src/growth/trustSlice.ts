import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';
import { trustStartScore, type TrustLedger } from './trust';

/** The trust ledgers of the member and the connected partner, derived from check-ins, profiles and `today`. */
export interface TrustSlice {
  trust: TrustLedger;
  /** Null without a connected partner, or while the partner has published no growth profile. */
  partnerTrust: TrustLedger | null;
}

export function createTrustSlice(_deps: AppDeps, _set: SetState, _get: GetState): TrustSlice {
  // Replaced by the first derivation when the store is built.
  return { trust: { score: trustStartScore, events: [], weekDelta: 0 }, partnerTrust: null };
}

/** Publishing the profile and score is a cloud effect; the ledger itself needs none. */
export const trustEffects: Effect[] = [];
