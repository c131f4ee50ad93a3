import type { DerivedTable } from '../core/derived';
import type { AppState } from '../core/state';
import { chooseActivePartner, isConnected } from './activePartner';
import { candidatesFor } from './preferences';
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
  return scoreWithSources(candidatesFor(state.rawPeople, state.matchPreferences, state.connectionStates), member).map(([scored, source]) => {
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
 * The ranked list of the candidates the saved preferences let in, recomputed only when a scoring input
 * changed (the raw list, the interests, the preferences and request states, or the member's own fields the
 * match rules read) and kept as it was when the result is the same; then the
 * active partner and whether the member is connected with them.
 */
export const partnerDerived = {
  people: {
    inputs: ['rawPeople', 'interests', 'matchPreferences', 'connectionStates', (s) => s.user.location, (s) => s.user.age, (s) => s.user.availability, (s) => s.user.growth],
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
