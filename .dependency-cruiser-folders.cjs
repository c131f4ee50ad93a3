/**
 * The folder-level check over runtime imports: no folder reaches back into a folder that reaches it.
 * Imports of types alone leave no edge here; the loop they form by design (the assembled state type in
 * src/core/state.ts naming every slice) is held to types only by .dependency-cruiser.cjs.
 */
const base = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: { ...base.options, tsPreCompilationDeps: false },
};
