import { dayKeyOf } from '../growth/days';
import { LOCAL_IDENTITY_STORAGE_KEY } from '../cloud/localIdentity';
import { BUBBLE_POSITION_KEY, parseBubblePosition } from './bubble';
import type { AppDeps } from '../core/deps';
import { trackFunnelEvent } from './funnel';
import { defaultOf, loadSlices, memberSliceDefaults, removeMemberKeys, type LoadedSlices } from './persistence';
import { COACH_CHAT_KEY, COACH_DRAFT_KEY } from '../coach/keys';
import { writeSlice } from '../core/storage';
import type { Person } from '../partners/types';
import type { ThemeMode } from '../platform/page';
import type { TextChooser } from '../core/text';
import type { GoalPost } from '../community/types';
import type { DayKey } from '../growth/types';
import type { Badge } from '../rewards/types';
import type { BubblePosition } from './bubble';
import type { Language, ThemePreference } from '../core/settings';
import type { User } from '../core/user';
import type { FunnelEvent, FunnelProps } from './funnel';
import type { GetState, SetState } from '../core/state';
import { defaultUser } from '../core/user';
import { frameTexts } from './texts';

/** The app frame: loaded slices, the per-run flags and the operations on them. */
export interface FrameSlice extends LoadedSlices {
  isAuthenticated: boolean;
  /** Whether every signed-in feature (state, operations and live queries) has loaded. */
  featuresReady: boolean;
  /** Whether the signed-in feature the home screen reads has loaded (it loads first; the rest follows). */
  homeFeatureReady: boolean;
  needsGoalSetup: boolean;
  isOffline: boolean;
  isCloudConnected: boolean;
  isDynamicIslandExpanded: boolean;
  friends: Person[];
  /** The system's dark-appearance flag, followed live. */
  systemDark: boolean;
  /** The shown theme: the preference, with "system" following the device (derived). */
  themeMode: ThemeMode;
  /** The text chooser of the UI language (derived). */
  t: TextChooser;
  editingGoalPost: GoalPost | null;
  activeThreadId: string;
  selectedTeamId: string;
  selectedDate: DayKey;
  selectedBadge: Badge | null;
  leaderboardMembers: Person[];
  /** Where the AI bubble rests, as fractions of the column's free area. */
  aiBubblePosition: BubblePosition;

  setLanguage(language: Language): void;
  updateUser(fields: Partial<User>): void;
  setThemePreference(preference: ThemePreference): void;
  toggleThemeMode(): void;
  setWallpaper(wallpaper: string): void;
  addCustomCategory(text: string): void;
  addCustomSubcategory(text: string): void;
  addCustomLocation(text: string): void;
  toggleInterest(id: string): void;
  setIsOffline(offline: boolean): void;
  setIsDynamicIslandExpanded(expanded: boolean): void;
  toggleDynamicIsland(): void;
  resetAllData(): void;
  /**
   * Forgets the signed-out or deleted member on this device: every member slice back to its default, the
   * coach conversation and the live lists emptied, and their device keys removed; language and look stay.
   */
  forgetMember(): void;
  /** Internal: records a product funnel event. */
  trackEvent(event: FunnelEvent, props?: FunnelProps): void;
  setActiveThreadId(threadId: string): void;
  saveAiBubblePosition(position: BubblePosition): void;
  /** Internal: follows the system appearance. */
  setSystemDark(dark: boolean): void;
}

type CustomList = 'customCategories' | 'customSubcategories' | 'customLocations';

