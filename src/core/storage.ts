import type { KeyValueStore } from '../platform/keyValueStore';

/** Every slice key in the device store starts with this prefix and an underscore. */
export const STORAGE_PREFIX = 'zelvo_clean_zero_v2';

export function storageKey(sliceKey: string): string {
  return `${STORAGE_PREFIX}_${sliceKey}`;
}

/** The home screen as it last stood, painted by the index page at the next start (see platform/homeFrame). */
export const HOME_FRAME_KEY = storageKey('homeFrame');

/** The key of an earlier version that every start removes. */
export const OBSOLETE_ACCOUNTS_KEY = storageKey('accounts');

/** A direct write of one slice under its key; failures are ignored (the next write tries again). */
export function writeSlice(store: KeyValueStore, key: string, value: unknown): void {
  try {
    store.setItem(storageKey(key), JSON.stringify(value));
  } catch {
    // A value that cannot be written now is written by the next change.
  }
}
