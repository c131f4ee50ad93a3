/**
 * The Google sign-in hand-over of the phone shell: the app opens a state, the bridge page (in an
 * outside browser) leaves the Google tokens under it, and the app collects them exactly once. States
 * live in memory for a few minutes; nothing here reads the clock or draws random numbers itself.
 */

/** How long a state stays open for the bridge page and the app's status rounds. */
export const GOOGLE_STATE_TTL_MS = 10 * 60 * 1000;
/**
 * A state still waiting for the bridge page ends early when the app has not asked for it this long:
 * the app asks every 1.2 seconds and gives up after 90, so only abandoned (or flooded) states sit
 * unused. A completed state keeps the full lifetime for the app to collect it.
 */
export const GOOGLE_STATE_IDLE_MS = 2 * 60 * 1000;
/**
 * Open states kept at most, so a flood of starts cannot fill the memory. A full table makes room by
 * dropping its least recently used waiting state, so nobody is turned away.
 */
export const MAX_GOOGLE_STATES = 5000;

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

interface GoogleState {
  expiresAtMs: number;
  tokens: GoogleTokens | null;
  lastUsedMs: number;
}

export type CompleteOutcome = 'completed' | 'unknown' | 'already_completed';
export type StatusOutcome = { kind: 'unknown' } | { kind: 'pending' } | { kind: 'completed'; tokens: GoogleTokens };

export interface GoogleBroker {
  /** A new state id; a full table makes room first. */
  start(nowMs: number): { stateId: string; expiresAtMs: number };
  complete(stateId: string, tokens: GoogleTokens, nowMs: number): CompleteOutcome;
  /** A completed state hands its tokens over once and is forgotten. */
  status(stateId: string, nowMs: number): StatusOutcome;
}

/** `newId` gives an unguessable id (the state id is the only key to the tokens). */
const isOver = (state: GoogleState, nowMs: number) =>
  state.expiresAtMs <= nowMs || (state.tokens === null && state.lastUsedMs + GOOGLE_STATE_IDLE_MS <= nowMs);

export function createGoogleBroker(newId: () => string): GoogleBroker {
  /** In order of last use, least recent first. */
  const states = new Map<string, GoogleState>();

  /** A live state, marked as just used. */
  const live = (stateId: string, nowMs: number): GoogleState | null => {
    const state = states.get(stateId);
    if (!state) return null;
    states.delete(stateId);
    if (isOver(state, nowMs)) return null;
    state.lastUsedMs = nowMs;
    states.set(stateId, state);
    return state;
  };

  const makeRoom = (nowMs: number) => {
    for (const [id, state] of states) if (isOver(state, nowMs)) states.delete(id);
    if (states.size < MAX_GOOGLE_STATES) return;
    let victim: string | undefined;
    for (const [id, state] of states) {
      if (state.tokens === null) {
        victim = id;
        break;
      }
    }
    states.delete(victim ?? (states.keys().next().value as string));
  };

  return {
    start(nowMs) {
      if (states.size >= MAX_GOOGLE_STATES) makeRoom(nowMs);
      const stateId = newId();
      const expiresAtMs = nowMs + GOOGLE_STATE_TTL_MS;
      states.set(stateId, { expiresAtMs, tokens: null, lastUsedMs: nowMs });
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
