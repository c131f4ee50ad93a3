import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** The goal setup: its marker, the growth profile and the first goal. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the goal setup
export interface OnboardingSlice {}

export function createOnboardingSlice(_deps: AppDeps, _set: SetState, _get: GetState): OnboardingSlice {
  return {};
}

export const onboardingEffects: Effect[] = [];
