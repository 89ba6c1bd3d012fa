/**
 * The layering of the tree: arrows point down only, and other packages are reached
 * through their entry (src/index.ts), never through a deep path.
 */
const ours = '^(packages|src)/';
const backEnd = [
  '^packages/(varnok-core|database|desktop-runtime|tavu-sdk|platform|local-cloud|identity|validation)/',
  '^src/main/',
];

// Tests and a package's test helpers may reach any layer of their own package.
const testCode = '(\\.test\\.tsx?$|/testing/)';

/** A rule: modules under `from` may not import ours matching `to` (unless `except`). */
function forbid(name, from, to, except) {
  return {
    name,
    severity: 'error',
    from: { path: from, pathNot: testCode },
    to: except ? { path: to, pathNot: except } : { path: to },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module reaches itself again through what it imports; type-only imports count too.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-deep-package-import',
      comment: 'Another package is reached only through its entry, src/index.ts.',
      severity: 'error',
      from: { path: '^packages/([^/]+)/' },
      to: { path: '^packages/[^/]+/', pathNot: ['^packages/$1/', '^packages/[^/]+/src/(testing/)?index\\.ts$'] },
    },
    {
      name: 'no-deep-package-import-from-app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^packages/[^/]+/', pathNot: '^packages/[^/]+/src/(testing/)?index\\.ts$' },
    },
    forbid('test-helpers-only-in-tests', '^(packages|src)/', '/testing/'),
    forbid('shared-types-imports-nothing-of-ours', '^packages/shared-types/', ours, '^packages/shared-types/'),
    forbid('vocabulary-imports-only-shared-types', '^packages/(identity|validation)/', ours, [
      '^packages/shared-types/',
      '^packages/$1/',
    ]),
    // The contract between the screens and the back end stands below both: it is read by the
    // facade, the channel handlers, the bridge and the page alike.
    forbid('contract-imports-only-shared-types-and-validation', '^packages/contracts/', ours, [
      '^packages/(contracts|shared-types|validation)/',
    ]),
    forbid('core-stays-below-runtime', '^packages/varnok-core/', ours, [
      '^packages/(shared-types|validation|identity|varnok-core|database)/',
    ]),
    forbid('database-stays-below-core', '^packages/database/', ours, [
      '^packages/(shared-types|validation|database)/',
    ]),
    forbid('domain-is-vocabulary', '^packages/varnok-core/src/domain/', ours, [
      '^packages/(shared-types|validation)/',
      '^packages/varnok-core/src/domain/',
    ]),
    forbid('storage-below-services', '^packages/varnok-core/src/sqlite/', ours, [
      '^packages/(shared-types|validation|database)/',
      '^packages/varnok-core/src/(domain|sqlite)/',
    ]),
    forbid('services-below-facade', '^packages/varnok-core/src/application/', ours, [
      '^packages/(shared-types|validation|database)/',
      '^packages/varnok-core/src/(domain|sqlite|application)/',
    ]),
    forbid('cloud-schema-imports-nothing-of-ours', '^packages/database/src/postgres/', ours, '^packages/database/src/postgres/'),
    // The server copy of the business tables refers to the firms, branches and accounts of the identity schema.
    forbid('business-copy-imports-only-cloud-schema', '^packages/varnok-core/src/postgres/', ours, [
      '^packages/varnok-core/src/postgres/',
      '^packages/database/src/index\\.ts$',
    ]),
    forbid('sync-storage-is-storage', '^packages/database/src/sqlite/', ours, [
      '^packages/(shared-types|validation)/src/index\\.ts$',
      '^packages/database/src/sqlite/',
    ]),
    forbid('platform-imports-nothing-of-ours', '^packages/platform/', ours, '^packages/platform/'),
    forbid('facade-below-runtime', '^src/main/(business|ipc)/', '^(packages/(desktop-runtime|tavu-sdk|platform|ui|desktop-shell)/|src/(renderer|ui-bridge)/)'),
    forbid('back-end-never-imports-the-screens', '^(packages/(?!ui/|desktop-shell/)|src/main/)', '^(packages/(ui|desktop-shell)/|src/renderer/)'),
    {
      name: 'screens-never-import-the-back-end',
      comment: 'Browser tests of the screens start the whole application; nothing else of the page reaches the back end.',
      severity: 'error',
      from: { path: '^(packages/(ui|desktop-shell)/|src/renderer/)', pathNot: testCode },
      to: { path: backEnd },
    },
    forbid('kit-imports-only-shared-types', '^packages/ui/', ours, ['^packages/(ui|shared-types)/']),
    forbid('shell-screens-import-the-kit-and-shared-types', '^packages/desktop-shell/', ours, [
      '^packages/(desktop-shell|ui|shared-types)/',
      '^src/ui-bridge/',
    ]),
    forbid('renderer-imports-the-kit-the-shell-and-shared-types', '^src/renderer/', ours, [
      '^src/(renderer|ui-bridge)/',
      '^packages/(ui|desktop-shell|shared-types|contracts)/',
    ]),
    // The pages' kernel (the bridge, the application's state, the loads) stands below every page and
    // below the shell that frames them: the route table and the gate that picks a screen live above it.
    forbid('page-kernel-imports-no-page', '^src/renderer/src/application/', '^src/renderer/', '^src/renderer/src/application/'),
    {
      name: 'screens-see-only-the-bridge-types',
      comment: 'The page reaches the bridge object at run time through the window, never by importing its code.',
      severity: 'error',
      from: { path: '^(packages/(ui|desktop-shell)/|src/renderer/)' },
      to: { path: '^src/ui-bridge/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screens-see-only-the-contract-types',
      comment: 'The request schemas are checked in the back end; the page takes the answer types and keeps zod out of its bundle.',
      severity: 'error',
      from: { path: '^(packages/(ui|desktop-shell)/|src/renderer/)' },
      to: { path: '^packages/contracts/', dependencyTypesNot: ['type-only'] },
    },
    // The bridge script runs in the page: its tables are written into its text when the window
    // opens, read off the contract; nothing of the back end is in it.
    forbid('bridge-imports-only-the-contract', '^src/ui-bridge/', ours, ['^src/ui-bridge/', '^packages/contracts/']),
    forbid('local-cloud-uses-schema-and-vocabulary', '^packages/local-cloud/', ours, [
      '^packages/(local-cloud|database|varnok-core|shared-types|validation|identity)/',
    ]),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    // Type-only imports stay in the graph, so a circle made only of types is refused as well.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      conditionNames: ['varnok-source', 'import', 'require', 'node', 'default'],
      exportsFields: ['exports'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
