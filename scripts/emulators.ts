/**
 * The hosted backend's own emulators on free loopback ports, each in a process group of its own
 * so that stopping it reaches every child: the Authentication emulator of firebase-tools (Node
 * only, always available) and Google's Firestore emulator (Java, where installed). Used by the
 * emulator suites (testEmulators.ts) and the hosted journey (testHosted.ts).
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The project the Auth emulator serves; a "demo-" id needs no sign-in to Google. */
export const projectId = 'demo-tarvelo';
export const host = '127.0.0.1';
const startTimeoutMs = 120_000;
const stopGraceMs = 5_000;

export interface Emulator {
  readonly name: string;
  readonly child: ChildProcess;
  readonly logFile: string;
}

/** Every process started here and not yet stopped. */
export const running = new Set<Emulator>();
/** Logs and configuration of this run's processes; removed by `cleanUp`. */
export const workDir = mkdtempSync(join(tmpdir(), 'tarvelo-emulators-'));

export function log(line: string): void {
  process.stdout.write(`[emulators] ${line}\n`);
}

/** A port the OS has just handed out on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Starts a command in a process group of its own, so that stopping it reaches every child. */
export function launch(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd = workDir,
): Emulator {
  const logFile = join(workDir, `${name}.log`);
  const output = createWriteStream(logFile);
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(output);
  child.stderr?.pipe(output);
  const emulator = { name, child, logFile };
  running.add(emulator);
  return emulator;
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** SIGTERM to the whole group, then SIGKILL to whatever is left after a grace period. */
async function stop(emulator: Emulator): Promise<void> {
  const pid = emulator.child.pid;
  if (pid !== undefined) {
    signalGroup(pid, 'SIGTERM');
    const deadline = Date.now() + stopGraceMs;
    while (groupAlive(pid) && Date.now() < deadline) await sleep(100);
    if (groupAlive(pid)) {
      log(`${emulator.name} did not stop within ${stopGraceMs / 1000} s; killing it`);
      signalGroup(pid, 'SIGKILL');
    }
  }
  // Only now, so that the exit handler still reaches a group that is being stopped.
  running.delete(emulator);
}

let cleanup: Promise<void> | undefined;

/** Stops every emulator and removes the scratch folder, once, whoever asks first. */
export function cleanUp(): Promise<void> {
  cleanup ??= Promise.all([...running].map(stop)).then(() =>
    rmSync(workDir, { recursive: true, force: true }),
  );
  return cleanup;
}

export function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Polls an address until `ready` accepts the answer, failing early if the process ends. */
export async function waitUntilReady(
  emulator: Emulator,
  url: string,
  ready: (body: string) => boolean,
): Promise<number> {
  const started = Date.now();
  let exited = false;
  emulator.child.once('exit', () => (exited = true));
  while (Date.now() - started < startTimeoutMs) {
    if (exited) break;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.ok && ready(await response.text())) return Date.now() - started;
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  const why = exited ? 'exited while starting' : `was not ready within ${startTimeoutMs / 1000} s`;
  throw new Error(`${emulator.name} ${why}. Its last output:\n${tail(emulator.logFile)}`);
}

/**
 * firebase-tools binds its hub and logging ports itself, after we picked them free; another
 * process (the Firestore emulator opens ports of its own) can take one in between. Such a start
 * is tried again on new ports; any other failure is final.
 */
export async function startAuthEmulator(): Promise<{ emulator: Emulator; address: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce();
    } catch (error) {
      const portTaken = error instanceof Error && /port taken|is not open on/i.test(error.message);
      if (!portTaken || attempt === 3) throw error;
      log(`Auth emulator found a port taken; starting it again on other ports`);
    }
  }
}

async function startAuthEmulatorOnce(): Promise<{ emulator: Emulator; address: string }> {
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  // firebase-tools takes emulator ports only from a config file; this one names no rules, so
  // the emulators read nothing else from the checkout.
  const config = join(workDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const xdgConfigHome = join(workDir, 'config');
  const emulator = launch(
    'Auth emulator',
    join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { ...process.env, NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: xdgConfigHome, CI: '1' },
  );
  const ms = await waitUntilReady(emulator, `http://${host}:${port}/`, (body) =>
    body.includes('"ready": true'),
  );
  log(`Auth emulator ready on ${host}:${port} after ${(ms / 1000).toFixed(1)} s`);
  return { emulator, address: `${host}:${port}` };
}

/** The Firestore emulator's launcher and Java, or one line saying what is missing and where to get it. */
export function findFirestoreEmulator(): { launcher: string; java: string } | { missing: string } {
  const java = process.env.JAVA || 'java';
  const version = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (version.error || version.status !== 0) {
    return {
      missing: `Java was not found (${java}); install Java 17 or newer, e.g. "apt-get install openjdk-17-jre-headless", or set JAVA to its path`,
    };
  }
  const major = Number(/version "(?:1\.)?(\d+)/.exec(version.stderr)?.[1] ?? 0);
  if (major < 11) {
    return {
      missing: `Java ${major} is too old for the Firestore emulator; install Java 17 or newer`,
    };
  }
  const candidates = [process.env.FIRESTORE_EMULATOR_LAUNCHER ?? ''];
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status === 0) {
    candidates.push(
      ...listed.stdout.split('\n').filter((p) => p.endsWith('/cloud_firestore_emulator')),
    );
  }
  const launcher = candidates.find((path) => path !== '' && existsSync(path));
  if (launcher === undefined) {
    return {
      missing:
        'the Firestore emulator is not installed; install the Debian package google-cloud-cli-firestore-emulator from Google Cloud\'s apt repository (or run "gcloud components install cloud-firestore-emulator") and set FIRESTORE_EMULATOR_LAUNCHER to its cloud_firestore_emulator if it is not found',
    };
  }
  return { launcher, java };
}

export async function startFirestoreEmulator(
  launcher: string,
  java: string,
): Promise<{ emulator: Emulator; address: string }> {
  const port = await freePort();
  const rules = join(root, 'firebase', 'firestore.rules');
  // The launcher is a shell script that starts Java as its child: both share the process group.
  const emulator = launch(
    'Firestore emulator',
    launcher,
    ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`],
    { ...process.env, JAVA: java },
  );
  const ms = await waitUntilReady(
    emulator,
    `http://${host}:${port}/`,
    (body) => body.trim() === 'Ok',
  );
  log(`Firestore emulator ready on ${host}:${port} after ${(ms / 1000).toFixed(1)} s`);
  return { emulator, address: `${host}:${port}` };
}
