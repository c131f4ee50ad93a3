import type { KeyValueStore } from '../platform/keyValueStore';
import type { ChatMessage, ThreadId } from '../chat/types';
import type { AIConversationMessage, AIPlan } from '../coach/types';
import { emptyPlan } from '../coach/types';
import type { Community, GoalPost, Team } from '../community/types';
import type { ConnectionState, MatchPreferences, Person, SharingPermissions } from '../partners/types';
import { defaultMatchPreferences, defaultSharingPermissions } from '../partners/types';
import type { Badge, Subscription } from '../rewards/types';
import type { Task } from '../planner/types';
import { defaultBadges, defaultSubscription } from '../rewards/types';
import type { CalendarEvent, Project } from '../planner/types';
import type { Goal } from '../goals/types';
import type { NotificationRecord, NotificationSettings } from '../core/notifications';
import { defaultNotificationSettings } from '../core/notifications';
import type { DayRow, User } from '../core/user';
import { FIRST_START_LANGUAGE, type Language, type ThemePreference } from '../core/settings';
import { STORAGE_PREFIX, storageKey, writeSlice } from '../core/storage';
import { defaultUser, defaultWeeklyAnalytics } from '../core/user';


/** The 35 slices loaded from the device store, under the interface names the store exposes. */
export interface LoadedSlices {
  user: User;
  rawPeople: Person[];
  activePartnerId: string;
  connectionStates: Record<string, ConnectionState>;
  incomingRequests: string[];
  blockedUserIds: string[];
  matchPreferences: MatchPreferences;
  sharingPermissions: SharingPermissions;
  notificationSettings: NotificationSettings;
  subscription: Subscription;
  goalPosts: GoalPost[];
  savedPostIds: string[];
  teams: Team[];
  joinedTeamIds: string[];
  threadMessages: Record<ThreadId, ChatMessage[]>;
  mutedThreadIds: ThreadId[];
  interests: string[];
  activeAIPlan: AIPlan;
  tasks: Task[];
  projects: Project[];
  goals: Goal[];
  calendarEvents: CalendarEvent[];
  communities: Community[];
  badges: Badge[];
  weeklyAnalytics: DayRow[];
  chatMessages: AIConversationMessage[];
  notifications: NotificationRecord[];
  wallpaper: string;
  language: Language;
  themePreference: ThemePreference;
  customCategories: string[];
  customSubcategories: string[];
  customLocations: string[];
  streakFreezes: number;
  aiBonusCredits: number;
}

type SliceName = keyof LoadedSlices;

interface SliceSpec<K extends SliceName> {
  /** The member of the store that holds the slice. */
  name: K;
  /** The key under the storage prefix. */
  key: string;
  defaultValue: () => LoadedSlices[K];
  /** save-all: rewritten on every change; direct: written only by the operation that changes it. */
  saved: 'save-all' | 'direct';
}

const empty = <T,>(): T[] => [];
const emptyMap = <T,>(): Record<string, T> => ({});

function slice<K extends SliceName>(name: K, key: string, defaultValue: () => LoadedSlices[K], saved: 'save-all' | 'direct' = 'save-all'): SliceSpec<K> {
  return { name, key, defaultValue, saved };
}

/** The table of loaded slices: device-store key, default and how each is written back. */
export const sliceTable: readonly SliceSpec<SliceName>[] = [
  slice('user', 'user', defaultUser),
  slice('rawPeople', 'people', empty),
  slice('activePartnerId', 'activePartnerId', () => ''),
  slice('connectionStates', 'connectionStates', emptyMap),
  slice('incomingRequests', 'incomingRequests', empty),
  slice('blockedUserIds', 'blockedUserIds', empty),
  slice('matchPreferences', 'matchPreferences', defaultMatchPreferences),
  slice('sharingPermissions', 'sharingPermissions', defaultSharingPermissions),
  slice('notificationSettings', 'notificationSettings', defaultNotificationSettings),
  slice('subscription', 'subscription', defaultSubscription),
  slice('goalPosts', 'goalPosts', empty),
  slice('savedPostIds', 'savedPosts', empty),
  slice('teams', 'teams', empty),
  slice('joinedTeamIds', 'joinedTeams', empty),
  slice('threadMessages', 'threads', emptyMap),
  slice('mutedThreadIds', 'mutedThreads', empty),
  slice('interests', 'interests', empty),
  slice('activeAIPlan', 'activeAIPlan', emptyPlan),
  slice('tasks', 'tasks', empty),
  slice('projects', 'projects', empty),
  slice('goals', 'goals', empty),
  slice('calendarEvents', 'events', empty),
  slice('communities', 'communities', empty),
  slice('badges', 'badges', defaultBadges),
  slice('weeklyAnalytics', 'weeklyAnalytics', defaultWeeklyAnalytics),
  slice('chatMessages', 'chat', empty),
  slice('notifications', 'notifications', empty),
  slice('wallpaper', 'wallpaper', () => 'ios18'),
  slice('language', 'language', (): Language => FIRST_START_LANGUAGE, 'direct'),
  slice('themePreference', 'themePreference', (): ThemePreference => 'system', 'direct'),
  slice('customCategories', 'customCategories', empty, 'direct'),
  slice('customSubcategories', 'customSubcategories', empty, 'direct'),
  slice('customLocations', 'customLocations', empty, 'direct'),
  slice('streakFreezes', 'streakFreezes', () => 1, 'direct'),
  slice('aiBonusCredits', 'aiBonusCredits', () => 0, 'direct'),
];

