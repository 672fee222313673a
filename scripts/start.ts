/**
 * `npm start`: the web app on the local backend, on one address. Rebuilds the web app first when
 * its sources or its EXPO_PUBLIC_ settings (from the environment or .env) changed.
 */
import { buildWeb } from './buildWeb';

try {
  await buildWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await import('../backend/src/main');
