import fs from 'node:fs';
import path from 'node:path';
import { createServer, type Alias, type Plugin } from 'vite';
import { FIRST_FRAME_ATTRIBUTE } from '../src/platform/homeFrame';
import { placeFirstScreenScript } from './firstScreenPreload';
import { compileStartScript } from './startScripts';

export interface FirstFrameOptions {
  /** The module (from the project root) whose `renderLoginFrame()` returns the login screen's HTML. */
  module: string;
  /**
   * The module aliases of the app's build, so the frame is rendered by the renderer that takes it over
   * (the packages built on React are then bundled for the render, so they see the same aliases).
   */
  alias?: Alias[];
  /**
   * Whether the page paints a returning member's saved home screen, and for how long at most (the app
   * replaces it once its own screen is in; past this the app failed to start and the copy goes).
   */
  homeFrameCapMs?: number;
}

/**
 * The installed packages, reached from the project's dependencies, that import React: rendering the frame
 * with React aliased away, these go through the same aliases instead of loading React from node_modules.
 */
export function packagesOnReact(root: string): string[] {
  const manifest = (dir: string): { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> } | null => {
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as ReturnType<typeof manifest>;
    } catch {
      return null;
    }
  };
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || name === 'react' || name === 'react-dom') return;
    seen.add(name);
    const pkg = manifest(path.join(root, 'node_modules', name));
    if (!pkg) return;
    const deps = { ...pkg.dependencies, ...pkg.peerDependencies };
    if ('react' in deps || 'react-dom' in deps) found.add(name);
    Object.keys(pkg.dependencies ?? {}).forEach(visit);
  };
  Object.keys(manifest(root)?.dependencies ?? {}).forEach(visit);
  return [...found].sort();
}

/**
 * Paints the login screen from the index page itself, so a newcomer's first paint does not wait for any
 * script: the screen rendered at build time inside the app's container, which the app then takes over
 * by hydration (the same elements, so the same look and no jump).
 */
export function firstFrame(options: FirstFrameOptions): Plugin {
  let root = process.cwd();
  let frame = '';
  let startScript = '';
  let homeFrameScript = '';
  return {
    name: 'zelvo-first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      // The page's own scripts, from the app's start-scripts module: the theme and whether the painted
      // login screen is this start's, and a returning member's saved home screen.
      [startScript, homeFrameScript] = await Promise.all([
        compileStartScript('startFirstFrame'),
        options.homeFrameCapMs === undefined ? Promise.resolve('') : compileStartScript('paintHomeFrame', options.homeFrameCapMs),
      ]);
      const server = await createServer({
        root,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
        resolve: { alias: options.alias ?? [] },
        ssr: options.alias?.length ? { noExternal: packagesOnReact(root) } : undefined,
      });
      try {
        const mod = (await server.ssrLoadModule(options.module)) as { renderLoginFrame(renderer: 'preact' | 'react'): Promise<string> };
        // Without the aliases the app renders with React, and so does its frame.
        frame = await mod.renderLoginFrame(options.alias?.length ? 'preact' : 'react');
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!frame) return html;
        // A returning member's saved home screen is painted right after the container, before any script loads.
        const homeFrame = homeFrameScript ? `<script>${homeFrameScript}</script>` : '';
        const withFrame = html.replace('<div id="root"></div>', `<div id="root" ${FIRST_FRAME_ATTRIBUTE}>${frame}</div>${homeFrame}`);
        if (withFrame === html) throw new Error('first frame: the index page has no empty <div id="root"></div> to put the frame before');
        return {
          html: placeFirstScreenScript(withFrame, startScript),
          tags: [{ tag: 'style', children: `html[${FIRST_FRAME_ATTRIBUTE}="off"] #root[${FIRST_FRAME_ATTRIBUTE}]{display:none}`, injectTo: 'head' }],
        };
      },
    },
  };
}
