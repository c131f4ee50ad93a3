import { LazyMotion } from 'motion/react';
import { lazy, Suspense, useMemo } from 'react';
import { AppProvider } from './AppProvider';
import { createBrowserDeps } from './browserDeps';
import { Shell } from './Shell';
import { SheetHost } from './SheetHost';

const BridgePage = lazy(() => import('./BridgePage'));
// The toast bar and the animation features load right after the first screen.
const ToastBar = lazy(() => import('./ToastBar'));
const loadMotionFeatures = () => import('./motionFeatures').then((mod) => mod.default);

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
      <AppProvider deps={deps}>
        <Shell />
        <SheetHost />
        <Suspense fallback={null}>
          <ToastBar />
        </Suspense>
      </AppProvider>
    </LazyMotion>
  );
}
