import { defineConfig } from 'vitest/config';

// Pure TypeScript: records, services, adapters and the local backend. Screens run under jest.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'shared/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'src/platform/firebase/**', '**/*.emulator.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
