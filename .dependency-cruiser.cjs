// The layering of the code base, checked by `npm run check:deps` (part of `npm test`).
// Three packages: the app (app/), the service (backend/) and what both share (shared/). Neither
// the app nor the service imports the other; the shared package imports neither. Tests may run
// the app's adapters against the real service, so test code crosses between the two.
// Inside the app, imports run one way: app → subsystems → shell → platform, with lib beneath.
const subsystems = '^app/src/(accounts|registration|bills|installments|payments|profile|location)/';
const adapters = '^app/src/platform/(local|memory|firebase)/';
const testCode =
  '(^app/src/testing/|^backend/src/testing/|\\.(test|emulator\\.test)\\.tsx?$|^e2e/)';
const production = '^(app/index\\.ts|app/src/|backend/(src|console)/|shared/src/)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules that import each other, however indirectly, cannot be understood apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-without-the-service',
      severity: 'error',
      comment: 'The app reaches the service over the network only; what both need is shared/.',
      from: { path: '^app/', pathNot: testCode },
      to: { path: '^backend/' },
    },
    {
      name: 'service-without-the-app',
      severity: 'error',
      comment: 'The service shares the store formats, errors and messages through shared/ only.',
      from: { path: '^backend/', pathNot: testCode },
      to: { path: '^app/' },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment: 'The shared package runs in the app and in the service: it knows neither.',
      from: { path: '^shared/' },
      to: { path: '^(app|backend|scripts|e2e)/' },
    },
    {
      name: 'shared-without-node',
      severity: 'error',
      comment: "The shared package runs on phones and in browsers too: no Node's built-in modules.",
      from: { path: '^shared/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'shared-by-its-name',
      severity: 'error',
      comment:
        'The app and the service import the shared package by its name (@tarvelo/shared/…), ' +
        'so that each resolves it as the package it declares.',
      from: { path: '^(app|backend)/' },
      to: { path: '^shared/', dependencyTypesNot: ['aliased-workspace'] },
    },
    {
      name: 'app-is-the-root',
      severity: 'error',
      comment: 'Nothing but the entry (and tests) imports the composition root.',
      from: { path: '^app/src/', pathNot: ['^app/src/app/', testCode] },
      to: { path: '^app/src/app/' },
    },
    {
      name: 'subsystems-use-ports-not-adapters',
      severity: 'error',
      comment:
        'Subsystems see the outside world through the ports; adapters are chosen at start-up.',
      from: { path: subsystems, pathNot: testCode },
      to: { path: adapters },
    },
    {
      name: 'shell-below-subsystems',
      severity: 'error',
      comment: 'The shell holds reusable pieces: it knows no subsystem and no composition root.',
      from: { path: '^app/src/shell/' },
      to: { path: [subsystems, '^app/src/app/'] },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'Ports and adapters know nothing of the app above them.',
      from: { path: '^app/src/platform/' },
      to: { path: [subsystems, '^app/src/(shell|app)/'] },
    },
    {
      name: 'lib-stands-alone',
      severity: 'error',
      from: { path: '^app/src/lib/' },
      to: { path: '^app/src/', pathNot: '^app/src/lib/' },
    },
    {
      name: 'production-without-test-code',
      severity: 'error',
      comment: 'Test helpers and suites never reach a build.',
      from: { path: production, pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'production-without-dev-dependencies',
      severity: 'error',
      comment:
        'What the app or the service needs at run time is a dependency, not a dev dependency.',
      from: { path: production, pathNot: testCode },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'own-dependencies-only',
      severity: 'error',
      comment:
        'A package imports only what its own package.json declares: an install of that package ' +
        "alone lacks another package's dependencies.",
      from: { path: production, pathNot: testCode },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      // generated/ holds what the web build writes first (the icon font), absent before it.
      from: {},
      to: { couldNotResolve: true, pathNot: '^\\./generated/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Packages stay in the graph as leaves (so that the dependency rules see them); build output
    // is left out altogether.
    exclude: { path: '^(app/)?(dist|\\.expo|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    // Each package's manifest together with the root's, which names the workspaces.
    combinedDependencies: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['types', 'typings', 'module', 'main'],
    },
  },
};
