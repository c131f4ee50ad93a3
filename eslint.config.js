import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * The layer order of ARCHITECTURE.md, in executable form. Each file is one element; an import is
 * allowed only along the arrows (ui, platform, core, logic → slices → views → app).
 * Tests and test helpers sit above everything they drive, so they are left out.
 */
const layerElements = [
  { type: 'protocol', pattern: 'protocol/**', mode: 'full' },
  { type: 'server', pattern: 'server/**', mode: 'full' },
  { type: 'entry', pattern: 'src/main.tsx', mode: 'full' },
  { type: 'app', pattern: 'src/app/**', mode: 'full' },
  { type: 'ui', pattern: 'src/ui/**', mode: 'full' },
  { type: 'platform', pattern: 'src/platform/**', mode: 'full' },
  { type: 'core', pattern: 'src/core/**', mode: 'full' },
  // The in-process document store for tests: the one app module that runs the server's engine.
  { type: 'testAdapter', pattern: 'src/cloud/memoryDb.ts', mode: 'full' },
  // React components and hooks.
  { type: 'view', pattern: ['src/*/**/*.tsx', 'src/*/**/use[A-Z]*.ts'], mode: 'full', capture: ['feature'] },
  { type: 'slice', pattern: ['src/*/**/slice.ts', 'src/*/**/*Slice.ts'], mode: 'full', capture: ['feature'] },
  { type: 'logic', pattern: 'src/*/**/*.ts', mode: 'full', capture: ['feature'] },
];

const below = ['protocol', 'ui', 'platform', 'core', 'logic'];
const layerRules = [
  { from: 'protocol', allow: ['protocol'] },
  { from: 'server', allow: ['server', 'protocol'] },
  { from: 'ui', allow: ['ui'] },
  { from: 'platform', allow: ['platform'] },
  // The foundation names the assembled state's slices as types only (src/core/state.ts).
  { from: 'core', allow: ['core', 'platform', 'protocol'] },
  { from: 'core', allow: ['slice', 'logic'], importKind: 'type' },
  { from: 'logic', allow: ['logic', 'core', 'platform', 'protocol'] },
  { from: 'slice', allow: [...below, 'slice'] },
  // A view imports views of its own feature only; other features' views come through the registries.
  { from: 'view', allow: [...below, 'slice', ['view', { feature: '{{ from.captured.feature }}' }]] },
  { from: 'testAdapter', allow: ['server', ...below] },
  { from: 'app', allow: [...below, 'slice', 'view', 'app'] },
  { from: 'entry', allow: ['app'] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'functions/lib/**', 'functions/node_modules/**', '.zelvo/**', 'e2e/artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Every text a member sees comes from a catalogue by its key: no words written into JSX or a toast.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/**/texts/*.ts', 'src/core/testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXText[value=/\\p{L}{2,}/u]', message: 'Texts in JSX come from a catalogue: t(key).' },
        {
          selector: 'JSXAttribute:matches([name.name="aria-label"], [name.name="placeholder"], [name.name="title"], [name.name="alt"], [name.name="label"]) > Literal[value=/\\p{L}{2,}/u]',
          message: 'Texts in JSX come from a catalogue: t(key).',
        },
        { selector: 'JSXExpressionContainer > Literal[value=/\\p{L}{2,}/u]', message: 'Texts in JSX come from a catalogue: t(key).' },
        {
          selector:
            ':matches(CallExpression[callee.name="showToast"], CallExpression[callee.property.name="showToast"]) > :matches(Literal, TemplateLiteral), :matches(CallExpression[callee.name="showToast"], CallExpression[callee.property.name="showToast"]) > :matches(ConditionalExpression, LogicalExpression) > :matches(Literal, TemplateLiteral)',
          message: 'Toast texts come from a catalogue: t(key).',
        },
        {
          selector: 'CallExpression[callee.name="t"][arguments.length=3], CallExpression[callee.property.name="t"][arguments.length=3]',
          message: 'Texts go into the folder’s catalogue (texts/uz.ts, ru.ts, en.ts) and code names the key: npx tsx scripts/textCatalogues.ts moves them.',
        },
      ],
    },
  },
  {
    // A slice reaches the page, the clipboard and storage only through AppDeps, so it runs in a plain Node test.
    files: ['src/**/slice.ts', 'src/**/*Slice.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'location', 'navigator', 'localStorage', 'sessionStorage', 'history'].map((name) => ({
          name,
          message: 'A slice reaches the page through AppDeps (deps.platform, deps.outside, the stores).',
        })),
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/core/testing.ts', 'src/cloud/signInTesting.ts', 'server/**/testing.ts', 'server/docs/testServer.ts', 'server/docs/accessCases.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/elements': layerElements,
    },
    rules: {
      'boundaries/element-types': ['error', { default: 'disallow', rules: layerRules }],
      'boundaries/no-unknown-files': 'error',
    },
  },
);
