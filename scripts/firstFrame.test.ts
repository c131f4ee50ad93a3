import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { packagesOnReact } from './firstFrame';

function project(packages: Record<string, { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> }>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-frame-'));
  for (const [name, manifest] of Object.entries(packages)) {
    const dir = name === '.' ? root : path.join(root, 'node_modules', name);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
  }
  return root;
}

describe('packages built on React', () => {
  it('finds those the dependencies reach that import React, through packages that do not, each once', () => {
    const root = project({
      '.': { dependencies: { react: '1', icons: '1', animation: '1', plain: '1', '@scope/store': '1' } },
      react: {},
      icons: { peerDependencies: { react: '1' } },
      animation: { dependencies: { 'animation-core': '1' } },
      'animation-core': { dependencies: { 'animation-react': '1', plain: '1' } },
      'animation-react': { dependencies: { 'react-dom': '1' } },
      plain: { dependencies: { animation: '1' } },
      '@scope/store': { peerDependencies: { react: '1' } },
    });
    expect(packagesOnReact(root)).toEqual(['@scope/store', 'animation-react', 'icons']);
  });

  it('skips a dependency that is not installed', () => {
    expect(packagesOnReact(project({ '.': { dependencies: { missing: '1' } } }))).toEqual([]);
  });
});
