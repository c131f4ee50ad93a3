import type { Alias } from 'vite';

/**
 * The built app renders with Preact through its React-compatible layer: the same components and hooks at
 * a fraction of React DOM's size, which is most of what a first screen downloads. Development and the
 * unit tests keep React (its warnings); every browser suite runs on Preact, the built app directly and
 * the preview pages through these same aliases, so they test what ships.
 */
export const preactInPlaceOfReact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
