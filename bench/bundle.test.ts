import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './bundle';

describe('first-screen files', () => {
  it('takes the entry script, the preloaded chunks and the stylesheet, not the lazy chunks', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bundle-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<script type="module" crossorigin src="/assets/index-a.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor-b.js"><link rel="stylesheet" crossorigin href="/assets/index-c.css">',
    );
    expect(firstScreenFiles(dir)).toEqual({ scripts: ['/assets/index-a.js', '/assets/vendor-b.js'], styles: ['/assets/index-c.css'] });
  });
});
