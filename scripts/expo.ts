/**
 * `npm run expo`: Expo's dev server for the app in app/, with the settings of the checkout's .env
 * (preloaded by `--import ./scripts/loadEnv.ts`; Expo itself would read only app/.env). Arguments
 * go on to `expo start`: `npm run expo -- --android`.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app', import.meta.url));
const expo = createRequire(new URL('../app/package.json', import.meta.url)).resolve('expo/bin/cli');
const result = spawnSync(process.execPath, [expo, 'start', ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
