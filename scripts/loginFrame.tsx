import { renderToStringAsync } from 'preact-render-to-string';
import type { VNode } from 'preact';
import { StoreProvider } from '../src/core/appContext';
import { realTimers, type AppDeps } from '../src/core/deps';
import { Shell } from '../src/app/Shell';
import { createAppStore } from '../src/app/store';
import { readCloudSettings } from '../src/cloud/config';
import { createSystemAppearance } from '../src/platform/appearance';
import { createMemoryHistory } from '../src/platform/history';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { createFakeShell } from '../src/platform/shell';

/**
 * What the app has around it while the build renders: a first start on a device with nothing stored,
 * in a plain page (no phone shell, the light appearance) and with the build's own settings, but no
 * network and no page to act on: the page the render goes into applies the theme itself.
 */
export function createFrameDeps(): AppDeps {
  const history = createMemoryHistory();
  const shell = createFakeShell(false);
  const appearance = createSystemAppearance(undefined);
  return {
    deviceStore: createMemoryStore(),
    sessionStore: createMemoryStore(),
    platform: {
      history,
      shell,
      appearance,
      vibrate: () => undefined,
      confetti: () => undefined,
      applyTheme: () => undefined,
      setPageLanguage: () => undefined,
      scrollToTop: () => undefined,
      dataLayer: () => undefined,
      // Nothing is copied while the login screen is rendered at build time.
      copyText: () => Promise.reject(new Error('No clipboard at build time')),
    },
    clock: { now: () => Date.now() },
    random: Math.random,
    timers: realTimers,
    // The build's settings, as the built app reads them; there is no page address at build time.
    config: readCloudSettings((import.meta as { env?: Record<string, string | undefined> }).env ?? {}, ''),
    fetch: (input) => Promise.reject(new Error(`the login screen is rendered at build time, without a network (asked for ${String(input)})`)),
  };
}

/**
 * The login screen as a newcomer's start first shows it (signed out, the first-start language),
 * rendered to HTML at build time by the renderer the built app hydrates it with: the index page paints
 * it before any script runs. Lazily loaded parts are awaited, and each is marked
 * as the range the app keeps in place while its module is still on the way.
 */
export async function renderLoginFrame(renderer: 'preact' | 'react' = 'preact'): Promise<string> {
  const store = createAppStore(createFrameDeps());
  const frame = (
    <StoreProvider store={store}>
      <Shell />
    </StoreProvider>
  );
  if (renderer === 'preact') return renderToStringAsync(frame as unknown as VNode);
  // A build on React (the bench's comparison) hydrates React's own markup, lazy parts resolved.
  const { prerender } = await import('react-dom/static');
  const { prelude } = await prerender(frame);
  return new Response(prelude).text();
}
