import path from 'node:path';
import { build } from 'esbuild';

/** The app module whose exports the index page runs inline. */
const START_SCRIPTS_MODULE = path.resolve(import.meta.dirname, '../src/app/startScripts.ts');

/** The exports of the start-scripts module that the index page calls, with what each takes. */
export interface StartCalls {
  startFirstFrame: [];
  preloadFirstScreen: [files: Record<string, string[]>, fallback: string];
  paintHomeFrame: [capMs: number];
}

/**
 * One inline script of the index page: a call of an export of the start-scripts module with the given
 * arguments (JSON), bundled with what it imports from the app and minified into one self-contained
 * statement. The same sources and arguments give the same text, byte for byte (the page's script
 * hashes are computed from it).
 */
export async function compileStartScript<K extends keyof StartCalls>(name: K, ...args: StartCalls[K]): Promise<string> {
  const call = `${name}(${args.map((arg) => JSON.stringify(arg)).join(',')});`;
  const result = await build({
    stdin: { contents: `import { ${name} } from ${JSON.stringify(START_SCRIPTS_MODULE)};\n${call}\n`, resolveDir: path.dirname(START_SCRIPTS_MODULE), loader: 'ts', sourcefile: 'start-script.ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    // The page's own engine runs it before anything else: the oldest the app supports.
    target: 'es2020',
    platform: 'browser',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text.trim() ?? '';
  if (!text) throw new Error(`start script ${name}: the compiler gave nothing`);
  if (text.includes('</script')) throw new Error(`start script ${name}: the text would end its own script element`);
  return text;
}
