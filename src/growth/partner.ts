/**
 * The part of the state that says who the partner is; both members are derived from the ranked candidates.
 * Generic in the partner's record, so growth reads the partner without depending on the partners folder.
 */
export interface PartnerView<P> {
  isPartnerConnected: boolean;
  activePartner?: P | null;
}

/**
 * The partner whose check-ins and trust the member follows: the active partner, and only while the two
 * are connected (a merely suggested person is named on screens but never followed).
 */
export function connectedPartnerOf<P>(state: PartnerView<P>): P | null {
  return state.isPartnerConnected ? (state.activePartner ?? null) : null;
}