/** The frame's state: every loaded slice, the per-run flags, language, theme, custom lists and the reset. */
export function createFrameSlice(deps: AppDeps, set: SetState, get: GetState): Omit<FrameSlice, 't' | 'themeMode'> {
  const loaded: LoadedSlices = loadSlices(deps.deviceStore);
  const systemDark = deps.platform.appearance.isDark();

  const addToList = (list: CustomList, text: string) => {
    const entry = text.trim();
    if (!entry) return;
    const current = get()[list];
    if (current.includes(entry)) return;
    const next = [...current, entry];
    set(() => ({ [list]: next }));
    writeSlice(deps.deviceStore, list, next);
  };

  return {
    ...loaded,
    isAuthenticated: false,
    featuresReady: false,
    homeFeatureReady: false,
    needsGoalSetup: false,
    isOffline: false,
    isCloudConnected: false,
    isDynamicIslandExpanded: false,
    friends: [],
    systemDark,
    editingGoalPost: null,
    activeThreadId: '',
    selectedTeamId: '',
    selectedDate: dayKeyOf(new Date(deps.clock.now())),
    selectedBadge: null,
    leaderboardMembers: [],
    aiBubblePosition: parseBubblePosition(deps.deviceStore.getItem(BUBBLE_POSITION_KEY)),

    setLanguage: (language) => {
      set(() => ({ language }));
      writeSlice(deps.deviceStore, 'language', language);
    },
    updateUser: (fields) => {
      set((s) => ({ user: { ...s.user, ...fields } }));
      get().showToast(frameTexts(get().language)('profilYangilandi'));
    },
    setThemePreference: (themePreference) => {
      set(() => ({ themePreference }));
      writeSlice(deps.deviceStore, 'themePreference', themePreference);
    },
    toggleThemeMode: () => {
      get().setThemePreference(get().themeMode === 'dark' ? 'light' : 'dark');
    },
    setWallpaper: (wallpaper) => set(() => ({ wallpaper })),
    addCustomCategory: (text) => addToList('customCategories', text),
    addCustomSubcategory: (text) => addToList('customSubcategories', text),
    addCustomLocation: (text) => addToList('customLocations', text),
    toggleInterest: (id) =>
      set((s) => ({ interests: s.interests.includes(id) ? s.interests.filter((x) => x !== id) : [...s.interests, id] })),
    setIsOffline: (isOffline) => set(() => ({ isOffline })),
    setIsDynamicIslandExpanded: (isDynamicIslandExpanded) => set(() => ({ isDynamicIslandExpanded })),
    toggleDynamicIsland: () => set((s) => ({ isDynamicIslandExpanded: !s.isDynamicIslandExpanded })),
    resetAllData: () => {
      // Everything of the app goes; the identity service's own sign-in stays (as Firebase keeps its own
      // storage), so the session is rebuilt from it at the next start.
      for (const key of deps.deviceStore.keys()) {
        if (key !== LOCAL_IDENTITY_STORAGE_KEY) deps.deviceStore.removeItem(key);
      }
      set(() => ({
        isAuthenticated: true,
        user: defaultUser(),
        rawPeople: [],
        incomingRequests: [],
        blockedUserIds: [],
        goalPosts: [],
        savedPostIds: [],
        teams: [],
        joinedTeamIds: [],
        mutedThreadIds: [],
        tasks: [],
        projects: [],
        goals: [],
        calendarEvents: [],
        communities: [],
        chatMessages: [],
        notifications: [],
        connectionStates: {},
        threadMessages: {},
        activePartnerId: '',
        matchPreferences: defaultOf('matchPreferences'),
        sharingPermissions: defaultOf('sharingPermissions'),
        notificationSettings: defaultOf('notificationSettings'),
        subscription: defaultOf('subscription'),
        badges: defaultOf('badges'),
        weeklyAnalytics: defaultOf('weeklyAnalytics'),
        activeAIPlan: defaultOf('activeAIPlan'),
      }));
      get().showToast(frameTexts(get().language)('barchaMalumotlarBoshlangichHolatga'));
      get().closeModal();
    },
    forgetMember: () => {
      set(() => ({ ...memberSliceDefaults(), coachMessages: [], myCheckIns: [], partnerCheckIns: [], challenges: [], friends: [], leaderboardMembers: [], activeThreadId: '', selectedTeamId: '', editingGoalPost: null }));
      removeMemberKeys(deps.deviceStore, [COACH_CHAT_KEY]);
      try {
        deps.sessionStore.removeItem(COACH_DRAFT_KEY);
      } catch {
        // A draft that cannot be removed is taken by nobody: the coach reads it only when its screen opens.
      }
    },
    trackEvent: (event, props) =>
      trackFunnelEvent({ store: deps.deviceStore, now: () => deps.clock.now(), dataLayer: () => deps.platform.dataLayer() }, event, props),
    setActiveThreadId: (activeThreadId) => set(() => ({ activeThreadId })),
    saveAiBubblePosition: (aiBubblePosition) => {
      set(() => ({ aiBubblePosition }));
      try {
        deps.deviceStore.setItem(BUBBLE_POSITION_KEY, JSON.stringify(aiBubblePosition));
      } catch {
        // The bubble keeps its place for this run.
      }
    },
    setSystemDark: (dark) => set(() => ({ systemDark: dark })),
  };
}
