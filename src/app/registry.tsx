import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { chooseShellContent, type ScreenId, type ShellContent, type ShellFlags } from '../core/screens';

type Screen = LazyExoticComponent<ComponentType>;

/** A screen whose own module is not built yet: the placeholder naming it, in its own chunk. */
function placeholder(name: string, hasNav = true): Screen {
  return lazy(async () => {
    const { default: PlaceholderScreen } = await import('./PlaceholderScreen');
    return { default: () => <PlaceholderScreen name={name} hasNav={hasNav} /> };
  });
}

const community = lazy(() => import('../community/CommunityScreen'));
const planner = lazy(() => import('../planner/PlannerScreen'));

/** Main screens; every entry loads lazily so the first screen stays small. */
export const mainScreens: Record<string, Screen> = {
  home: lazy(() => import('../screens/HomeScreen')),
  chat: lazy(() => import('../chat/ChatScreen')),
  analytics: lazy(() => import('../screens/AnalyticsScreen')),
  profile: lazy(() => import('../screens/ProfileScreen')),
  ai: lazy(() => import('../coach/PlanScreen')),
  aicoach: lazy(() => import('../coach/AiCoachScreen')),
  checkin: lazy(() => import('../checkin/CheckInScreen')),
  premium: placeholder('Premium', false),
  matches: lazy(() => import('../partners/MatchesScreen')),
  discover: community,
  teams: community,
  community,
} satisfies Partial<Record<ScreenId, Screen>>;

/** Sub-pages: shown under a top row with a back button. */
export const subPageScreens: Record<string, Screen> = {
  create: lazy(() => import('../community/ComposerScreen')),
  achievements: placeholder('Achievements'),
  calendar: planner,
  tasks: planner,
  projects: lazy(() => import('../planner/ProjectsScreen')),
} satisfies Partial<Record<ScreenId, Screen>>;

export const LoginScreen: Screen = lazy(() => import('../screens/LoginScreen'));
export const OnboardingScreen: Screen = lazy(() => import('../screens/OnboardingScreen'));

/** Whether the column shows the home screen (an id without a screen of its own shows home too). */
export function showsHome(content: ShellContent): boolean {
  return content.kind === 'main' && (mainScreens[content.screen] ?? mainScreens.home) === mainScreens.home;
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

