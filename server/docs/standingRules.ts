/**
 * The access rules of standing, beside the access table of `rules.ts` and checked on every member write
 * before it: what a member's record publishes as standing is the server's to write, and a confirmed
 * check-in stays what the partner confirmed.
 *
 * - `users/{uid}`: no member writes a standing field (`standingFields`) or `growth.trustSince`; a write
 *   that leaves them as stored passes, so a profile write that does not name them is unaffected.
 * - `users/{uid}/checkins/{day}` once `verifiedBy` is set: its date, items, proof and mood and the
 *   confirmation itself no longer change, and the check-in is not deleted, by anyone.
 * - `users/{uid}/proofs/{day}` while the day's check-in is confirmed with this proof: neither replaced
 *   nor deleted.
 * - `users/{uid}/xp_events/{id}`: written once by the member; which events are accepted is the document
 *   service's check (`standing.ts`), since it depends on the member's other records.
 */
import { standingFields } from '../../protocol/standing/standing';
import type { Fields, Value } from '../../protocol/typedValue';
import { ownField, sameStored } from './values';

/** The stored documents a rule may look at (the access table's rule environment). */
interface Lookup {
  lookup(path: string): Fields | null;
}

/** What a partner confirms of a check-in: none of it changes after the confirmation. */
export const CONFIRMED_FIELDS = ['date', 'items', 'proofType', 'proofUrl', 'mood', 'verifiedBy', 'verifiedAt', 'serverCreatedAt'] as const;

const USER = /^users\/([^/]+)$/;
const CHECK_IN = /^users\/([^/]+)\/checkins\/([^/]+)$/;
const PROOF = /^users\/([^/]+)\/proofs\/([^/]+)$/;

function inner(value: Value | undefined, name: string): Value | undefined {
  return value && 'mapValue' in value ? ownField(value.mapValue.fields, name) : undefined;
}

function kept(before: Fields | null, after: Fields | null, names: readonly string[]): boolean {
  return names.every((name) => sameStored(before ? ownField(before, name) : undefined, after ? ownField(after, name) : undefined));
}

function isConfirmed(fields: Fields | null): boolean {
  const by = fields ? ownField(fields, 'verifiedBy') : undefined;
  return by !== undefined && 'stringValue' in by && by.stringValue !== '';
}

/** Whether a member's write keeps every standing field and every confirmed check-in as it stands. */
export function standingWriteAllowed(path: string, before: Fields | null, after: Fields | null, env: Lookup): boolean {
  if (USER.test(path)) {
    if (after === null) return true;
    const trustSince = (fields: Fields | null) => inner(fields ? ownField(fields, 'growth') : undefined, 'trustSince');
    return kept(before, after, standingFields) && sameStored(trustSince(before), trustSince(after));
  }
  if (CHECK_IN.test(path)) {
    if (!isConfirmed(before)) return true;
    return after !== null && kept(before, after, CONFIRMED_FIELDS);
  }
  const proof = PROOF.exec(path);
  if (proof) {
    const [, uid, day] = proof;
    const checkIn = env.lookup(`users/${uid}/checkins/${day}`);
    if (!isConfirmed(checkIn)) return true;
    const url = checkIn ? ownField(checkIn, 'proofUrl') : undefined;
    const confirmedWithThis = url !== undefined && 'stringValue' in url && url.stringValue === `fsproof:${uid}/${day}`;
    return !confirmedWithThis;
  }
  return true;
}