const sliceByName = new Map(sliceTable.map((spec) => [spec.name, spec]));

/** The slices the save-all rule rewrites (28), plus `isAuthenticated`: 29 keys in one pass. */
export const saveAllSlices: readonly SliceName[] = sliceTable.filter((spec) => spec.saved === 'save-all').map((spec) => spec.name);

export function defaultOf<K extends SliceName>(name: K): LoadedSlices[K] {
  return (sliceByName.get(name) as SliceSpec<K>).defaultValue();
}

/**
 * The load rule: a missing key, an empty text or a text that is not JSON gives the slice's default;
 * a value that reads is taken as it is, not merged with the default. A value of another kind than the
 * default (a `null` or a number where a list or record belongs, a list where a record belongs) counts as
 * broken too: taking it would make every screen that reads the slice fail.
 */
export function loadSlices(store: KeyValueStore): LoadedSlices {
  const out: Partial<Record<SliceName, unknown>> = {};
  for (const spec of sliceTable) out[spec.name] = readJson(store, storageKey(spec.key), spec.defaultValue);
  return out as LoadedSlices;
}

function readJson<T>(store: KeyValueStore, key: string, fallback: () => T): T {
  const text = store.getItem(key);
  if (text === null || text === '') return fallback();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback();
  }
  const defaultValue = fallback();
  return jsonKind(value) === jsonKind(defaultValue) ? (value as T) : defaultValue;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

/** One save-all pass: every save-all slice and `isAuthenticated`, each whole; a failed write is ignored. */
export function saveAll(store: KeyValueStore, state: Pick<LoadedSlices, (typeof saveAllSlices)[number]> & { isAuthenticated: boolean }): void {
  for (const name of saveAllSlices) {
    const spec = sliceByName.get(name);
    if (spec) writeSlice(store, spec.key, state[name as keyof typeof state]);
  }
  writeSlice(store, 'isAuthenticated', state.isAuthenticated);
}

/** The slices that are the device's, not a member's: the language and the look stay for whoever signs in next. */
const DEVICE_SLICES: ReadonlySet<SliceName> = new Set<SliceName>(['language', 'themePreference']);

/** Every member slice at its default, so the next member who signs in on this device starts clean. */
export function memberSliceDefaults(): Partial<LoadedSlices> {
  const out: Partial<Record<SliceName, unknown>> = {};
  for (const spec of sliceTable) if (!DEVICE_SLICES.has(spec.name)) out[spec.name] = spec.defaultValue();
  return out as Partial<LoadedSlices>;
}

/**
 * Removes every key a member's data lives under on the device: each slice but the device's own, the per-member
 * markers under the same prefix, the saved home screen and the keys in `alsoRemove` (kept elsewhere, such as the
 * coach conversation). A store that cannot be listed or written is left as it is.
 */
export function removeMemberKeys(store: KeyValueStore, alsoRemove: readonly string[]): void {
  const kept = new Set(sliceTable.filter((spec) => DEVICE_SLICES.has(spec.name)).map((spec) => storageKey(spec.key)));
  try {
    for (const key of store.keys()) {
      if ((key.startsWith(`${STORAGE_PREFIX}_`) && !kept.has(key)) || alsoRemove.includes(key)) store.removeItem(key);
    }
  } catch {
    // Keys left behind hold defaults once the save-all rule rewrites them from the cleared state.
  }
}
