import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface FirstScreenPreloadOptions {
  /**
   * The modules of each first screen, relative to the project root, e.g. `src/screens/LoginScreen.tsx`:
   * the screen itself and what else it cannot show without (the signed-in features of home).
   */
  screens: Record<string, string | readonly string[]>;
  /**
   * The page's inline script that preloads this start's first screen: given the files of each screen
   * (by the keys of `screens`) and the screen to fall back on, the script's text.
   */
  preloadScript(files: Record<string, string[]>, fallback: string): Promise<string>;
  /**
   * The entry module, relative to the project root (`src/main.tsx`). Each first screen's own modules
   * (what it imports statically and the entry does not) are bundled into as few files as the screens'
   * overlap allows: one for what only that screen needs, one for what several share. On a phone
   * network a browser opens six connections to a host, so twenty small files cost four round trips
   * where two files cost one.
   */
  entry: string;
}

type ModuleInfo = { importedIds: readonly string[] } | null;

/** `starts` and everything `next` leads to from them, depth first, each once. */
function reachable(starts: readonly string[], next: (id: string) => readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    next(id).forEach(visit);
  };
  starts.forEach(visit);
  return [...seen];
}

const modulesOf = (modules: string | readonly string[]): readonly string[] => (typeof modules === 'string' ? [modules] : modules);

/**
 * The chunk a module goes to: for a module that first screens need beyond what the entry loads, the
 * names of those screens joined by "_" (`login`, `home`, `login_home`); null for every other module,
 * which the bundler splits as usual.
 */
export function firstScreenChunkNamer(
  root: string,
  entry: string,
  screens: Record<string, string | readonly string[]>,
): (id: string, info: (id: string) => ModuleInfo) => string | null {
  let names: Map<string, string> | null = null;
  return (id, info) => {
    if (!names) {
      // Reached through a package's index, a module counts as the entry's even when the entry uses
      // nothing of it. That errs the safe way: a module the entry may load is never put in a screen's
      // file, so the entry never has to fetch one.
      const importsOf = (id: string) => info(id)?.importedIds ?? [];
      const loadedByEntry = new Set(reachable([path.resolve(root, entry)], importsOf));
      const needs = new Map<string, string[]>();
      for (const [screen, modules] of Object.entries(screens)) {
        const starts = modulesOf(modules).map((m) => path.resolve(root, m));
        for (const start of starts) if (!info(start)) throw new Error(`first-screen chunks: ${path.relative(root, start)} is not in the build`);
        for (const m of reachable(starts, importsOf)) {
          if (loadedByEntry.has(m)) continue;
          const list = needs.get(m) ?? [];
          if (!list.includes(screen)) list.push(screen);
          needs.set(m, list);
        }
      }
      names = new Map([...needs].map(([m, list]) => [m, list.join('_')]));
    }
    return names.get(id) ?? null;
  };
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunk and every chunk it imports statically, depth first, each once. */
function staticGraph(bundle: OutputBundle, start: OutputChunk): string[] {
  return reachable([start.fileName], (fileName) => {
    const chunk = bundle[fileName];
    return chunk?.type === 'chunk' ? chunk.imports : [];
  });
}

/** The preload lists: for each first screen, the files it needs that the entry does not load already. */
export function firstScreenFiles(
  bundle: OutputBundle,
  root: string,
  screens: Record<string, string | readonly string[]>,
  base = '/',
): Record<string, string[]> {
  const chunks = chunksOf(bundle);
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loadedByEntry = new Set(entry ? staticGraph(bundle, entry) : []);
  return Object.fromEntries(
    Object.entries(screens).map(([name, modules]) => {
      const files = new Set<string>();
      for (const module of modulesOf(modules)) {
        const file = path.resolve(root, module);
        const chunk = chunks.find((c) => c.facadeModuleId === file) ?? chunks.find((c) => !c.isEntry && c.moduleIds?.includes(file));
        if (!chunk) throw new Error(`first-screen preload: no chunk outside the entry holds ${module} (is it still loaded lazily, and still there?)`);
        for (const f of staticGraph(bundle, chunk)) if (!loadedByEntry.has(f)) files.add(f);
      }
      return [name, [...files].map((f) => `${base}${f}`)];
    }),
  );
}

/** The place in the index page for the scripts that must run before the stylesheet and the entry. */
export const FIRST_SCREEN_SCRIPTS_MARK = '<!-- first-screen scripts -->';

/**
 * Puts an inline script at the index page's mark, before the stylesheet (an inline script after a
 * stylesheet waits for it) and after the charset declaration (which must come within the first bytes).
 */
export function placeFirstScreenScript(html: string, script: string): string {
  if (!html.includes(FIRST_SCREEN_SCRIPTS_MARK)) throw new Error(`index.html has no ${FIRST_SCREEN_SCRIPTS_MARK} mark for the first-screen scripts`);
  return html.replace(FIRST_SCREEN_SCRIPTS_MARK, `<script>${script}</script>\n    ${FIRST_SCREEN_SCRIPTS_MARK}`);
}

/**
 * Adds to the index page a small script that preloads the chunks of this start's first screen, so the
 * first screen arrives with the entry in one round trip instead of being asked for once the entry runs.
 * Only that screen's chunks: the other first screen is not fetched.
 */
export function firstScreenPreload(options: FirstScreenPreloadOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  const fallback = Object.keys(options.screens)[0] ?? '';
  return {
    name: 'zelvo-first-screen-preload',
    apply: 'build',
    config(config) {
      const name = firstScreenChunkNamer(config.root ?? process.cwd(), options.entry, options.screens);
      return {
        build: {
          rolldownOptions: {
            preserveEntrySignatures: false,
            output: {
              codeSplitting: {
                // Each group holds only the modules it names (not their imports): a screen's imports are
                // either named too or loaded by the entry already, which must stay in the entry.
                groups: [
                  // The entry's own modules stay in the entry file; without this group the bundler
                  // moves what the entry shares with the screens' files into small files of their own.
                  { name: 'start', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
                  { debugName: 'first screens', priority: 1, includeDependenciesRecursively: false, name: (id, ctx) => name(id, (m) => ctx.getModuleInfo(m)) },
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = firstScreenFiles(ctx.bundle, root, options.screens, base);
        const script = await options.preloadScript(files, fallback);
        return placeFirstScreenScript(html, script);
      },
    },
  };
}
