/** `npm start`: the web app on the local backend, on one address. */
import { buildWeb } from './buildWeb';

try {
  buildWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await import('../backend/src/main');
