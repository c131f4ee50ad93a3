import type { AppDeps } from '../core/deps';
import type { AppState, Effect, GetState, SetState } from '../core/state';
import { restContextOf } from '../cloud/rest';
import { chooseActivePartner, isConnected } from './activePartner';
import { directoryEffect } from './directory';
import { catchUp, shuffled } from './refresh';
import { scoreWithSources } from './scoring';
import type { MatchPreferences, Person } from './types';

/** Match scoring, the ranked candidates and the active partner. */
export interface PartnerSlice {
  /** The one partner the app names: see `chooseActivePartner`; a partner only while `isPartnerConnected`. */
  activePartner: Person | null;
  setActivePartnerId(id: string): void;
  /** Catches up with the cloud lists and reshuffles the candidates. */
  refreshRecommendations(): void;
  updateMatchPreferences(fields: Partial<MatchPreferences>): void;
}

export function createPartnerSlice(deps: AppDeps, set: SetState, get: GetState): PartnerSlice {
  return {
    activePartner: null,
    setActivePartnerId: (activePartnerId) => set(() => ({ activePartnerId })),
    refreshRecommendations: () => {
      void catchUp(restContextOf(deps), set, () => deps.clock.now());
      set((s) => ({ rawPeople: shuffled(s.rawPeople, deps.random) }));
      get().showToast(get().t('Firebase onlayn sheriklar bazasi yangilandi ✨', 'Онлайн-база партнеров обновлена ✨', 'Live Firebase partner pool refreshed ✨'));
    },
    updateMatchPreferences: (fields) => {
      set((s) => ({ matchPreferences: { ...s.matchPreferences, ...fields } }));
      get().showToast('Sherik tanlash mezonlari saqlandi!');
    },
  };
}

/** Whether anything the ranking reads changed: the raw list, the interests, or the member's own fields. */
function scoringInputsChanged(prev: AppState, next: AppState): boolean {
  if (prev.rawPeople !== next.rawPeople || prev.interests !== next.interests) return true;
  const a = prev.user;
  const b = next.user;
  return a.location !== b.location || a.age !== b.age || a.availability !== b.availability || a.growth !== b.growth;
}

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
 * The ranked list, recomputed only when a scoring input changed (and kept as it was when the result is
 * the same), then the active partner and whether the member is connected with them, re-chosen only when
 * the list, the stored choice, the connection states or the blocked list changed. Null when nothing changed.
 */
export function derivePartners(prev: AppState | null, next: AppState): Partial<AppState> | null {
  const out: Partial<AppState> = {};
  let people = next.people;
  if (!prev || scoringInputsChanged(prev, next)) {
    const ranked = rank(next);
    if (!prev || !sameList(prev.people, ranked)) {
      people = ranked;
      out.people = ranked;
    }
  }
  const choiceChanged =
    !prev ||
    prev.people !== people ||
    prev.activePartnerId !== next.activePartnerId ||
    prev.connectionStates !== next.connectionStates ||
    prev.blockedUserIds !== next.blockedUserIds;
  if (choiceChanged) {
    const activePartner = chooseActivePartner(people, next.activePartnerId, next.connectionStates, next.blockedUserIds);
    const isPartnerConnected = activePartner !== null && isConnected(next.connectionStates, activePartner.id);
    if (activePartner !== next.activePartner) out.activePartner = activePartner;
    if (isPartnerConnected !== next.isPartnerConnected) out.isPartnerConnected = isPartnerConnected;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The directory query that fills the raw candidate list. */
export const partnerEffects: Effect[] = [directoryEffect];
