import path from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export interface FirstScreenPreloadOptions {
  /** The module of each first screen, relative to the project root, e.g. `src/screens/LoginScreen.tsx`. */
  screens: Record<string, string>;
  /**
   * A JavaScript expression, run in the page before anything else, that names the first screen of this
   * start (one of the keys of `screens`); any failure or unknown name means the first key.
   */
  choose: string;
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunk and every chunk it imports statically, depth first, each once. */
function staticGraph(bundle: OutputBundle, start: OutputChunk): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return [...seen];
}

/** The preload lists: for each first screen, the files it needs that the entry does not load already. */
export function firstScreenFiles(bundle: OutputBundle, root: string, screens: Record<string, string>, base = '/'): Record<string, string[]> {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loadedByEntry = new Set(entry ? staticGraph(bundle, entry) : []);
  return Object.fromEntries(
    Object.entries(screens).map(([name, module]) => {
      const file = path.resolve(root, module);
      const chunk = chunks.find((c) => c.facadeModuleId === file);
      if (!chunk) throw new Error(`first-screen preload: no chunk of its own for ${module} (is it still loaded lazily, and still there?)`);
      return [name, staticGraph(bundle, chunk).filter((f) => !loadedByEntry.has(f)).map((f) => `${base}${f}`)];
    }),
  );
}

/**
 * Adds to the index page a small script that preloads the chunks of this start's first screen, so the
 * first screen arrives with the entry in one round trip instead of being asked for once the entry runs.
 * Only that screen's chunks: the other first screen is not fetched. It runs first in the head, as an
 * inline script after a stylesheet would wait for that stylesheet.
 */
export function firstScreenPreload(options: FirstScreenPreloadOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  const fallback = Object.keys(options.screens)[0] ?? '';
  return {
    name: 'zelvo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = firstScreenFiles(ctx.bundle, root, options.screens, base);
        const script =
          `(function(){var f=${JSON.stringify(files)},k;try{k=${options.choose}}catch(e){}var l=f[k]||f[${JSON.stringify(fallback)}];` +
          `for(var i=0;i<l.length;i++){var e=document.createElement("link");e.rel="modulepreload";e.crossOrigin="";e.href=l[i];document.head.appendChild(e)}})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
      },
    },
  };
}
