import type { AppDeps } from '../core/deps';
import type { AppState, Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { followedThreadKey } from '../chat/room';
import { resolveThreadId } from '../chat/threads';
import { restContextOf } from '../cloud/rest';
import { partnerDerived } from './derived';
import { directoryEffect } from './directory';
import { catchUp, shuffled } from './refresh';
import type { MatchPreferences, Person } from './types';
import { partnersTexts } from './texts';

/** Match scoring, the ranked candidates and the active partner. */
export interface PartnerSlice {
  /** The ranked member list: the stored raw list scored by the match rules (derived). */
  people: Person[];
  /** The one partner the app names: see `chooseActivePartner`; a partner only while `isPartnerConnected` (derived). */
  activePartner: Person | null;
  /** Whether the active partner is connected (derived from the active partner and the connection states). */
  isPartnerConnected: boolean;
  setActivePartnerId(id: string): void;
  /** Catches up with the cloud lists and reshuffles the candidates. */
  refreshRecommendations(): void;
  updateMatchPreferences(fields: Partial<MatchPreferences>): void;
}

/** The conversations a catch-up reads: the followed thread (the open one, else the partner's). */
function knownThreads(state: AppState): [string, string][] {
  const key = followedThreadKey(state);
  return key ? [[key, resolveThreadId(memberIdOf(state.user), key)]] : [];
}

export function createPartnerSlice(deps: AppDeps, set: SetState, get: GetState): Omit<PartnerSlice, keyof typeof partnerDerived> {
  return {
    setActivePartnerId: (activePartnerId) => set(() => ({ activePartnerId })),
    refreshRecommendations: () => {
      void catchUp(restContextOf(deps), set, () => deps.clock.now(), knownThreads(get()));
      set((s) => ({ rawPeople: shuffled(s.rawPeople, deps.random) }));
      get().showToast(partnersTexts(get().language)('liveFirebasePartnerPool'));
    },
    updateMatchPreferences: (fields) => {
      set((s) => ({ matchPreferences: { ...s.matchPreferences, ...fields } }));
      get().showToast(partnersTexts(get().language)('sherikTanlashMezonlariSaqlandi'));
    },
  };
}

/** The directory query that fills the raw candidate list. */
export const partnerEffects: Effect[] = [directoryEffect];
