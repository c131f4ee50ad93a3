import { renderToStringAsync } from 'preact-render-to-string';
import type { VNode } from 'preact';
import { StoreProvider } from '../src/core/appContext';
import { Shell } from '../src/app/Shell';
import { createAppStore } from '../src/app/store';
import { createTestDeps } from '../src/core/testing';

/**
 * The login screen as a newcomer's start first shows it (signed out, the first-start language),
 * rendered to HTML at build time by the renderer the built app hydrates it with: the index page paints
 * it before any script runs. Lazily loaded parts are awaited, and each is marked
 * as the range the app keeps in place while its module is still on the way.
 */
export async function renderLoginFrame(): Promise<string> {
  const store = createAppStore(createTestDeps());
  const frame = (
    <StoreProvider store={store}>
      <Shell />
    </StoreProvider>
  );
  return renderToStringAsync(frame as unknown as VNode);
}
