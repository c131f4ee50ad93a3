import type { Person } from '../partners/types';

/** The part of the state that says who the partner is; both members are derived from the ranked candidates. */
export interface PartnerView {
  isPartnerConnected: boolean;
  activePartner?: Person | null;
}

/**
 * The partner whose check-ins and trust the member follows: the active partner, and only while the two
 * are connected (a merely suggested person is named on screens but never followed).
 */
export function connectedPartnerOf(state: PartnerView): Person | null {
  return state.isPartnerConnected ? (state.activePartner ?? null) : null;
}
