import { sheetsTexts } from './texts';
import type { TextKey, TextsOf } from '../core/text';


/** A title in the three UI languages: Uzbek, Russian, English. */
export type SheetTitle = TextKey<typeof sheetsTexts>;

export interface SheetEntry {
  /** The title row's text; null for a sheet that shows no title. */
  title: SheetTitle | null;
  /** The content needs a record handed over on opening; without one the sheet shows only its frame and title. */
  needsPayload?: true;
  /** For a sheet without a title: the name assistive technology gives the dialog. */
  label?: SheetTitle;
}

/**
 * Every sheet the app can open, with its title. The ids are the only values `openModal` accepts.
 * `edit-routine` carries its "new" title here; with a routine that has an id it reads as an edit (see `sheetTitle`).
 */
export const sheetCatalogue = {
  'goal-post-detail': { title: 'goalDetails', needsPayload: true },
  'goal-post-actions': { title: 'postActions', needsPayload: true },
  'partner-profile': { title: 'partnerProfile', needsPayload: true },
  'why-match': { title: 'whyThisMatch', needsPayload: true },
  'match-preferences': { title: 'matchPreferences' },
  'create-team': { title: 'createNewClub' },
  'edit-team': { title: 'editClub' },
  'invite-member': { title: 'inviteMember', needsPayload: true },
  'schedule-checkin': { title: 'scheduleCheckIn' },
  'report-block': { title: 'reportBlock', needsPayload: true },
  'quick-add': { title: 'addDailyTask' },
  'task-detail': { title: 'editTask' },
  'all-tasks': { title: 'allTasks' },
  'add-event': { title: 'addCalendarEvent' },
  'add-project': { title: 'createNewProject' },
  'project-options': { title: 'manageProject', needsPayload: true },
  'add-goal': { title: 'addNewGoal' },
  'goal-milestones': { title: 'goalMilestones', needsPayload: true },
  'edit-routine': { title: 'addMilestone' },
  'friends-list': { title: 'friendsPartners' },
  notifications: { title: 'notifications' },
  'edit-profile': { title: 'editProfile' },
  support: { title: 'helpSupport' },
  about: { title: 'aboutZelvo' },
  settings: { title: 'settingsSystem' },
  pro: { title: 'zelvoPro' },
  'xp-shop': { title: 'xpRewardShop' },
  'badge-detail': { title: 'achievementDetail', needsPayload: true },
  leaderboard: { title: 'liveLeaderboard' },
  'focus-timer': { title: null, label: 'focusTimer' },
} as const satisfies Record<string, SheetEntry>;

export type CatalogueId = keyof typeof sheetCatalogue;

const editRoutineTitle: SheetTitle = 'editMilestone';

/** Whether a text names a sheet of the catalogue (ids can arrive from untyped places such as notices). */
export function isModalId(value: unknown): value is CatalogueId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(sheetCatalogue, value);
}

/** A payload that is a record with a non-empty id: the mark of an existing record rather than a new one. */
export function hasRecordId(payload: unknown): payload is { id: string | number } {
  if (typeof payload !== 'object' || payload === null || !('id' in payload)) return false;
  const id = (payload as { id: unknown }).id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** The title row's text in the UI language, or null for a sheet without a title. */
export function sheetTitle(id: CatalogueId, payload: unknown, t: TextsOf<typeof sheetsTexts>): string | null {
  const entry: SheetEntry = sheetCatalogue[id];
  const title = id === 'edit-routine' && hasRecordId(payload) ? editRoutineTitle : entry.title;
  return title ? t(title) : null;
}

/** The dialog's accessible name when it shows no title; null when the title names it. */
export function sheetLabel(id: CatalogueId, t: TextsOf<typeof sheetsTexts>): string | null {
  const entry: SheetEntry = sheetCatalogue[id];
  return entry.title === null && entry.label ? t(entry.label) : null;
}

/** A sheet whose content needs a payload and was opened without one shows only its frame and title. */
export function lacksNeededPayload(id: CatalogueId, payload: unknown): boolean {
  const entry: SheetEntry = sheetCatalogue[id];
  return entry.needsPayload === true && (payload === null || payload === undefined);
}
