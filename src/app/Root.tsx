import { LazyMotion, PresenceContext, type PresenceContextProps } from 'motion/react';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppProvider, useApp } from './AppProvider';
import { createBrowserDeps } from './browserDeps';
import { Shell } from './Shell';
import { SheetHost } from './SheetHost';

const BridgePage = lazy(() => import('./BridgePage'));
const ToastBar = lazy(() => import('./ToastBar'));

let firstScreenShown: Promise<void> | null = null;

/** How long the later layers wait at most for the first screen, whatever happens to it. */
const FIRST_SCREEN_WAIT_MS = 8000;

/**
 * Resolves once the first screen has painted: the page has loaded, the app's column holds something and
 * nothing in it is still loading (`aria-busy`), and a frame has gone by. What the first screen does not
 * need (the animation features, the toast bar, the sheet layer) waits for this, so it neither delays
 * that screen nor competes with it for the network.
 */
function afterFirstScreen(): Promise<void> {
  firstScreenShown ??= new Promise((resolve) => {
    const root = document.getElementById('root');
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      document.getElementById('first-frame')?.remove();
      observer?.disconnect();
      window.removeEventListener('load', check);
      window.clearTimeout(cap);
      window.requestAnimationFrame(() => window.setTimeout(resolve, 0));
    };
    const check = () => {
      const screenShown = Boolean(root?.firstElementChild) && !root?.querySelector('[aria-busy="true"]');
      // The frame the index page painted gives way in the same frame as the screen it stands for.
      if (screenShown) document.getElementById('first-frame')?.remove();
      if (screenShown && document.readyState === 'complete') finish();
    };
    const observer = root ? new MutationObserver(check) : null;
    observer?.observe(root as HTMLElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    window.addEventListener('load', check);
    const cap = window.setTimeout(finish, FIRST_SCREEN_WAIT_MS);
    check();
  });
  return firstScreenShown;
}

/**
 * Renders its children from the second commit on, once the app's starting effects have run: the shell
 * then starts from the restored session (a returning member's home screen) instead of the signed-out
 * state of the very first render, and never fetches the login screen for a member who is signed in.
 */
function AfterStart({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => setStarted(true), []);
  return started ? children : null;
}

function useAfterFirstScreen(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

const loadMotionFeatures = () => afterFirstScreen().then(() => import('./motionFeatures').then((mod) => mod.default));

/**
 * What mounts before the animation features arrive shows at rest, as if its entrance had already run:
 * an entrance cannot play without them, and the screen must not wait for them to become visible.
 * Later mounts animate as usual.
 */
export const atRest: PresenceContextProps = { id: 'first-screen', isPresent: true, initial: false, custom: undefined, register: () => () => undefined };

function EntranceGate({ children }: { children: ReactNode }) {
  const [featuresReady, setFeaturesReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadMotionFeatures().then(() => live && setFeaturesReady(true));
    return () => {
      live = false;
    };
  }, []);
  return <PresenceContext.Provider value={featuresReady ? null : atRest}>{children}</PresenceContext.Provider>;
}

/** The toast bar and the sheet layer: loaded after the first screen, or at once when one is needed earlier. */
function LaterLayers() {
  const shown = useAfterFirstScreen();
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

/** The root: only the Google sign-in bridge page when the address asks for it; otherwise the whole app. */
export function Root() {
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
      <EntranceGate>
        <AppProvider deps={deps}>
          <AfterStart>
            <Shell />
            <LaterLayers />
          </AfterStart>
        </AppProvider>
      </EntranceGate>
    </LazyMotion>
  );
}
