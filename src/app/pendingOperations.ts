/**
 * Development builds only: the operations each feature adds, so that one reached before its feature has
 * loaded fails with its name instead of reading `undefined` (a screen or effect that calls too early
 * is then easy to find). The lists are checked against the tier types: an operation added to a slice
 * and not here, or listed and gone, fails the type check. A production build leaves this module out.
 */
import type { HomeFeatureState, LaterFeatureState, SignedInFeatureState } from '../core/state';

type OperationsOf<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never }[keyof T];
type Missing<K, L extends readonly unknown[]> = Exclude<K, L[number]>;
/** The list itself when it names every operation `K`; otherwise a type naming the ones it leaves out. */
type Complete<K, L extends readonly unknown[]> = [Missing<K, L>] extends [never] ? L : { missing: Missing<K, L> };

const HOME = ['refreshToday'] as const satisfies readonly OperationsOf<HomeFeatureState>[];
const SIGNED_IN = [
  'addTask', 'completeFocusSession', 'completeGoalSetup', 'deleteTask', 'deleteThreadMessage', 'markGoalSetupDone',
  'markThreadRead', 'postSystemMessage', 'refreshRecommendations', 'resolveProof', 'retryMessage',
  'saveGrowthProfile', 'sendThreadMessage', 'setActivePartnerId', 'skipGoalSetup', 'startTask', 'submitCheckIn',
  'toggleMuteThread', 'toggleTask', 'updateMatchPreferences', 'updateTask', 'verifyPartnerCheckIn',
] as const satisfies readonly OperationsOf<SignedInFeatureState>[];
const LATER = [
  'acceptCoachPlan', 'acceptConnectionRequest', 'acceptGoalJoinRequest', 'acceptTeamInvitation', 'addAIRoutineItem',
  'addCalendarEvent', 'addCommunity', 'addGoal', 'addGoalMilestone', 'addGoalPost', 'addGoalPostComment',
  'addPlanWeekToToday', 'addProject', 'addTasksForToday', 'addTeamTask', 'blockUser', 'cancelConnectionRequest',
  'cancelGoalJoinRequest', 'changeTeamMemberRole', 'clearChat', 'completeTeamChallengeStep', 'confirmAIPlanToTasks',
  'createTeam', 'deleteAIRoutineItem', 'deleteCalendarEvent', 'deleteGoal', 'deleteGoalMilestone', 'deleteGoalPost',
  'deleteProject', 'deleteTeam', 'endPartnership', 'inviteTeamMember', 'keepPlanInStep', 'leaveGoalPost',
  'makePlanLighter', 'newCoachChat', 'openCoach', 'openGoalGroupChat', 'openTeamChat', 'putCoachDraft',
  'rejectConnectionRequest', 'rejectGoalJoinRequest', 'rejectTeamInvitation', 'removeTeamMember', 'reportGoalPost',
  'reportUser', 'requestJoinGoalPost', 'retryCoach', 'saveAIPlanToGoals', 'schedulePartnerCheckIn',
  'sendCoachMessage', 'sendConnectionRequest', 'sendPlanTopic', 'sendSupportMessage', 'setActiveAIPlan', 'setEditingGoalPost',
  'setSelectedDate', 'shareGoalPost', 'stepProject', 'toggleAIPlanPause', 'toggleAIRoutineComplete',
  'toggleCalendarEvent', 'toggleGoalMilestone', 'toggleJoinCommunity', 'toggleJoinGoalPost', 'toggleJoinTeam',
  'toggleLikeGoalPost', 'togglePauseGoal', 'toggleSaveGoalPost', 'toggleTeamTask', 'unblockUser',
  'updateAIPlanSchedule', 'updateAIRoutineItem', 'updateGoal', 'updateGoalPost', 'updateGoalProgress',
  'updateProject', 'updateSharingPermissions', 'updateTeam',
] as const satisfies readonly OperationsOf<LaterFeatureState>[];

// Each list names every operation of its tier (an extra name fails the `satisfies` above).
const complete: [Complete<OperationsOf<HomeFeatureState>, typeof HOME>, Complete<OperationsOf<SignedInFeatureState>, typeof SIGNED_IN>, Complete<OperationsOf<LaterFeatureState>, typeof LATER>] = [HOME, SIGNED_IN, LATER];

let stubs: Map<PropertyKey, () => never> | null = null;

function stubsOf(): Map<PropertyKey, () => never> {
  if (stubs) return stubs;
  stubs = new Map();
  for (const name of complete.flat()) {
    stubs.set(name, () => {
      throw new Error(`${name} used before its feature loaded`);
    });
  }
  return stubs;
}

/**
 * The state as the store hands it out in development: a feature operation the state does not hold yet
 * reads as a function that throws, naming it. Nothing else changes: `in`, the keys and spreading see
 * only what the state holds.
 */
export function withPendingOperations<T extends object>(state: T): T {
  return new Proxy(state, {
    get: (target, key, receiver) => (key in target ? Reflect.get(target, key, receiver) : stubsOf().get(key)),
  });
}
