import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_SCRIPTS_MARK, firstScreenChunkNamer, firstScreenFiles, placeFirstScreenScript } from './firstScreenPreload';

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

describe('first-screen chunks', () => {
  // main → shell → icons index → (bell, star); Login → button, bell; Home → card → button, star; Home → chart (only home).
  const graph: Record<string, string[]> = {
    '/app/src/main.tsx': ['/app/src/shell.tsx'],
    '/app/src/shell.tsx': ['/app/node_modules/icons/index.js'],
    '/app/node_modules/icons/index.js': ['/app/node_modules/icons/bell.js', '/app/node_modules/icons/star.js'],
    '/app/src/Login.tsx': ['/app/src/button.tsx', '/app/node_modules/icons/bell.js'],
    '/app/src/Home.tsx': ['/app/src/card.tsx', '/app/src/chart.tsx'],
    '/app/src/card.tsx': ['/app/src/button.tsx', '/app/node_modules/icons/star.js'],
    '/app/node_modules/icons/bell.js': [],
    '/app/node_modules/icons/star.js': [],
    '/app/src/chart.tsx': [],
    '/app/src/button.tsx': [],
    '/app/src/Later.tsx': ['/app/src/chart.tsx'],
  };
  const info = (id: string) => (graph[id] ? { importedIds: graph[id] } : null);

  it('names what one screen needs after its screen, what several need after all of them, and leaves the rest', () => {
    const name = firstScreenChunkNamer('/app', 'src/main.tsx', { login: 'src/Login.tsx', home: ['src/Home.tsx'] });
    expect(Object.fromEntries(Object.keys(graph).map((id) => [id.replace('/app/', ''), name(id, info)]))).toEqual({
      'src/main.tsx': null,
      'src/shell.tsx': null,
      'node_modules/icons/index.js': null,
      // Reachable from the entry (through the index), so never in a screen's file.
      'node_modules/icons/bell.js': null,
      'node_modules/icons/star.js': null,
      'src/Login.tsx': 'login',
      'src/Home.tsx': 'home',
      'src/card.tsx': 'home',
      'src/chart.tsx': 'home',
      'src/button.tsx': 'login_home',
      'src/Later.tsx': null,
    });
  });

  it('fails the build for a screen module that is not in the build', () => {
    const name = firstScreenChunkNamer('/app', 'src/main.tsx', { login: 'src/Gone.tsx' });
    expect(() => name('/app/src/main.tsx', info)).toThrow(/src\/Gone\.tsx/);
  });
});
