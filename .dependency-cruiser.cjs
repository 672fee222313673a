// The layering of the code base, checked by `npm run check:deps` (part of `npm test`).
// Imports run one way: app → subsystems → shell → platform, with lib beneath them all.
const subsystems = '^src/(accounts|registration|bills|installments|payments|profile|location)/';
const adapters = '^src/platform/(local|memory|firebase)/';
const testCode = '(^src/testing/|\\.(test|emulator\\.test)\\.tsx?$|^e2e/)';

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
      name: 'app-is-the-root',
      severity: 'error',
      comment: 'Nothing but the entry (and tests) imports the composition root.',
      from: { path: '^src/', pathNot: ['^src/app/', testCode] },
      to: { path: '^src/app/' },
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
      from: { path: '^src/shell/' },
      to: { path: [subsystems, '^src/app/'] },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'Ports and adapters know nothing of the app above them.',
      from: { path: '^src/platform/' },
      to: { path: [subsystems, '^src/(shell|app)/'] },
    },
    {
      name: 'lib-stands-alone',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'backend-shares-only-ports',
      severity: 'error',
      comment:
        'The local backend shares the store formats and errors of the ports, nothing of the app.',
      from: { path: '^backend/', pathNot: [testCode, '^backend/src/testing/', '\\.test\\.ts$'] },
      to: { path: ['^src/(?!platform/)', adapters] },
    },
    {
      name: 'production-without-test-code',
      severity: 'error',
      comment: 'Test helpers and suites never reach a build.',
      from: {
        path: '^(src|backend/src|index\\.ts)',
        pathNot: [testCode, '^backend/.*\\.test\\.ts$', '^backend/src/testing/'],
      },
      to: { path: [testCode, '^backend/src/testing/'] },
    },
    {
      name: 'production-without-dev-dependencies',
      severity: 'error',
      comment:
        'What the app or the backend needs at run time is a dependency, not a dev dependency.',
      from: {
        path: '^(src|index\\.ts)',
        pathNot: [testCode],
      },
      to: { dependencyTypes: ['npm-dev'] },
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
    exclude: { path: '^(node_modules|dist|\\.expo|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['types', 'typings', 'module', 'main'],
    },
  },
};
