/**
 * Reads the checkout's .env into the environment, without overriding what the environment sets
 * already. Preloaded by `npm start` and `npm run backend` (`node --import ./scripts/loadEnv.ts`),
 * and imported by the web build.
 */
import { fileURLToPath } from 'node:url';

import { applyEnvFile } from './applyEnvFile';

applyEnvFile(fileURLToPath(new URL('../.env', import.meta.url)));
