import type { AppDeps } from '../core/deps';
import { earnXp } from '../rewards/earnXp';
import type { AppStore, Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import { followLiveQuery } from '../core/liveQuery';
import { cloudAccessOf, saveTeamWithFallback } from '../cloud/fallbacks';
import { limitRefusalText } from '../cloud/refusals';
import { deleteTeamRest, saveTeamRest, watchTeams } from '../cloud/teams';
import { buildTeam, teamInvitedIds, teamMemberIds, teamTasksOf, withChallengeStep, withInvitedMember, withMembership, withTaskToggled, type NewTeamFields } from './teams';
import type { Community, Team } from './types';
import { communityTexts } from './texts';
import { systemMessage } from '../chat/threads';
import { CLUB_WELCOME_TEXT } from '../../protocol/recordKinds';

const rolesOf = (team: Team): Record<string, string> =>
  team.memberRoles && typeof team.memberRoles === 'object' ? { ...(team.memberRoles as Record<string, string>) } : {};

/** Clubs: creating and editing (the owner), invitations, joining and leaving, team tasks and the challenge. */
export interface TeamSlice {
  createTeam(fields: NewTeamFields): void;
  updateTeam(id: string, fields: Partial<NewTeamFields>): void;
  deleteTeam(id: string): void;
  toggleJoinTeam(id: string): void;
  inviteTeamMember(id: string, memberId: string): void;
  /** Answers an invitation with yes: the same as joining. */
  acceptTeamInvitation(id: string): void;
  rejectTeamInvitation(id: string): void;
  removeTeamMember(id: string, memberId: string): void;
  changeTeamMemberRole(id: string, memberId: string, role: string): void;
  addTeamTask(id: string, title: string, assignedToId: string): void;
  toggleTeamTask(id: string, taskId: string): void;
  completeTeamChallengeStep(id: string): void;
  openTeamChat(id: string): void;
  /** The older communities list, kept on the device only. */
  addCommunity(fields: { name: string; description: string; icon: string }): void;
  toggleJoinCommunity(id: string): void;
}

export function createTeamSlice(deps: AppDeps, set: SetState, get: GetState): TeamSlice {
  const find = (id: string) => get().teams.find((team) => team.id === id);
  const me = () => memberIdOf(get().user);
  const isOwner = (team: Team) => team.ownerId === me();
  const replace = (team: Team) => set((s) => ({ teams: s.teams.map((x) => (x.id === team.id ? team : x)) }));

  /** Tells the member a club change did not reach the cloud, after `undo` has taken it back here. */
  const refused = (undo: () => void) => (error: unknown) => {
    undo();
    // A refusal for one of the member's limits (clubs kept, writing too fast) says which.
    get().showWriteRefused(limitRefusalText(error, get().language) ?? undefined);
  };

  /**
   * Writes the club by the owner rule: the owner's write carries every field, anyone else's only the
   * member and invitation lists. A change the cloud refuses is taken back by `undo` and the member told.
   */
  const write = (team: Team, undo: () => void) => {
    const access = cloudAccessOf(deps);
    if (access) saveTeamWithFallback(access, team).catch(refused(undo));
  };

  /** Puts `before` back where `shown` stands; a club a delivery has replaced meanwhile keeps the cloud's copy. */
  const putBack = (shown: Team, before: Team) => () => set((s) => ({ teams: s.teams.map((x) => (x === shown ? before : x)) }));

  /** Changes only the owner makes; anyone else is told so. `alsoUndo` takes back what came with it. */
  const ownerChange = (id: string, change: (team: Team) => Team, toast?: string, alsoUndo?: () => void) => {
    const team = find(id);
    if (!team) return;
    if (!isOwner(team)) return get().showToast(communityTexts(get().language)('faqatJamoaAsoschisiBuni'));
    const next = change(team);
    replace(next);
    write(next, () => {
      putBack(next, team)();
      alsoUndo?.();
    });
    if (toast) get().showToast(toast);
  };

  return {
    createTeam: (fields) => {
      const uid = me();
      if (!uid || !fields.name.trim()) return;
      const now = deps.clock.now();
      const team = buildTeam(fields, uid, now);
      const selectedBefore = get().selectedTeamId;
      set((s) => ({
        teams: [team, ...s.teams],
        joinedTeamIds: [team.id, ...s.joinedTeamIds.filter((x) => x !== team.id)],
        selectedTeamId: team.id,
      }));
      // The welcome is the room's own system message, stored once the club exists (the room's rule reads it).
      const welcome = systemMessage('open', now, uid, CLUB_WELCOME_TEXT(team.name, String(team.goal ?? '')), new Date(now).toISOString());
      const access = cloudAccessOf(deps);
      const saved = access ? saveTeamWithFallback(access, team) : Promise.resolve();
      void saved.then(
        () => get().postSystemMessage(team.id, welcome, { replace: true }),
        refused(() =>
          set((s) => {
            const { [team.id]: _welcome, ...threadMessages } = s.threadMessages;
            return {
              teams: s.teams.filter((x) => x.id !== team.id),
              joinedTeamIds: s.joinedTeamIds.filter((x) => x !== team.id),
              selectedTeamId: s.selectedTeamId === team.id ? selectedBefore : s.selectedTeamId,
              threadMessages,
            };
          }),
        ),
      );
      get().trackEvent('First Team Joined', { teamId: team.id });
      get().triggerConfetti();
      get().showToast(communityTexts(get().language)('jamoasiYaratildi', { name: team.name }));
      get().closeModal();
    },

    updateTeam: (id, fields) => {
      const changes: Partial<Team> = { ...fields };
      if (fields.name !== undefined) changes.name = fields.name.trim();
      if (fields.goal !== undefined) Object.assign(changes, { goal: fields.goal.trim(), description: fields.goal.trim() });
      ownerChange(id, (team) => ({ ...team, ...changes, name: changes.name || team.name }), 'Jamoa ma’lumotlari yangilandi!');
      get().closeModal();
    },

    deleteTeam: (id) => {
      const team = find(id);
      if (!team) return;
      if (team.ownerId && !isOwner(team)) return get().showToast(communityTexts(get().language)('faqatJamoaAsoschisiJamoani'));
      const wasJoined = get().joinedTeamIds.includes(id);
      set((s) => {
        const teams = s.teams.filter((x) => x.id !== id);
        const selectedTeamId = s.selectedTeamId === id && teams[0] ? teams[0].id : s.selectedTeamId;
        return { teams, joinedTeamIds: s.joinedTeamIds.filter((x) => x !== id), selectedTeamId };
      });
      const restore = () =>
        set((s) => ({
          teams: [team, ...s.teams.filter((x) => x.id !== id)],
          joinedTeamIds: wasJoined ? [id, ...s.joinedTeamIds.filter((x) => x !== id)] : s.joinedTeamIds,
        }));
      const access = cloudAccessOf(deps);
      // Not deleted in the cloud: the club is back in the list as it still stands there.
      if (access) deleteTeamRest(access.rest, id).catch(refused(() => !find(id) && restore()));
      get().closeModal();
      get().showToast(communityTexts(get().language)('clubDeleted'), () => {
        set((s) => ({ teams: [team, ...s.teams.filter((x) => x.id !== id)], joinedTeamIds: [id, ...s.joinedTeamIds.filter((x) => x !== id)] }));
        const restored = find(id);
        const removeAgain = () =>
          set((s) => ({ teams: s.teams.filter((x) => x !== restored), joinedTeamIds: s.joinedTeamIds.filter((x) => x !== id) }));
        if (access) saveTeamRest(access.rest, team, deps.clock.now()).catch(refused(removeAgain));
      });
    },

    toggleJoinTeam: (id) => {
      const team = find(id);
      const uid = me();
      if (!uid) return;
      const joined = get().joinedTeamIds.includes(id);
      const name = team?.name || 'Jamoa';
      const toggled = (list: string[], join: boolean) => (join ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id));
      set((s) => ({ joinedTeamIds: toggled(s.joinedTeamIds, !joined) }));
      if (team) {
        const next = withMembership(team, uid, !joined);
        replace(next);
        write(next, () => {
          putBack(next, team)();
          set((s) => ({ joinedTeamIds: toggled(s.joinedTeamIds, joined) }));
        });
      }
      if (joined) return get().showToast(communityTexts(get().language)('danChiqdingiz', { name }));
      get().trackEvent('First Team Joined', { teamId: id });
      get().triggerConfetti();
      get().showToast(communityTexts(get().language)('gaMuvaffaqiyatliQoshildingiz', { name }));
    },

    inviteTeamMember: (id, memberId) => {
      const person = get().people.find((p) => p.id === memberId);
      ownerChange(id, (team) => withInvitedMember(team, memberId), `${person?.name || 'Sherigingiz'} jamoaga qo'shildi! 🤝`);
    },

    acceptTeamInvitation: (id) => get().toggleJoinTeam(id),

    rejectTeamInvitation: (id) => {
      const team = find(id);
      const uid = me();
      if (!team || !uid) return;
      const next: Team = { ...team, invitedUserIds: teamInvitedIds(team).filter((x) => x !== uid) };
      replace(next);
      write(next, putBack(next, team));
      get().showToast(communityTexts(get().language)('jamoaTaklifiRadEtildi'));
    },

    removeTeamMember: (id, memberId) =>
      ownerChange(id, (team) => ({ ...team, memberIds: teamMemberIds(team).filter((x) => x !== memberId) }), "A'zo jamoadan chiqarildi"),

    changeTeamMemberRole: (id, memberId, role) =>
      ownerChange(id, (team) => ({ ...team, memberRoles: { ...rolesOf(team), [memberId]: role } }), `A'zo roli "${role}" etib belgilandi`),

    addTeamTask: (id, title, assignedToId) => {
      const trimmed = (title ?? '').trim();
      if (!trimmed) return;
      const task = { id: `tt-${deps.clock.now()}`, title: trimmed, assignedToId, completed: false };
      ownerChange(id, (team) => ({ ...team, teamTasks: [...teamTasksOf(team), task] }), "Jamoa vazifasi qo'shildi! ✅");
    },

    toggleTeamTask: (id, taskId) => ownerChange(id, (team) => withTaskToggled(team, taskId)),

    completeTeamChallengeStep: (id) => {
      const team = find(id);
      if (!team || !isOwner(team)) return ownerChange(id, (x) => x);
      ownerChange(id, withChallengeStep);
      // Through the level rule, like every XP change, so the level follows the new balance.
      earnXp(deps, set, get, { kind: 'team_step', amount: 40, day: get().today, ref: id });
      get().triggerConfetti();
      get().showToast(communityTexts(get().language)('jamoaChallengeKunlikQadami'));
    },

    addCommunity: ({ name, description, icon }) => {
      const community: Community = {
        id: `comm-${deps.clock.now()}`,
        name,
        description,
        icon,
        members: "1 a'zo",
        rawMembers: 1,
        isJoined: true,
        avatars: [get().user.avatar],
        trending: true,
      };
      set((s) => ({ communities: [community, ...s.communities] }));
      get().closeModal();
    },

    toggleJoinCommunity: (id) => {
      const community = get().communities.find((c) => c.id === id);
      if (!community) return;
      const joining = community.isJoined !== true;
      set((s) => ({ communities: s.communities.map((c) => (c.id === id ? { ...c, isJoined: joining } : c)) }));
      get().showToast(communityTexts(get().language)(joining ? 'joinedCommunity' : 'leftCommunity', { name: community.name }));
    },

    openTeamChat: (id) => {
      set(() => ({ selectedTeamId: id }));
      get().setActiveThreadId(id);
      get().closeModal();
      get().setCurrentScreen('chat');
    },
  };
}

/** The live clubs: each delivery replaces the list; a failed query is started again after a pause. */
export const teamsEffect: Effect = (store: AppStore, deps: AppDeps) =>
  followLiveQuery(store, deps.timers, {
    name: 'teams',
    keyOf: (state) => (deps.db ? memberIdOf(state.user) || null : null),
    start: (_state, report) => {
      const db = deps.db;
      if (!db) return () => undefined;
      return watchTeams(
        db,
        (teams) => {
          report.live();
          store.setState({ teams });
        },
        (error) => report.failed(error),
      );
    },
  });
