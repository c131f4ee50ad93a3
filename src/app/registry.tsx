import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { chooseShellContent, type ScreenId, type ShellContent, type ShellFlags } from '../core/screens';

type Screen = ComponentType;

/**
 * A lazily loaded screen that can also be loaded ahead (`preload`): one loaded before it is first
 * rendered renders at once, without a pass through Suspense. Once it has rendered through the lazy
 * path it stays on it, so a later render never swaps the component (which would mount it afresh).
 */
export function preloadable(load: () => Promise<{ default: ComponentType }>): Screen & { preload(): Promise<void> } {
  let loaded: ComponentType | null = null;
  let throughLazy = false;
  const Lazy = lazy(load);
  const Preloadable = () => {
    if (loaded && !throughLazy) return createElement(loaded);
    throughLazy = true;
    return createElement(Lazy);
  };
  return Object.assign(Preloadable, {
    preload: () =>
      load().then((mod) => {
        loaded = mod.default;
      }),
  });
}

const home = preloadable(() => import('../screens/HomeScreen'));

/** Loads the home screen ahead, for a start that will open on it. */
export const preloadHomeScreen = (): Promise<void> => home.preload();

/**
 * A lazily loaded component that animates: its module and the animation runtime load side by side, and
 * it renders inside the runtime. The first screens (login, home) load plainly: they animate in CSS.
 */
export function lazyAnimated<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => Promise.all([load(), import('./motionLayer')]).then(([mod, layer]) => ({ default: layer.withMotion(mod.default) })));
}

const community = lazyAnimated(() => import('../community/CommunityScreen'));
const planner = lazyAnimated(() => import('../planner/PlannerScreen'));

/**
 * Main screens; every entry loads lazily so the first screen stays small. Home and the login screen are
 * the first screens: they load without the animation runtime (their effects are CSS), the others with it.
 */
export const mainScreens: Record<string, Screen> = {
  home,
  chat: lazyAnimated(() => import('../chat/ChatScreen')),
  analytics: lazyAnimated(() => import('../screens/AnalyticsScreen')),
  profile: lazyAnimated(() => import('../screens/ProfileScreen')),
  ai: lazyAnimated(() => import('../coach/PlanScreen')),
  aicoach: lazyAnimated(() => import('../coach/AiCoachScreen')),
  checkin: lazyAnimated(() => import('../checkin/CheckInScreen')),
  premium: lazyAnimated(() => import('../rewards/PremiumScreen')),
  matches: lazyAnimated(() => import('../partners/MatchesScreen')),
  discover: community,
  teams: community,
  community,
} satisfies Partial<Record<ScreenId, Screen>>;

/** Sub-pages: shown under a top row with a back button. */
export const subPageScreens: Record<string, Screen> = {
  create: lazyAnimated(() => import('../community/ComposerScreen')),
  achievements: lazyAnimated(() => import('../rewards/AchievementsScreen')),
  calendar: planner,
  tasks: planner,
  projects: lazyAnimated(() => import('../planner/ProjectsScreen')),
} satisfies Partial<Record<ScreenId, Screen>>;

export const LoginScreen: Screen = lazy(() => import('../screens/LoginScreen'));
export const OnboardingScreen: Screen = lazyAnimated(() => import('../screens/OnboardingScreen'));

/** The main screen a screen value shows: an id without a screen of its own shows home. */
export const mainScreenOf = (screen: string): Screen => mainScreens[screen] ?? home;

/** Whether the column shows the home screen. */
export function showsHome(content: ShellContent): boolean {
  return content.kind === 'main' && mainScreenOf(content.screen) === home;
}

/**
 * Whether what is on the screen needs nothing beyond the home feature: the login screen or home, with no
 * sheet open. Anything else (another screen, a sheet) needs every signed-in feature.
 */
export function homeFeatureSuffices(state: ShellFlags & { activeModal: string | null }): boolean {
  if (state.activeModal !== null) return false;
  const content = chooseShellContent(state);
  return content.kind === 'login' || showsHome(content);
}

