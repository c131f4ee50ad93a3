import type { StoreApi } from 'zustand/vanilla';
import type { SessionSlice } from '../cloud/sessionSlice';
import type { CheckInSlice } from '../growth/checkinSlice';
import type { TrustSlice } from '../growth/trustSlice';
import type { OnboardingSlice } from '../screens/onboardingSlice';
import type { PartnerSlice } from '../partners/slice';
import type { PlanSlice } from '../coach/planSlice';
import type { ChatSlice } from '../chat/slice';
import type { RequestsSlice } from '../partners/requestsSlice';
import type { RewardsSlice } from '../rewards/slice';
import type { AppDeps } from './deps';
import type { CheckIn, DayKey } from '../growth/types';
import type { GoalPost } from '../community/types';
import type { Badge } from '../rewards/types';
import type { ModalId } from '../sheets/types';
import type { Person } from '../partners/types';
import type { ThemeMode } from '../platform/page';
import type { FunnelEvent, FunnelProps } from './funnel';
import type { NotificationRecord, NotificationSettings } from './notifications';
import type { Language, LoadedSlices, ThemePreference } from './persistence';
import type { ScreenId } from './screens';
import type { TextChooser } from './text';
import type { User } from './user';
import type { BubblePosition } from './bubble';

/** The app frame: loaded slices, the per-run flags and the operations on them. */
export interface FrameSlice extends LoadedSlices {
  /** The ranked member list: the stored raw list scored by the match rules, derived in every update. */
  people: Person[];
  isAuthenticated: boolean;
  needsGoalSetup: boolean;
  isOffline: boolean;
  isCloudConnected: boolean;
  isDynamicIslandExpanded: boolean;
  friends: Person[];
  /** The system's dark-appearance flag, followed live. */
  systemDark: boolean;
  themeMode: ThemeMode;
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
  /** Internal: records a product funnel event. */
  trackEvent(event: FunnelEvent, props?: FunnelProps): void;
  setActiveThreadId(threadId: string): void;
  saveAiBubblePosition(position: BubblePosition): void;
  /** Internal: follows the system appearance. */
  setSystemDark(dark: boolean): void;
}

export interface NavigationSlice {
  currentScreen: ScreenId;
  previousScreen: ScreenId;
  activeModal: ModalId | null;
  modalPayload: unknown;
  setCurrentScreen(screen: ScreenId): void;
  navigateBack(): void;
  openModal(id: ModalId, payload?: unknown): void;
  closeModal(): void;
  /** Internal: the page history moved back. */
  handleBrowserBack(): void;
  /** Internal: the phone's system back button was pressed. */
  handlePhoneBack(): void;
}

export interface FeedbackSlice {
  toastMessage: string;
  canUndo: boolean;
  unreadNotificationCount: number;
  showToast(text: string, undo?: () => void): void;
  triggerUndo(): void;
  triggerConfetti(): void;
  /** Internal: adds an in-app notification when the settings allow it. */
  addNotification(title: string, message: string, type: string, targetScreen?: ScreenId): void;
  markNotificationRead(id: string): void;
  markAllNotificationsRead(): void;
  deleteNotification(id: string): void;
  openNotification(record: NotificationRecord): void;
  updateNotificationSettings(fields: Partial<NotificationSettings>): void;
}

export interface GrowthSlice {
  today: DayKey;
  myCheckIns: CheckIn[];
  partnerCheckIns: CheckIn[];
  challenges: unknown[];
  /** Whether the active partner is connected (derived from the active partner and the connection states). */
  isPartnerConnected: boolean;
  personalStreak: number;
  sharedStreak: number;
  /** Internal: moves `today` to the current local day. */
  refreshToday(): void;
}

export type AppState = FrameSlice &
  NavigationSlice &
  FeedbackSlice &
  GrowthSlice &
  SessionSlice &
  CheckInSlice &
  TrustSlice &
  OnboardingSlice &
  PartnerSlice &
  PlanSlice &
  RequestsSlice &
  ChatSlice &
  RewardsSlice;
export type AppStore = StoreApi<AppState>;
/** A long-lived reaction: watches the conditions it needs, starts and stops its work, returns its stop function. */
export type Effect = (store: AppStore, deps: AppDeps) => () => void;
export type SetState = (update: (state: AppState) => Partial<AppState>) => void;
export type GetState = () => AppState;
