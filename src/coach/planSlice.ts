import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';

/** The weekly plan: its model, templates and builder. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the plan builder
export interface PlanSlice {}

export function createPlanSlice(_deps: AppDeps, _set: SetState, _get: GetState): PlanSlice {
  return {};
}

export const planEffects: Effect[] = [];
