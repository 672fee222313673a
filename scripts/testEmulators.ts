/**
 * Runs the hosted adapters' tests against the hosted backend's own emulators: the Authentication
 * emulator of firebase-tools (Node only, always available) and Google's Firestore emulator (Java),
 * each on a free loopback port, then stops both by process group, also on failure or Ctrl-C.
 *
 *   npm run test:emulators [-- <vitest arguments>]
 *
 * Where Java or the Firestore emulator is missing, that part is skipped with one line saying why.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import {
  cleanUp,
  findFirestoreEmulator,
  log,
  root,
  running,
  signalGroup,
  startAuthEmulator,
  startFirestoreEmulator,
} from './emulators';

let tests: ChildProcess | undefined;

function runVitest(env: NodeJS.ProcessEnv): Promise<number> {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const args = [vitest, 'run', '--config', join(root, 'vitest.emulators.config.ts')];
  const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  tests = child;
  return new Promise((done) => child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
}

let interruptedBy: NodeJS.Signals | undefined;

async function interrupted(signal: NodeJS.Signals): Promise<void> {
  if (interruptedBy) return;
  interruptedBy = signal;
  log(`${signal}: stopping the tests and the emulators`);
  if (tests && tests.exitCode === null) tests.kill('SIGTERM');
  await cleanUp();
  process.exit(130);
}

async function main(): Promise<number> {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void interrupted(signal));
  }
  // Last resort if the script dies some other way: nothing started here may outlive it.
  process.on('exit', () => {
    for (const { child } of running) if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
  });

  // Vite warns that a TypeScript config is loaded as CommonJS; it loads correctly all the same.
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  // Emulators someone already runs (host:port in these two variables) are used as they are.
  const runningAuth = process.env.TARVELO_AUTH_EMULATOR;
  const runningFirestore = process.env.TARVELO_FIRESTORE_EMULATOR;
  const found = runningFirestore ? undefined : findFirestoreEmulator();
  if (found && 'missing' in found) log(`Firestore part skipped: ${found.missing}.`);
  try {
    // Both start at once; every start must have settled before a failure stops them all, or one
    // still starting would be launched after the clean-up and survive it.
    const [auth, firestore] = await Promise.allSettled([
      runningAuth ? { address: runningAuth } : startAuthEmulator(),
      runningFirestore
        ? { address: runningFirestore }
        : found && !('missing' in found)
          ? startFirestoreEmulator(found.launcher, found.java)
          : undefined,
    ]);
    if (auth.status === 'rejected') throw auth.reason;
    if (firestore.status === 'rejected') throw firestore.reason;
    env.TARVELO_AUTH_EMULATOR = auth.value.address;
    if (firestore.value) env.TARVELO_FIRESTORE_EMULATOR = firestore.value.address;
    const code = await runVitest(env);
    return interruptedBy ? 130 : code;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`[emulators] ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
