import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

/** Conversations: thread ids, messages, live sync and room summaries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the threads and messages
export interface ChatSlice {}

export function createChatSlice(_deps: AppDeps, _set: SetState, _get: GetState): ChatSlice {
  return {};
}

export const chatEffects: Effect[] = [];
