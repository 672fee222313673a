import { defineConfig } from 'vitest/config';

// The hosted adapters against the emulators that scripts/testEmulators.ts starts; run it with
// `npm run test:emulators`, which passes the emulators' addresses in the environment.
export default defineConfig({
  test: {
    include: ['src/platform/firebase/**/*.emulator.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
