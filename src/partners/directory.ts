/**
 * The candidate list from the members directory: while the member is signed in with the offline switch
 * off, every delivery of the live `users` query replaces the stored raw list (the ranking is derived from
 * it). A failed query leaves the list as it was.
 */
import type { AppDeps } from '../app/deps';
import type { AppState, AppStore, Effect } from '../app/state';
import { memberIdOf } from '../app/user';
import { watchMembers } from '../cloud/members';
import { followKey } from '../growth/follow';
import type { Person } from './types';

/** The background colours candidates get by their position in the directory, cycled. */
export const candidatePalette = ['#F59E0B', '#EC4899', '#3B82F6', '#10B981', '#8B5CF6', '#111315'] as const;

/**
 * A candidate's own copy of a directory entry: exactly the fields ranking and the partner screens read.
 * The directory's `xp`, `level`, `isPro` and `updatedAt` feed the leaderboard only.
 */
function keptFieldsOf(member: Person): Person {
  const { id, name, age, location, language, availability, commitmentLevel, bio, goals, streak, avatar, verified, growth, trust, online } = member;
  return {
    id,
    name,
    age,
    location,
    language,
    availability,
    commitmentLevel,
    bio,
    goals,
    streak,
    avatar,
    verified,
    online,
    ...(growth !== undefined ? { growth } : {}),
    ...(trust !== undefined ? { trust } : {}),
  };
}

/**
 * The raw candidate list from one directory result: entries without an id and the member's own entry
 * dropped, the kept fields only, and the palette colour of each entry's position among those left.
 */
export function candidatesFromDirectory(members: readonly Person[], ownUid: string): Person[] {
  const others = members.filter((member) => Boolean(member?.id) && member.id !== ownUid);
  return others.map((member, index) => ({ ...keptFieldsOf(member), avatarColor: candidatePalette[index % candidatePalette.length] }));
}

/** The directory query runs for this member id, or not at all (null). */
function directoryKey(state: AppState): string | null {
  return state.isAuthenticated && !state.isOffline ? memberIdOf(state.user) : null;
}

/**
 * Follows the members directory. Each result replaces the raw candidate list and, whole, the members
 * list behind the leaderboard (which keeps the XP and levels the candidates drop). A change of the member
 * id restarts the query, so the own entry is always the current member's.
 */
export const directoryEffect: Effect = (store: AppStore, deps: AppDeps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  return followKey(
    store,
    directoryKey,
    (state) => {
      const ownUid = memberIdOf(state.user);
      return watchMembers(db, (members) => store.setState({ rawPeople: candidatesFromDirectory(members, ownUid), leaderboardMembers: members }));
    },
  );
};
