import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { AppProvider } from './AppProvider';
import { afterFirstScreen } from './afterFirstScreen';
import { createBrowserDeps } from './browserDeps';
import { lazyAnimated } from './registry';
import { Shell } from './Shell';
import type { Feature } from './shellStore';
import { SheetHost } from './SheetHost';

const BridgePage = lazy(() => import('./BridgePage'));
const ToastBar = lazyAnimated(() => import('./ToastBar'));

/**
 * Renders its children from the second commit on, once the app's starting effects have run (they start
 * in the first commit, before its paint): the shell then starts from the restored session (a returning
 * member's home screen) instead of the signed-out state of the very first render, and never fetches the
 * login screen for a member who is signed in. A start that takes over the painted login screen renders
 * them at once (that screen is its first).
 */
function AfterStart({ immediately, children }: { immediately: boolean; children: ReactNode }) {
  const [started, setStarted] = useState(immediately);
  // A layout effect: the second commit follows the first at once, without a paint of nothing between.
  useLayoutEffect(() => setStarted(true), []);
  return started ? children : null;
}

function useAfterFirstScreen(fromFrame: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen(fromFrame).then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [fromFrame]);
  return shown;
}

/** The toast bar and the sheet layer: loaded after the first screen, or at once when one is needed earlier. */
function LaterLayers({ fromFrame }: { fromFrame: boolean }) {
  const shown = useAfterFirstScreen(fromFrame);
  const toastShown = useApp((s) => s.toastMessage !== '');
  const sheetOpen = useApp((s) => s.activeModal !== null);
  const [toastNeeded, setToastNeeded] = useState(false);
  if ((shown || toastShown) && !toastNeeded) setToastNeeded(true);
  return (
    <>
      {shown || sheetOpen ? <SheetHost /> : null}
      {toastNeeded ? (
        <Suspense fallback={null}>
          <ToastBar />
        </Suspense>
      ) : null}
    </>
  );
}

/** The bridge page's state id from the start address, when it asks for one with a non-empty value. */
export function bridgeStateOf(search: string): string | null {
  const value = new URLSearchParams(search).get('google_auth_bridge');
  return value ? value : null;
}

/**
 * The root: only the Google sign-in bridge page when the address asks for it; otherwise the whole app.
 * `fromFrame`: React is taking over the login screen the index page painted (it renders that screen first).
 * `homeFeature`: the start loaded the home feature before rendering (a member the device remembers).
 */
export function Root({ fromFrame = false, homeFeature }: { fromFrame?: boolean; homeFeature?: Feature }) {
  const laterFeaturesAfter = useMemo(() => () => afterFirstScreen(fromFrame), [fromFrame]);
  const bridgeState = bridgeStateOf(window.location.search);
  const deps = useMemo(() => (bridgeState ? null : createBrowserDeps(window)), [bridgeState]);
  if (bridgeState || !deps) {
    return (
      <Suspense fallback={null}>
        <BridgePage stateId={bridgeState ?? ''} />
      </Suspense>
    );
  }
  return (
    <AppProvider deps={deps} laterFeaturesAfter={laterFeaturesAfter} homeFeature={homeFeature}>
      <AfterStart immediately={fromFrame}>
        <Shell />
        <LaterLayers fromFrame={fromFrame} />
      </AfterStart>
    </AppProvider>
  );
}
