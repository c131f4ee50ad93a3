import type { Effect } from '../core/state';
import type { TrustLedger } from './trust';

/** The trust ledgers of the member and the connected partner, derived from check-ins, profiles and `today` (see `growthDerived`). */
export interface TrustSlice {
  trust: TrustLedger;
  /** Null without a connected partner, or while the partner has published no growth profile. */
  partnerTrust: TrustLedger | null;
}

/** Publishing the profile and score is a cloud effect; the ledger itself needs none. */
export const trustEffects: Effect[] = [];
