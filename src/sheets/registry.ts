import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { User } from '../core/user';
import type { MatchPreferences } from '../partners/types';
import { preferencesFieldsOf } from '../partners/preferencesForm';
import { taskFormOf } from '../planner/planner';
import type { Task } from '../planner/types';
import type { SheetFields } from './forms';
import { profileFieldsOf } from './profileForm';
import { routineFormOf } from './routineForm';
import type { ModalId, SheetContentProps } from './types';

/** What a form sheet's pre-fill reads from. */
export interface PrefillContext {
  payload: unknown;
  record: unknown;
  user: User;
  matchPreferences: MatchPreferences;
}

export interface SheetDefinition {
  content: LazyExoticComponent<ComponentType<SheetContentProps>>;
  /**
   * The fields to write over the host-held form when the sheet opens, and again when its payload, the member
   * record or the match preferences change while it is open; undefined leaves the form as it is.
   */
  prefill?(context: PrefillContext): SheetFields | undefined;
  /** The fields to keep when another sheet, or none, becomes the open one (for steps that must start over). */
  onLeave?(fields: SheetFields): SheetFields;
}

/** A sheet whose content lives in its own chunk, loaded the first time the sheet opens. */
export function sheet(
  load: () => Promise<{ default: ComponentType<SheetContentProps> }>,
  options: Omit<SheetDefinition, 'content'> = {},
): SheetDefinition {
  return { content: lazy(load), ...options };
}

/**
 * The content of each sheet, one line per sheet, e.g. `'quick-add': sheet(() => import('./QuickAddSheet'))`.
 * A catalogued sheet without an entry shows its frame and title with an empty body.
 */
export const sheetContents: Partial<Record<ModalId, SheetDefinition>> = {
  notifications: sheet(() => import('./NotificationsSheet')),
  'partner-profile': sheet(() => import('./PartnerProfileSheet')),
  'why-match': sheet(() => import('./WhyMatchSheet')),
  'friends-list': sheet(() => import('./FriendsListSheet')),
  'report-block': sheet(() => import('./ReportBlockSheet')),
  'match-preferences': sheet(() => import('./MatchPreferencesSheet'), {
    prefill: ({ matchPreferences }) => preferencesFieldsOf(matchPreferences),
  }),
  'quick-add': sheet(() => import('./TaskFormSheet')),
  'task-detail': sheet(() => import('./TaskFormSheet'), {
    prefill: ({ payload }) => (isTaskPayload(payload) ? taskFormOf(payload) : undefined),
  }),
  'all-tasks': sheet(() => import('./AllTasksSheet')),
  'add-event': sheet(() => import('./AddEventSheet')),
  'add-project': sheet(() => import('./AddProjectSheet')),
  'project-options': sheet(() => import('./ProjectOptionsSheet')),
  'schedule-checkin': sheet(() => import('./ScheduleCheckInSheet')),
  'focus-timer': sheet(() => import('./FocusTimerSheet')),
  'edit-profile': sheet(() => import('./EditProfileSheet'), { prefill: ({ user }) => profileFieldsOf(user) }),
  // The delete confirmation starts over as the single button each time the sheet is left.
  settings: sheet(() => import('./SettingsSheet'), { onLeave: () => ({}) }),
  support: sheet(() => import('./SupportSheet')),
  about: sheet(() => import('./AboutSheet')),
  'goal-post-detail': sheet(() => import('./GoalPostSheets')),
  'goal-post-actions': sheet(() => import('./GoalPostSheets')),
  'create-team': sheet(() => import('./TeamSheets')),
  'edit-team': sheet(() => import('./TeamSheets')),
  'invite-member': sheet(() => import('./TeamSheets')),
  'add-goal': sheet(() => import('./AddGoalSheet')),
  'goal-milestones': sheet(() => import('./GoalMilestonesSheet')),
  pro: sheet(() => import('./RewardSheets')),
  'xp-shop': sheet(() => import('./RewardSheets')),
  leaderboard: sheet(() => import('./RewardSheets')),
  'badge-detail': sheet(() => import('./RewardSheets')),
  'edit-routine': sheet(() => import('./EditRoutineSheet'), { prefill: ({ payload }) => routineFormOf(payload) }),
};

function isTaskPayload(payload: unknown): payload is Task {
  return typeof payload === 'object' && payload !== null && typeof (payload as { id?: unknown }).id === 'string';
}
