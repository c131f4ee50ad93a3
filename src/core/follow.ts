import type { AppState, AppStore } from './state';

/**
 * Keeps one piece of live work in step with the state. `keyOf` names the work that should run now (null:
 * none); the work starts for a new key, restarts when the key changes and stops when it turns null. The
 * key is recorded before `onChange` and `start` run, so state changes they make are not taken for a new key.
 * Returns the function that stops following (and stops the work).
 */
export function followKey(
  store: AppStore,
  keyOf: (state: AppState) => string | null,
  start: (state: AppState) => () => void,
  onChange?: (key: string | null, previous: string | null) => void,
): () => void {
  let current: string | null = null;
  let stopWork: (() => void) | null = null;
  let stopped = false;
  const sync = (state: AppState) => {
    const key = keyOf(state);
    if (stopped || key === current) return;
    stopWork?.();
    stopWork = null;
    const previous = current;
    current = key;
    onChange?.(key, previous);
    if (key !== null && current === key) stopWork = start(store.getState());
  };
  sync(store.getState());
  const unsubscribe = store.subscribe((next) => sync(next));
  return () => {
    stopped = true;
    unsubscribe();
    stopWork?.();
    stopWork = null;
  };
}
