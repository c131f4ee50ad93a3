import { LazyMotion, PresenceContext, type PresenceContextProps } from 'motion/react';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useApp } from '../core/appContext';
import { AppProvider } from './AppProvider';
import { afterFirstScreen } from './afterFirstScreen';
import { createBrowserDeps } from './browserDeps';
import { Shell } from './Shell';
import { SheetHost } from './SheetHost';

const BridgePage = lazy(() => import('./BridgePage'));
const ToastBar = lazy(() => import('./ToastBar'));

/**
 * Renders its children from the second commit on, once the app's starting effects have run: the shell
 * then starts from the restored session (a returning member's home screen) instead of the signed-out
 * state of the very first render, and never fetches the login screen for a member who is signed in.
 * A start that takes over the painted login screen renders them at once (that screen is its first).
 */
function AfterStart({ immediately, children }: { immediately: boolean; children: ReactNode }) {
  const [started, setStarted] = useState(immediately);
  useEffect(() => setStarted(true), []);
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

const motionFeaturesLoader = (fromFrame: boolean) => () => afterFirstScreen(fromFrame).then(() => import('./motionFeatures').then((mod) => mod.default));

/**
 * What mounts before the animation features arrive shows at rest, as if its entrance had already run:
 * an entrance cannot play without them, and the screen must not wait for them to become visible.
 * Later mounts animate as usual.
 */
export const atRest: PresenceContextProps = { id: 'first-screen', isPresent: true, initial: false, custom: undefined, register: () => () => undefined };

function EntranceGate({ fromFrame, children }: { fromFrame: boolean; children: ReactNode }) {
  const [featuresReady, setFeaturesReady] = useState(false);
  useEffect(() => {
    let live = true;
    void motionFeaturesLoader(fromFrame)().then(() => live && setFeaturesReady(true));
    return () => {
      live = false;
    };
  }, [fromFrame]);
  return <PresenceContext.Provider value={featuresReady ? null : atRest}>{children}</PresenceContext.Provider>;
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
 */
export function Root({ fromFrame = false }: { fromFrame?: boolean }) {
  const loadMotionFeatures = useMemo(() => motionFeaturesLoader(fromFrame), [fromFrame]);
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
    <LazyMotion features={loadMotionFeatures}>
      <EntranceGate fromFrame={fromFrame}>
        <AppProvider deps={deps} laterFeaturesAfter={laterFeaturesAfter}>
          <AfterStart immediately={fromFrame}>
            <Shell />
            <LaterLayers fromFrame={fromFrame} />
          </AfterStart>
        </AppProvider>
      </EntranceGate>
    </LazyMotion>
  );
}
