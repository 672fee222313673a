/**
 * The local backend as a program: `npm run backend` (or `npm start`, which builds the web app
 * first). Settings come from the environment; see .env.example.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { paymentOptionsFromEnv } from './payments/PaymentRoutes';
import { limitsFromEnv } from './limits';
import { originsFromEnv } from './http/OriginPolicy';
import { liveWorkersSetting } from './live/liveWorkersSetting';
import { mailSettingsFromEnv } from './mail/mailSettings';
import { reminderTimingFromEnv } from './reminders/reminderSettings';
import { startServer } from './server';
import { storeSettingsFromEnv } from './store/storeSettings';

/**
 * Two levels up from this module's folder, not from the working directory, so the default data and
 * web folders stay the same wherever the program is started.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Unset or empty gives 8080. Text such as "80a" becomes NaN and "80.5" is no integer, so both are
 * refused, while 0 passes and lets the system pick a free port.
 */
function portSetting(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TARVELO_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const store = storeSettingsFromEnv(env);
  // On the hosted store the service keeps nothing on disk: no data folder is made.
  const dataDir =
    store.kind === 'sqlite'
      ? resolve(env.TARVELO_DATA_DIR || resolve(repoRoot, '.tarvelo-data'))
      : undefined;
  // The settings are read while this argument is built, so a malformed one throws before the
  // server starts and ends in the catch below. With `||`, a variable set to an empty text counts
  // as unset.
  const server = await startServer({
    store,
    port: portSetting(env.TARVELO_PORT),
    host: env.TARVELO_HOST || '127.0.0.1',
    dataDir,
    adminToken: env.TARVELO_ADMIN_TOKEN || undefined,
    webDir: resolve(env.TARVELO_WEB_DIR || resolve(repoRoot, 'dist')),
    publicUrl: env.TARVELO_PUBLIC_URL || undefined,
    payments: paymentOptionsFromEnv(env),
    allowedOrigins: originsFromEnv(env.TARVELO_ALLOWED_ORIGINS),
    limits: limitsFromEnv(env),
    liveWorkers: liveWorkersSetting(env.TARVELO_LIVE_WORKERS),
    reminders: reminderTimingFromEnv(env),
    mail: mailSettingsFromEnv(env),
  });
  console.log(`Tarvelo is running: open ${server.url}`);
  if (store.kind === 'sqlite') console.log(`Data folder: ${dataDir}`);
  else console.log(`Store: Cloud Firestore of project ${store.projectId}, nothing kept on disk`);
  // A token given through the environment is not echoed to the console; only a generated one is,
  // since the operator could not know it otherwise.
  if (server.adminTokenGenerated) {
    console.log(
      `Back-office admin token (generated, kept in the data folder): ${server.adminToken}`,
    );
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown, of either kind, is ignored, so close runs once and the
    // rejection handler is added once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Calls to an unreachable hosted store that are still being retried end with the clients.
    process.on('unhandledRejection', (reason) =>
      console.log(`Stopped while a call was under way: ${(reason as Error)?.message ?? reason}`),
    );
    // The process ends only after close has settled: with code 0 when it worked, 1 when it failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // These handlers replace Node's default of ending at once, and exist only after a successful
  // start.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // System errors carry a code, which tells a taken port from other failures; that case gets
  // advice on which setting to change.
  const code = (error as { code?: string }).code;
  const message =
    code === 'EADDRINUSE'
      ? `The port is already in use; set TARVELO_PORT to a free one (${(error as Error).message})`
      : error instanceof Error
        ? error.message
        : String(error);
  console.error(`The backend could not start: ${message}`);
  process.exit(1);
});
