import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of gzipped script a first screen may fetch until it is interactive, for either first screen. */
export const FIRST_SCREEN_BUDGET_KB = 120;

/**
 * The ceiling the size check enforces for each first screen: a regression guard at what each fetches
 * now (both within the budget), lowered as they shrink and never raised. The entry is about 40 KB (the
 * app renders with Preact's React-compatible layer; the animation runtime is not a part of it, the first
 * screens animate in CSS; the document store's client loads on first use); login adds its screen in one
 * file, home one file of about 11 KB: the home feature (growth state and derived members, no operations,
 * live queries or record decoders), the document store's client and its own screen. Each also fetches
 * the small file of what the two share.
 */
export const FIRST_SCREEN_CEILING_KB = { login: 50, home: 55 } as const;

/** The files the first screen loads: the entry script and what index.html preloads, plus the stylesheet. */
export function firstScreenFiles(distDir: string): { scripts: string[]; styles: string[] } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map(
    (m) => m[1] ?? '',
  );
  const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1] ?? '');
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

function gzipKb(distDir: string, file: string): number {
  return gzipSync(fs.readFileSync(path.join(distDir, file.replace(/^\//, '')))).length / 1024;
}

/** Gzipped size of the JavaScript (and, for information, the CSS) the first screen loads. */
export function measureFirstScreen(distDir = path.resolve('dist')): { jsKb: number; cssKb: number; lines: string[] } {
  const { scripts, styles } = firstScreenFiles(distDir);
  const jsKb = scripts.reduce((sum, file) => sum + gzipKb(distDir, file), 0);
  const cssKb = styles.reduce((sum, file) => sum + gzipKb(distDir, file), 0);
  const lazy = fs
    .readdirSync(path.join(distDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !scripts.some((s) => s.endsWith(f)));
  return {
    jsKb,
    cssKb,
    lines: [
      `first screen JavaScript: ${jsKb.toFixed(1)} KB gzipped in ${scripts.length} file(s) (budget ${FIRST_SCREEN_BUDGET_KB} KB, ${((jsKb / FIRST_SCREEN_BUDGET_KB) * 100).toFixed(0)}% used)`,
      `first screen CSS: ${cssKb.toFixed(1)} KB gzipped`,
      `lazily loaded chunks: ${lazy.length}`,
    ],
  };
}
