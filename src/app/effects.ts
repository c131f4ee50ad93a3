import { sessionEffects } from '../cloud/sessionSlice';
import type { AppDeps } from '../core/deps';
import type { AppStore, Effect } from '../core/state';
import { todayEffect } from './features';
import { signedInEffects } from './signedInFeature';
import { laterEffects } from './laterFeature';
import { frameEffects } from '../frame/effects';
import { startFrame } from './startEffects';

/** The session's and the signed-in features' effects, started after the frame's own. */
export function featureEffects(): Effect[] {
  return [...sessionEffects, ...signedInEffects, ...laterEffects];
}

/**
 * Every effect at once, for tests and tools holding a whole store (`createAppStore`): the frame's, the
 * `today` timer and the given ones (by default every feature's). Returns the function that stops them.
 */
export function startApp(store: AppStore, deps: AppDeps, extraEffects: Effect[] = featureEffects()): () => void {
  return startFrame(store, deps, [...frameEffects, todayEffect, ...extraEffects]);
}
