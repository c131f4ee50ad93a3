import type { AppDeps } from '../core/deps';
import type { AppStore } from '../core/state';
import { homeFeature } from './features';
import { signedInFeature } from './signedInFeature';
import { laterFeature } from './laterFeature';
import { createShellStore } from './shellStore';

/**
 * The whole store at once, every feature installed: for tests and tools, which drive any operation
 * without waiting for a screen to load its feature.
 */
export function createAppStore(deps: AppDeps): AppStore {
  const shell = createShellStore(deps);
  shell.installFeature(homeFeature);
  shell.installFeature(signedInFeature);
  shell.installFeature(laterFeature);
  return shell.store;
}
