import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_SCRIPTS_MARK, firstScreenFiles, placeFirstScreenScript } from './firstScreenPreload';

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
});

// The entry shares `runtime` and `motion` with the login screen; `frame` is shared by both screens.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/runtime.js', 'assets/motion.js'], { isEntry: true }),
    chunk('assets/runtime.js', []),
    chunk('assets/motion.js', []),
    chunk('assets/Login.js', ['assets/frame.js', 'assets/motion.js', 'assets/rules.js']),
    chunk('assets/rules.js', ['assets/runtime.js']),
    chunk('assets/frame.js', []),
    chunk('assets/Home.js', ['assets/frame.js'], { facadeModuleId: '/app/src/Home.tsx' }),
  ].map((c) => [c.fileName, c.fileName === 'assets/Login.js' ? { ...c, facadeModuleId: '/app/src/Login.tsx' } : c]),
) as unknown as Rolldown.OutputBundle;

describe('first-screen preloads', () => {
  it('lists each screen with every chunk it imports, less what the entry loads already', () => {
    expect(firstScreenFiles(bundle, '/app', { login: 'src/Login.tsx', home: 'src/Home.tsx' })).toEqual({
      login: ['/assets/Login.js', '/assets/frame.js', '/assets/rules.js'],
      home: ['/assets/Home.js', '/assets/frame.js'],
    });
  });

  it('fails the build for a screen module that has no chunk of its own', () => {
    expect(() => firstScreenFiles(bundle, '/app', { login: 'src/Moved.tsx' })).toThrow(/src\/Moved\.tsx/);
  });

  it('puts the script at the mark, keeping the mark for the next one, and fails without it', () => {
    const html = `<head><meta charset="UTF-8" />${FIRST_SCREEN_SCRIPTS_MARK}<link rel="stylesheet" href="/a.css"></head>`;
    const placed = placeFirstScreenScript(html, 'run()');
    expect(placed.indexOf('<script>run()</script>')).toBeLessThan(placed.indexOf('<link rel="stylesheet"'));
    expect(placed.indexOf('<script>run()</script>')).toBeGreaterThan(placed.indexOf('charset'));
    expect(placed).toContain(FIRST_SCREEN_SCRIPTS_MARK);
    expect(() => placeFirstScreenScript('<head></head>', 'run()')).toThrow(/mark/);
  });
});
