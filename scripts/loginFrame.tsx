import { PresenceContext } from 'motion/react';
import { renderToStringAsync } from 'preact-render-to-string';
import type { VNode } from 'preact';
import { StoreProvider } from '../src/core/appContext';
import { atRest } from '../src/app/Root';
import { Shell } from '../src/app/Shell';
import { createAppStore } from '../src/app/store';
import { createTestDeps } from '../src/core/testing';

/**
 * The login screen as a newcomer's start first shows it (signed out, the first-start language, every
 * entrance at rest), rendered to HTML at build time by the renderer the built app hydrates it with:
 * the index page paints it before any script runs. Lazily loaded parts are awaited, and each is marked
 * as the range the app keeps in place while its module is still on the way.
 */
export async function renderLoginFrame(): Promise<string> {
  const store = createAppStore(createTestDeps());
  const frame = (
    <PresenceContext.Provider value={atRest}>
      <StoreProvider store={store}>
        <Shell />
      </StoreProvider>
    </PresenceContext.Provider>
  );
  return renderToStringAsync(frame as unknown as VNode);
}
