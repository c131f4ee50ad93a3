import type { DerivedTable } from '../core/derived';
import type { AppState } from '../core/state';
import { chooseActivePartner, isConnected } from './activePartner';
import { scoreWithSources } from './scoring';
import type { Person } from './types';

function sameBreakdown(a: Person['matchBreakdown'], b: Person['matchBreakdown']): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((line, i) => line.criterion === b[i]?.criterion && line.detail === b[i]?.detail && line.score === b[i]?.score);
}

/** Where each scored record came from, so a recomputation that changes nothing keeps the old list. */
const sourceOf = new WeakMap<Person, Person>();

function rank(state: AppState): Person[] {
  const member = { ...state.user, interests: state.interests };
  return scoreWithSources(state.rawPeople, member).map(([scored, source]) => {
    sourceOf.set(scored, source);
    return scored;
  });
}

/** The new list is the old one when every entry has the same source, score and breakdown. */
function sameList(before: readonly Person[], after: readonly Person[]): boolean {
  if (before.length !== after.length) return false;
  return before.every((p, i) => {
    const q = after[i] as Person;
    const source = sourceOf.get(p);
    return source !== undefined && source === sourceOf.get(q) && p.matchScore === q.matchScore && sameBreakdown(p.matchBreakdown, q.matchBreakdown);
  });
}

/**
 * The ranked list, recomputed only when a scoring input changed (the raw list, the interests, or the
 * member's own fields the match rules read) and kept as it was when the result is the same; then the
 * active partner and whether the member is connected with them.
 */
export const partnerDerived = {
  people: {
    inputs: ['rawPeople', 'interests', (s) => s.user.location, (s) => s.user.age, (s) => s.user.availability, (s) => s.user.growth],
    compute: rank,
    same: sameList,
  },
  activePartner: {
    inputs: ['people', 'activePartnerId', 'connectionStates', 'blockedUserIds'],
    compute: (s) => chooseActivePartner(s.people, s.activePartnerId, s.connectionStates, s.blockedUserIds),
  },
  isPartnerConnected: {
    inputs: ['activePartner', 'connectionStates'],
    compute: (s) => s.activePartner !== null && isConnected(s.connectionStates, s.activePartner.id),
  },
} satisfies DerivedTable;
