/**
 * The hosted deployment in a browser: the Authentication and Firestore emulators (with
 * firebase/firestore.rules) stand in for the Firebase project, the web app is built for it
 * (`EXPO_PUBLIC_BACKEND=firebase`, pointed at the emulators), and the service runs on Firestore
 * (`TARVELO_STORE=firestore`) serving that build, the back office and payments. The journeys in
 * e2e/hosted/ then run against it (playwright.hosted.config.ts).
 *
 *   npm run test:hosted [-- <playwright arguments>]
 *
 * Where Java or the Firestore emulator is missing, it prints one line saying so and passes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from './buildWeb';
import {
  cleanUp,
  findFirestoreEmulator,
  freePort,
  host,
  launch,
  log,
  projectId,
  root,
  startAuthEmulator,
  startFirestoreEmulator,
  tail,
  waitUntilReady,
  workDir,
} from './emulators';

/** The web build's settings: a project of the emulators, which need no real keys. */
function hostedBuildSettings(auth: string, firestore: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return {
    ...env,
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:hosted',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: auth,
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: firestore,
    // Metro's cache does not see the settings: this build keeps one of its own.
    TMPDIR: join(workDir, 'metro'),
  };
}

/** The service as a deployment runs it on the hosted store: no data folder of its own. */
function hostedServiceSettings(options: {
  port: number;
  auth: string;
  firestore: string;
  webDir: string;
  adminToken: string;
}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TARVELO_STORE: 'firestore',
    TARVELO_FIREBASE_PROJECT_ID: projectId,
    FIRESTORE_EMULATOR_HOST: options.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: options.auth,
    TARVELO_PORT: String(options.port),
    TARVELO_HOST: host,
    TARVELO_WEB_DIR: options.webDir,
    TARVELO_ADMIN_TOKEN: options.adminToken,
    // Named, and must stay absent: a service on Firestore writes nothing to disk.
    TARVELO_DATA_DIR: join(workDir, 'no-data-folder'),
    // Offline: Google's SDKs need not look for a cloud host's metadata server.
    METADATA_SERVER_DETECTION: 'none',
  };
}

let journeys: ChildProcess | undefined;
let interruptedBy: NodeJS.Signals | undefined;

function runPlaywright(env: NodeJS.ProcessEnv): Promise<number> {
  const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
  const args = [cli, 'test', '--config', join(root, 'playwright.hosted.config.ts')];
  const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  journeys = child;
  return new Promise((done) => child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
}

async function interrupted(signal: NodeJS.Signals): Promise<void> {
  if (interruptedBy) return;
  interruptedBy = signal;
  log(`${signal}: stopping the journeys, the service and the emulators`);
  if (journeys && journeys.exitCode === null) journeys.kill('SIGTERM');
  await cleanUp();
  process.exit(130);
}

async function main(): Promise<number> {
  const found = findFirestoreEmulator();
  if ('missing' in found) {
    log(`Hosted journey skipped: ${found.missing}.`);
    return 0;
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void interrupted(signal));
  }
  try {
    const [auth, firestore] = await Promise.all([
      startAuthEmulator(),
      startFirestoreEmulator(found.launcher, found.java),
    ]);
    const port = await freePort();
    const webDir = join(workDir, 'dist-hosted');
    mkdirSync(join(workDir, 'metro'), { recursive: true });
    await buildWeb({ outDir: webDir, env: hostedBuildSettings(auth.address, firestore.address) });
    const adminToken = randomBytes(24).toString('hex');
    const settings = hostedServiceSettings({
      port,
      auth: auth.address,
      firestore: firestore.address,
      webDir,
      adminToken,
    });
    const service = launch(
      'Service on Firestore',
      process.execPath,
      ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')],
      settings,
      root,
    );
    const url = `http://${host}:${port}`;
    try {
      await waitUntilReady(service, `${url}/healthz`, () => true);
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${tail(service.logFile)}`, { cause: error });
    }
    log(`Service on Firestore ready at ${url}`);
    const code = await runPlaywright({
      ...process.env,
      E2E_BASE_URL: url,
      E2E_ADMIN_TOKEN: adminToken,
      E2E_AUTH_EMULATOR: auth.address,
      E2E_FIRESTORE_EMULATOR: firestore.address,
      METADATA_SERVER_DETECTION: 'none',
    });
    if (existsSync(settings.TARVELO_DATA_DIR as string)) {
      log('The service on Firestore made a data folder: it must keep nothing on disk.');
      return 1;
    }
    if (code !== 0) log(`The service's last output:\n${tail(service.logFile)}`);
    return interruptedBy ? 130 : code;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`[hosted] ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
