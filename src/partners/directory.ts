/**
 * The candidate list from the members directory: while the member is signed in with the offline switch
 * off, every delivery of the live `users` query replaces the stored raw list (the ranking is derived from
 * it). A failed query leaves the list as it was.
 */
import type { AppDeps } from '../core/deps';
import type { AppStore, Effect } from '../core/state';
import { memberIdOf } from '../core/user';
import { watchMembers } from '../cloud/members';
import { followLiveQuery } from '../core/liveQuery';
import type { Person } from './types';

/** The background colours candidates get by their position in the directory, cycled. */
export const candidatePalette = ['#F59E0B', '#EC4899', '#3B82F6', '#10B981', '#8B5CF6', '#111315'] as const;

/**
 * A directory entry as a candidate: only what ranking and the partner screens read. The directory's
 * `xp`, `level`, `isPro` and `updatedAt` feed the leaderboard only, so they are not kept.
 */
function asCandidate(member: Person, avatarColor: string): Person {
  const candidate: Person = {
    id: member.id,
    name: member.name,
    age: member.age,
    location: member.location,
    language: member.language,
    availability: member.availability,
    commitmentLevel: member.commitmentLevel,
    bio: member.bio,
    goals: member.goals,
    streak: member.streak,
    avatar: member.avatar,
    verified: member.verified,
    online: member.online,
    avatarColor,
  };
  if (member.growth !== undefined) candidate.growth = member.growth;
  if (member.trust !== undefined) candidate.trust = member.trust;
  return candidate;
}

/**
 * The raw candidate list from one directory result: entries without an id and the member's own entry
 * dropped, the kept fields only, and the palette colour of each entry's position among those left.
 */
export function candidatesFromDirectory(members: readonly Person[], ownUid: string): Person[] {
  const others = members.filter((member) => Boolean(member?.id) && member.id !== ownUid);
  return others.map((member, index) => asCandidate(member, candidatePalette[index % candidatePalette.length]));
}

/**
 * Follows the members directory while live queries may run (its status is "members"). Each result
 * replaces the raw candidate list and, whole, the members list behind the leaderboard (which keeps the XP
 * and levels the candidates drop). A change of the member id restarts the query, so the own entry is
 * always the current member's. A failed query keeps the lists and is started again after a pause.
 */
export const directoryEffect: Effect = (store: AppStore, deps: AppDeps) => {
  const db = deps.db;
  if (!db) return () => undefined;
  return followLiveQuery(store, deps.timers, {
    name: 'members',
    keyOf: (state) => memberIdOf(state.user),
    start: (state, report) => {
      const ownUid = memberIdOf(state.user);
      return watchMembers(
        db,
        (members) => {
          report.live();
          store.setState({ rawPeople: candidatesFromDirectory(members, ownUid), leaderboardMembers: members });
        },
        report.failed,
      );
    },
  });
};
