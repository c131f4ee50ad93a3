/**
 * The catch-up read of a refresh: the REST lists of goal posts, teams and members and the conversation
 * snapshots of the known threads, read in parallel and laid into their slices as each arrives. A read that
 * fails counts as an empty result.
 */
import { threadList, withLists, withSnapshot } from '../chat/threads';
import type { ThreadId } from '../chat/types';
import { getThreadRest } from '../cloud/chat';
import { listGoalPostsRest } from '../cloud/goalPosts';
import { listMembersRest } from '../cloud/members';
import type { RestContext } from '../cloud/rest';
import { listTeamsRest } from '../cloud/teams';
import type { SetState } from '../core/state';

/** Replaces entries with the same id in place and appends the new ones; an empty result changes nothing. */
export function mergeById<T extends { id: string }>(current: readonly T[], incoming: readonly T[]): T[] {
  if (incoming.length === 0) return current as T[];
  const byId = new Map(incoming.map((item) => [item.id, item]));
  const merged = current.map((item) => {
    const fresh = byId.get(item.id);
    if (!fresh) return item;
    byId.delete(item.id);
    return fresh;
  });
  return [...merged, ...byId.values()];
}

/** A new random order (Fisher–Yates) from `random` in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

const orEmpty = <T,>(read: Promise<T>, empty: T): Promise<T> => read.catch(() => empty);

/**
 * Starts the reads; resolves when all are applied (callers do not wait for it). Snapshots are read by
 * thread id (`threadIds`: the keys the app keeps them under, each with its resolved thread id), since
 * the store does not let members list other members' conversations.
 */
export function catchUp(rest: RestContext, set: SetState, now: () => number, threadIds: readonly (readonly [key: string, threadId: ThreadId])[] = []): Promise<void> {
  const posts = orEmpty(listGoalPostsRest(rest), []).then((list) => {
    if (list.length) set((s) => ({ goalPosts: mergeById(s.goalPosts, list) }));
  });
  const teams = orEmpty(listTeamsRest(rest), []).then((list) => {
    if (list.length) set((s) => ({ teams: mergeById(s.teams, list) }));
  });
  const threads = threadIds.map(([key, threadId]) =>
    getThreadRest(rest, threadId, now()).then((snapshot) => {
      if (!snapshot || snapshot.length === 0) return;
      set((s) => {
        const local = withSnapshot(threadList(s.threadMessages, key), threadList(s.threadMessages, threadId));
        return { threadMessages: withLists(s.threadMessages, [key, threadId], withSnapshot(local, snapshot)) };
      });
    }),
  );
  const members = orEmpty(listMembersRest(rest), []).then((list) => {
    if (list.length) set(() => ({ leaderboardMembers: list }));
  });
  return Promise.all([posts, teams, ...threads, members]).then(() => undefined);
}
