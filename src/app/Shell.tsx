import { Suspense, useLayoutEffect } from 'react';
import { dropHomeFrame } from '../platform/homeFrame';
import { BackButton } from '../ui/BackButton';
import { AiBubble } from './AiBubble';
import { BottomBar } from './BottomBar';
import { LoginScreen, mainScreenOf, OnboardingScreen, showsHome, subPageScreens } from './registry';
import { useApp } from '../core/appContext';
import { appTexts } from './texts';
import { chooseShellContent, contentKeyOf, isAiBubbleVisible, isBottomBarVisible } from '../core/screens';

function ScreenFallback() {
  return <div className="flex min-h-[50vh] items-center justify-center" aria-busy="true" />;
}

/** Picks what the column shows: login, the goal setup, a sub-page or a main screen, with the bar and bubble. */
export function Shell() {
  const isAuthenticated = useApp((s) => s.isAuthenticated);
  const needsGoalSetup = useApp((s) => s.needsGoalSetup);
  const currentScreen = useApp((s) => s.currentScreen);
  const navigateBack = useApp((s) => s.navigateBack);
  const language = useApp((s) => s.language);
  const featuresReady = useApp((s) => s.featuresReady);
  const homeFeatureReady = useApp((s) => s.homeFeatureReady);
  const flags = { isAuthenticated, needsGoalSetup, currentScreen };
  const content = chooseShellContent(flags);

  // Past the login screen every screen reads the signed-in features: they show once those have loaded.
  // Home reads only the first of them, so a returning member's start does not wait for the rest.
  const home = showsHome(content);
  const waiting = content.kind !== 'login' && !featuresReady && !(homeFeatureReady && home);
  // The home screen painted ahead by the index page stays up until the live home replaces it; any other
  // screen replaces it as soon as it shows.
  const showsOther = !waiting && !home;
  useLayoutEffect(() => {
    if (showsOther) dropHomeFrame();
  }, [showsOther]);

  let body;
  if (waiting) body = <ScreenFallback />;
  else if (content.kind === 'login') body = <LoginScreen />;
  else if (content.kind === 'onboarding') body = <OnboardingScreen />;
  else if (content.kind === 'subpage') {
    const Screen = subPageScreens[content.screen];
    body = (
      <div className="pb-28">
        <div className="flex items-center px-4 pt-[max(env(safe-area-inset-top),12px)]">
          <BackButton onClick={navigateBack} label={appTexts(language)('back')} />
        </div>
        {Screen ? <Screen /> : null}
      </div>
    );
  } else {
    const Main = mainScreenOf(content.screen);
    body = <Main />;
  }

  // Keyed by the screen value itself (not the screen shown), so every change of `currentScreen` starts a fresh,
  // top-scrolled content area, also between values that all show home.
  const key = content.kind === 'subpage' || content.kind === 'main' ? `screen:${contentKeyOf(currentScreen)}` : content.kind;

  return (
    <div className="relative mx-auto flex h-dvh w-full max-w-[480px] flex-col overflow-hidden bg-page text-ink" data-shell-column>
      <main key={key} className="relative flex-1 overflow-y-auto overscroll-contain" data-scroll-root data-screen={content.kind === 'login' || content.kind === 'onboarding' ? content.kind : currentScreen}>
        <Suspense fallback={<ScreenFallback />}>{body}</Suspense>
      </main>
      {!waiting && isBottomBarVisible(flags) ? <BottomBar /> : null}
      {!waiting && isAiBubbleVisible(flags) ? <AiBubble /> : null}
    </div>
  );
}
