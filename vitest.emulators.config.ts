import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

// The app's own firebase SDK.
const require = createRequire(new URL('./app/package.json', import.meta.url));
const firestoreDist = dirname(require.resolve('@firebase/firestore/package.json'));

// The hosted adapters against the emulators that scripts/testEmulators.ts starts; run it with
// `npm run test:emulators`, which passes the emulators' addresses in the environment.
export default defineConfig({
  resolve: {
    alias: {
      // Firestore's browser build, the one the web app ships: WebChannel over fetch, which Node
      // has too. The Node build speaks gRPC instead, whose live-query stream the emulator now and
      // then garbles ("RESOURCE_EXHAUSTED: Received message larger than max"), stalling it.
      'firebase/firestore': join(firestoreDist, 'dist', 'index.esm.js'),
    },
  },
  test: {
    include: [
      'app/src/platform/firebase/**/*.emulator.test.ts',
      'backend/src/**/*.emulator.test.ts',
      'scripts/**/*.emulator.test.ts',
    ],
    setupFiles: ['app/src/testing/fetchWithoutKeepAlive.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
