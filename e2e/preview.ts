import os from 'node:os';
import path from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { preactInPlaceOfReact } from '../scripts/renderer';

/**
 * A page that mounts the real shell and sheet host over a store the test drives: the module `source` is served
 * under `/e2e/__{name}__.tsx` and its page under `/{name}`, from a Vite server of its own on loopback. It
 * renders as the built app does: Preact in place of React, with the app's controlled-field rule loaded first.
 */
export interface Preview {
  url: string;
  close(): Promise<void>;
}

function previewPlugin(name: string, source: string): Plugin {
  const modulePath = `/e2e/__${name}__.tsx`;
  const resolved = path.resolve(`.${modulePath}`);
  return {
    name: `preview-${name}`,
    resolveId: (id) => (id === modulePath ? resolved : undefined),
    load: (id) => (id === resolved ? source : undefined),
    configureServer(server) {
      server.middlewares.use(`/${name}`, (req, res) => {
        const html = `<!doctype html><html lang="uz"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /><title>Zelvo</title></head><body><div id="root"></div><script type="module" src="/src/app/controlledInputs.ts"></script><script type="module" src="${modulePath}"></script></body></html>`;
        void server.transformIndexHtml(req.url ?? `/${name}`, html).then((page) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(page);
        });
      });
    },
  };
}

export async function startPreview(name: string, source: string): Promise<Preview> {
  const vite: ViteDevServer = await createServer({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('.'),
    logLevel: 'error',
    // Its own dependency cache, away from the shared node_modules.
    cacheDir: path.join(os.tmpdir(), `zelvo-${name}-vite`),
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    resolve: { alias: preactInPlaceOfReact },
    plugins: [previewPlugin(name, source)],
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') {
    await vite.close();
    throw new Error('the preview server has no port');
  }
  return { url: `http://127.0.0.1:${address.port}/${name}`, close: () => vite.close() };
}

/** The start of a preview module: the real store, shell and sheet host, the store on `window.previewStore`. */
export const SHELL_PREVIEW_HEAD = `
import { createRoot } from 'react-dom/client';
import { LazyMotion, domAnimation } from 'motion/react';
import '/src/styles/index.css';
import { StoreProvider } from '/src/core/appContext';
import { Shell } from '/src/app/Shell';
import { SheetHost } from '/src/app/SheetHost';
import { createAppStore } from '/src/app/store';
import { createBrowserDeps } from '/src/app/browserDeps';
import { startApp } from '/src/app/effects';

const deps = createBrowserDeps(window);
const store = createAppStore(deps);
startApp(store, deps, []);
window.previewStore = store;
`;

export const SHELL_PREVIEW_MOUNT = `
createRoot(document.getElementById('root')).render(
  <LazyMotion features={domAnimation}>
    <StoreProvider store={store}>
      <Shell />
      <SheetHost />
    </StoreProvider>
  </LazyMotion>,
);
`;
