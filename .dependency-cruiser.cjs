/**
 * Import graph checks (run by `npm run lint`): no module cycles, no folder cycles except the store's
 * assembled types, and the foundation (src/core) reaching above itself only for types.
 * The layer order itself is the lint rule in eslint.config.js; ARCHITECTURE.md draws it.
 */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-module-cycle',
      severity: 'error',
      comment: 'Modules import one way. The only loop allowed runs through the assembled state type (src/core/state.ts).',
      from: {},
      to: { circular: true, viaOnly: { pathNot: '^src/core/state\\.ts$' } },
    },
    {
      name: 'core-reaches-up-only-for-types',
      severity: 'error',
      comment:
        'src/core is the foundation. It may name the store\'s assembled types (the slices in state.ts, the ports in deps.ts, ' +
        'the growth profile in the member record) and nothing else above it.',
      from: { path: '^src/core/', pathNot: ['^src/core/(state|deps|user)\\.ts$', '\\.test\\.tsx?$', '^src/core/testing\\.ts$'] },
      to: { path: '^src/', pathNot: ['^src/(core|platform|ui)/'] },
    },
    {
      name: 'core-upward-imports-are-type-only',
      severity: 'error',
      from: { path: '^src/core/(state|deps|user)\\.ts$' },
      to: { path: '^src/', pathNot: ['^src/(core|platform|ui)/'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-imports-server-only-in-the-test-adapter',
      severity: 'error',
      comment: 'The app reaches the server only through the wire; the in-process adapter for tests is the one exception.',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/cloud/memoryDb\\.ts$'] },
      to: { path: '^server/' },
    },
    {
      name: 'contract-imports-neither-program',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'server-imports-no-app-code',
      severity: 'error',
      comment: 'The server shares only the wire contract with the app; its tests may drive the app\'s clients.',
      from: { path: '^server/', pathNot: ['\\.test\\.ts$', '^server/docs/testServer\\.ts$', '^server/[^/]+/testing\\.ts$'] },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests and test helpers sit on top of everything they drive; the graph checked is the programs'.
    exclude: { path: ['^node_modules', '^dist', '\\.test\\.tsx?$', '^src/core/testing\\.ts$', '^src/cloud/signInTesting\\.ts$', '^server/docs/testServer\\.ts$', '^server/[^/]+/testing\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
