import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_PACKAGE = 'lucide-react';

/**
 * The icon package's index re-exports every icon (`export { default as Bell, … } from './icons/bell.mjs'`):
 * each export name with the icon file it comes from, e.g. `Bell` → `bell`.
 */
export function iconFilesOf(indexSource: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const match of indexSource.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]\.\/icons\/([\w-]+)\.mjs['"]/g)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = /^\s*default\s+as\s+(\w+)\s*$/.exec(part)?.[1];
      if (name) files.set(name, match[2] ?? '');
    }
  }
  return files;
}

/**
 * Rewrites `import { Bell, Check as Done } from 'lucide-react'` into one import per icon file. Names the
 * index does not map to an icon (the `Icon` component, helpers) keep the index import. Returns null when
 * the code has nothing to rewrite.
 */
export function rewriteIconImports(code: string, files: Map<string, string>): string | null {
  const pattern = /import\s*\{([^}]*)\}\s*from\s*(['"])lucide-react\2;?/g;
  let changed = false;
  const out = code.replace(pattern, (statement, list: string) => {
    const perFile: string[] = [];
    const kept: string[] = [];
    for (const raw of list.split(',')) {
      const part = raw.trim();
      if (!part) continue;
      const [imported = '', local = imported] = part.split(/\s+as\s+/).map((s) => s.trim());
      const file = files.get(imported);
      if (file) perFile.push(`import ${local} from "${ICON_PACKAGE}/icons/${file}";`);
      else kept.push(part);
    }
    if (perFile.length === 0) return statement;
    changed = true;
    return [...perFile, ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from "${ICON_PACKAGE}";`] : [])].join('');
  });
  return changed ? out : null;
}

/**
 * Imports each icon from its own file instead of through the package index. The bundle is the same
 * (unused icons are dropped either way), but the module graph then says which screen uses which icon,
 * so the first screens' chunks can be planned from it: through the index, every icon looks reachable
 * from everything that imports any icon.
 */
export function iconImports(): Plugin {
  let files: Map<string, string> | null = null;
  return {
    name: 'zelvo-icon-imports',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const index = createRequire(path.join(process.cwd(), 'package.json')).resolve(`${ICON_PACKAGE}/package.json`);
      files = iconFilesOf(fs.readFileSync(path.join(path.dirname(index), 'dist/esm/lucide-react.mjs'), 'utf8'));
      if (files.size === 0) this.error(`icon imports: no icons found in the index of ${ICON_PACKAGE}`);
    },
    transform: {
      filter: { id: { exclude: /node_modules/ }, code: ICON_PACKAGE },
      handler(code) {
        if (!files) return null;
        const rewritten = rewriteIconImports(code, files);
        return rewritten === null ? null : { code: rewritten, map: null };
      },
    },
  };
}
