/** Screen identifiers and the rules of which frame, bar and content area each one gets. */
import type { TextKey } from './text';
import type { coreTexts } from './texts';
export type ScreenId =
  | 'home'
  | 'chat'
  | 'analytics'
  | 'profile'
  | 'ai'
  | 'aicoach'
  | 'checkin'
  | 'premium'
  | 'matches'
  | 'discover'
  | 'teams'
  | 'community'
  | 'create'
  | 'achievements'
  | 'calendar'
  | 'tasks'
  | 'projects'
  | 'onboarding'
  | (string & {});

/** Sub-pages get a top row with a back button; the shell looks here first. */
export const subPageScreenIds: readonly ScreenId[] = ['create', 'achievements', 'calendar', 'tasks', 'projects'];

export const mainScreenIds: readonly ScreenId[] = [
  'home',
  'chat',
  'analytics',
  'profile',
  'ai',
  'aicoach',
  'checkin',
  'premium',
  'matches',
  'discover',
  'teams',
  'community',
];

const screensWithoutBar = new Set<ScreenId>(['chat', 'ai', 'aicoach', 'checkin', 'premium', 'matches', 'onboarding']);

/** "home" and "onboarding" leave no history entry: they are the base of the history. */
export function isBaseScreen(screen: ScreenId): boolean {
  return screen === 'home' || screen === 'onboarding';
}

export interface ShellFlags {
  isAuthenticated: boolean;
  needsGoalSetup: boolean;
  currentScreen: ScreenId;
}

export function isBottomBarVisible({ isAuthenticated, needsGoalSetup, currentScreen }: ShellFlags): boolean {
  return isAuthenticated && !needsGoalSetup && !screensWithoutBar.has(currentScreen);
}

export function isAiBubbleVisible({ isAuthenticated, needsGoalSetup, currentScreen }: ShellFlags): boolean {
  return isAuthenticated && !needsGoalSetup && currentScreen === 'home';
}

/**
 * The key of the content area: a new key gives a fresh, top-scrolled screen. The community tabs share
 * one key so switching between posts and groups keeps the scroll position.
 */
export function contentKeyOf(screen: ScreenId): string {
  return screen === 'discover' || screen === 'teams' || screen === 'community' ? 'community' : screen;
}

export type ShellContent =
  | { kind: 'login' }
  | { kind: 'onboarding' }
  | { kind: 'subpage'; screen: ScreenId }
  | { kind: 'main'; screen: ScreenId };

/** What the shell shows: login, the goal setup, a sub-page, or a main screen (home for unknown ids). */
export function chooseShellContent(flags: ShellFlags): ShellContent {
  if (!flags.isAuthenticated) return { kind: 'login' };
  if (flags.needsGoalSetup) return { kind: 'onboarding' };
  if (subPageScreenIds.includes(flags.currentScreen)) return { kind: 'subpage', screen: flags.currentScreen };
  if (mainScreenIds.includes(flags.currentScreen)) return { kind: 'main', screen: flags.currentScreen };
  return { kind: 'main', screen: 'home' };
}

/** The bottom bar's tabs, left to right; the centre one is the large check-in button. */
export const bottomTabs = [
  { target: 'home', label: 'home', activeOn: ['home'] },
  { target: 'discover', label: 'community', activeOn: ['discover', 'teams', 'community'] },
  { target: 'checkin', label: null, activeOn: [] },
  { target: 'chat', label: 'chat', activeOn: ['chat'] },
  { target: 'profile', label: 'profile', activeOn: ['profile'] },
] as const satisfies readonly { target: ScreenId; label: TextKey<typeof coreTexts> | null; activeOn: readonly ScreenId[] }[];
