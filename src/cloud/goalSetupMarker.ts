import { storageKey } from '../core/storage';
import type { KeyValueStore } from '../platform/keyValueStore';

/** The marker's value: a plain text, not JSON. */
export const GOAL_SETUP_DONE = 'done';

/**
 * Where the device remembers that this member finished (or skipped) the goal setup. Kept per uid, so a
 * second member signing in on the same device still gets the setup.
 */
export function goalSetupMarkerKey(uid: string): string {
  return storageKey(`growth_setup_${uid}`);
}

/**
 * Whether the device holds the "done" marker for this member; anything else means the setup is still due.
 * `whenUnreadable` is the answer when the device store cannot be read at all.
 */
export function isGoalSetupDone(store: KeyValueStore, uid: string, whenUnreadable = false): boolean {
  try {
    return store.getItem(goalSetupMarkerKey(uid)) === GOAL_SETUP_DONE;
  } catch {
    return whenUnreadable;
  }
}

/** Writes the marker; a failed write is ignored (the setup then shows again at the next sign-in). */
export function writeGoalSetupDone(store: KeyValueStore, uid: string): void {
  try {
    store.setItem(goalSetupMarkerKey(uid), GOAL_SETUP_DONE);
  } catch {
    // The member keeps using the app; only the next sign-in asks again.
  }
}

/** Removes the marker, so the next sign-in on this device starts with the goal setup again. */
export function clearGoalSetupMarker(store: KeyValueStore, uid: string): void {
  try {
    store.removeItem(goalSetupMarkerKey(uid));
  } catch {
    // Nothing to undo: the marker simply stays.
  }
}
