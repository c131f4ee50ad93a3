/** Clubs as values: a new club, membership and invitations, team tasks and the weekly challenge. */
import { TEAM_KIND, recordIdOf } from '../../protocol/recordKinds';
import type { Team } from './types';

export interface TeamTask {
  id: string;
  title?: string;
  assignedToId?: string;
  completed?: boolean;
}

export interface NewTeamFields {
  name: string;
  goal: string;
  categoryId: string;
  format: string;
  location: string;
  capacity: number;
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export const teamMemberIds = (team: Team): string[] => textsOf(team.memberIds);
export const teamInvitedIds = (team: Team): string[] => textsOf(team.invitedUserIds);
export const teamTasksOf = (team: Team): TeamTask[] =>
  Array.isArray(team.teamTasks) ? team.teamTasks.filter((task): task is TeamTask => Boolean(task) && typeof (task as TeamTask).id === 'string') : [];

/** A new club with the creator alone in it; its id is also its group chat's thread id. */
export function buildTeam(fields: NewTeamFields, ownerId: string, nowMs: number): Team {
  return {
    id: recordIdOf(TEAM_KIND.idPrefix, nowMs),
    name: fields.name.trim(),
    emoji: '🚀',
    categoryId: fields.categoryId,
    goal: fields.goal.trim(),
    description: fields.goal.trim(),
    memberIds: [ownerId],
    ownerId,
    memberRoles: { [ownerId]: 'owner' },
    invitedUserIds: [],
    teamTasks: [{ id: `tt-${nowMs}`, title: 'Jamoa maqsadi va kunlik vaqtni tasdiqlash', assignedToId: ownerId, completed: false }],
    capacity: fields.capacity,
    format: fields.format || 'online',
    location: fields.location,
    matchScore: 98,
    reasons: ['sameGoal', 'nearby'],
    teamStreak: 1,
    weeklyProgress: 100,
    challengeTitle: 'Birinchi haftalik sprint (1/7)',
    nextSession: { dayOffset: 0, time: '20:00' },
  };
}

/** Joining: the member at the end of the members, out of the invitations. Leaving: out of both. */
export function withMembership(team: Team, memberId: string, joining: boolean): Team {
  const current = teamMemberIds(team);
  const memberIds = joining ? (current.includes(memberId) ? current : [...current, memberId]) : current.filter((id) => id !== memberId);
  return { ...team, memberIds, invitedUserIds: teamInvitedIds(team).filter((id) => id !== memberId) };
}

/**
 * The owner's invitation: the person joins at once, as a member, in the owner's own write of the club;
 * on their device the club counts as joined once they join it there.
 */
export function withInvitedMember(team: Team, memberId: string): Team {
  if (teamMemberIds(team).includes(memberId)) return team;
  const roles = team.memberRoles && typeof team.memberRoles === 'object' ? (team.memberRoles as Record<string, string>) : {};
  return { ...team, memberIds: [...teamMemberIds(team), memberId], memberRoles: { ...roles, [memberId]: 'member' } };
}

/** A task ticked or unticked; the week's progress follows the share of completed tasks. */
export function withTaskToggled(team: Team, taskId: string): Team {
  const tasks = teamTasksOf(team).map((task) => (task.id === taskId ? { ...task, completed: !task.completed } : task));
  const done = tasks.filter((task) => task.completed === true).length;
  const kept = typeof team.weeklyProgress === 'number' && team.weeklyProgress > 0 ? team.weeklyProgress : 85;
  return { ...team, teamTasks: tasks, weeklyProgress: tasks.length ? Math.round((done / tasks.length) * 100) : kept };
}

/** One step of the weekly challenge: the streak grows, the progress moves 5 points (at most 100). */
export function withChallengeStep(team: Team): Team {
  const progress = typeof team.weeklyProgress === 'number' && team.weeklyProgress > 0 ? team.weeklyProgress : 80;
  const streak = typeof team.teamStreak === 'number' ? team.teamStreak : 0;
  return { ...team, teamStreak: streak + 1, weeklyProgress: Math.min(100, progress + 5) };
}
