import type { AppState } from '../core/state';
import { frameDerived } from '../frame/derived';
import { growthDerived } from '../growth/derive';
import { createGrowthSlice, startTodayTimer } from '../growth/slice';
import { partnerDerived } from '../partners/derived';
import type { Effect } from '../core/state';
import type { LaterFeatureFields } from './laterFeature';
import type { Feature, ShellFields } from './shellStore';
import type { rewardsDerived } from '../rewards/slice';
import type { SignedInFeatureFields } from './signedInFeature';

/** Moves `today` at local midnight. */
export const todayEffect: Effect = (store, deps) => startTodayTimer(deps, () => store.getState());

/**
 * What a returning member's home screen reads to show itself: the growth state (check-ins, today) and
 * what is derived from it and the stored partner lists (streaks, trust, the active partner). It holds no
 * operations, live queries or record reading: those come with `signedInFeature` right after, so the home
 * screen is up as soon as this small part is in. Everything here is paid for by the first screen; its
 * buttons only navigate (the screens and sheets they open wait for every feature).
 */
export const homeFeature: Feature = {
  slices: [createGrowthSlice],
  derived: [partnerDerived, growthDerived],
  effects: [todayEffect],
  marks: 'homeFeatureReady',
};

type FeatureFields = ReturnType<typeof createGrowthSlice> & SignedInFeatureFields & LaterFeatureFields;
type DerivedMember =
  | keyof typeof frameDerived
  | keyof typeof partnerDerived
  | keyof typeof growthDerived
  | keyof typeof rewardsDerived;
type Unsupplied = Exclude<keyof AppState, keyof ShellFields | keyof FeatureFields | DerivedMember>;
// Does not compile, naming the members, while a member of the state has no slice to supply it.
const everyMemberSupplied: [Unsupplied] extends [never] ? true : { [K in Unsupplied]: 'has no slice' } = true;
void everyMemberSupplied;
