import { PresenceContext } from 'motion/react';
import { prerenderToNodeStream } from 'react-dom/static';
import { StoreProvider } from '../src/core/appContext';
import { atRest } from '../src/app/Root';
import { Shell } from '../src/app/Shell';
import { createAppStore } from '../src/app/store';
import { createTestDeps } from '../src/core/testing';

/**
 * The login screen as a newcomer's start first shows it (signed out, the first-start language, every
 * entrance at rest), rendered to HTML at build time: the index page paints it before any script runs.
 */
export async function renderLoginFrame(): Promise<string> {
  const store = createAppStore(createTestDeps());
  const { prelude } = await prerenderToNodeStream(
    <PresenceContext.Provider value={atRest}>
      <StoreProvider store={store}>
        <Shell />
      </StoreProvider>
    </PresenceContext.Provider>,
  );
  const chunks: Buffer[] = [];
  for await (const chunk of prelude) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks).toString('utf8');
}
