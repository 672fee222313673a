import { defineConfig } from 'vitest/config';

// Pure TypeScript, one project per package (`npx vitest run --project service`): records,
// services and adapters of the app, the local backend, the shared modules and the scripts.
// Screens run under jest.
const exclude = ['**/node_modules/**', '**/*.emulator.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          exclude: [...exclude, 'app/src/platform/firebase/**'],
        },
      },
      { extends: true, test: { name: 'service', include: ['backend/**/*.test.ts'], exclude } },
      { extends: true, test: { name: 'shared', include: ['shared/src/**/*.test.ts'], exclude } },
      { extends: true, test: { name: 'scripts', include: ['scripts/**/*.test.ts'], exclude } },
    ],
  },
});
