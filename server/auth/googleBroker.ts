/**
 * The Google sign-in hand-over of the phone shell: the app opens a state, the bridge page (in an
 * outside browser) leaves the Google tokens under it, and the app collects them exactly once. States
 * live in memory for a few minutes; nothing here reads the clock or draws random numbers itself.
 */

/** How long a state stays open for the bridge page and the app's status rounds. */
export const GOOGLE_STATE_TTL_MS = 10 * 60 * 1000;
/** Open states kept at most, so a flood of starts cannot fill the memory. */
export const MAX_GOOGLE_STATES = 5000;

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

interface GoogleState {
  expiresAtMs: number;
  tokens: GoogleTokens | null;
}

export type CompleteOutcome = 'completed' | 'unknown' | 'already_completed';
export type StatusOutcome = { kind: 'unknown' } | { kind: 'pending' } | { kind: 'completed'; tokens: GoogleTokens };

export interface GoogleBroker {
  /** A new state id, or null when too many states are open. */
  start(nowMs: number): { stateId: string; expiresAtMs: number } | null;
  complete(stateId: string, tokens: GoogleTokens, nowMs: number): CompleteOutcome;
  /** A completed state hands its tokens over once and is forgotten. */
  status(stateId: string, nowMs: number): StatusOutcome;
}

/** `newId` gives an unguessable id (the state id is the only key to the tokens). */
export function createGoogleBroker(newId: () => string): GoogleBroker {
  const states = new Map<string, GoogleState>();

  const live = (stateId: string, nowMs: number): GoogleState | null => {
    const state = states.get(stateId);
    if (!state) return null;
    if (state.expiresAtMs <= nowMs) {
      states.delete(stateId);
      return null;
    }
    return state;
  };

  const prune = (nowMs: number) => {
    for (const [id, state] of states) if (state.expiresAtMs <= nowMs) states.delete(id);
  };

  return {
    start(nowMs) {
      if (states.size >= MAX_GOOGLE_STATES) prune(nowMs);
      if (states.size >= MAX_GOOGLE_STATES) return null;
      const stateId = newId();
      const expiresAtMs = nowMs + GOOGLE_STATE_TTL_MS;
      states.set(stateId, { expiresAtMs, tokens: null });
      return { stateId, expiresAtMs };
    },
    complete(stateId, tokens, nowMs) {
      const state = live(stateId, nowMs);
      if (!state) return 'unknown';
      // The first bridge page to finish wins; a second one must not swap the tokens under the app.
      if (state.tokens) return 'already_completed';
      state.tokens = tokens;
      return 'completed';
    },
    status(stateId, nowMs) {
      const state = live(stateId, nowMs);
      if (!state) return { kind: 'unknown' };
      if (!state.tokens) return { kind: 'pending' };
      states.delete(stateId);
      return { kind: 'completed', tokens: state.tokens };
    },
  };
}
