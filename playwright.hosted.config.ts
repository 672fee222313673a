import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './e2e/chromium';

// The hosted deployment's journeys. scripts/testHosted.ts starts the emulators, builds the web app
// for them and starts the service on Firestore, then runs these with its address.
export default defineConfig({
  testDir: './e2e/hosted',
  testMatch: '**/*.hosted.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 240_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.558, longitude: 74.35071 },
  },
});
