/*
 * Checks the two string functions behind the icon import plugin against a small made-up index.
 * Each test parses that index anew into a map from export name to icon file. The rewriting cases
 * then take this map as input, so a mistake in the parsing shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { iconFilesOf, rewriteIconImports } from './iconImports';

const index = [
  "export { default as Bell, default as BellIcon, default as LucideBell } from './icons/bell.mjs';",
  "export { default as ChevronRight, default as LucideChevronRight } from './icons/chevron-right.mjs';",
  "export { default as Icon } from './Icon.mjs';",
  "export { default as createLucideIcon } from './createLucideIcon.mjs';",
].join('\n');

describe('icon imports', () => {
  it('reads every name of every icon file from the index, and nothing else', () => {
    expect([...iconFilesOf(index)]).toEqual([
      ['Bell', 'bell'],
      ['BellIcon', 'bell'],
      ['LucideBell', 'bell'],
      ['ChevronRight', 'chevron-right'],
      ['LucideChevronRight', 'chevron-right'],
    ]);
  });

  // `Icon` is exported by the index but not from `./icons/`, so it is absent from the map and
  // stays in an index import of its own, placed after the per-file ones.
  it.each([
    {
      case: 'icons, an alias and a name that is not an icon',
      code: 'import { Bell, ChevronRight as Next, Icon } from "lucide-react";\nuse(Bell, Next, Icon);',
      out: 'import Bell from "lucide-react/icons/bell";import Next from "lucide-react/icons/chevron-right";import { Icon } from "lucide-react";\nuse(Bell, Next, Icon);',
    },
    {
      case: 'single quotes across lines',
      code: "import {\n  BellIcon,\n} from 'lucide-react';\nx();",
      out: 'import BellIcon from "lucide-react/icons/bell";\nx();',
    },
    { case: 'only names that are not icons', code: 'import { Icon } from "lucide-react";', out: null },
    { case: 'another package', code: 'import { Bell } from "other-icons";', out: null },
  ])('rewrites $case', ({ code, out }) => {
    expect(rewriteIconImports(code, iconFilesOf(index))).toBe(out);
  });
});
