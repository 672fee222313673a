import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningBackend {
  readonly url: string;
  readonly adminToken: string;
  stop(): Promise<void>;
}

const repoRoot = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The backend exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The backend did not answer at ${url} within 30 s:\n${output()}`);
}

export interface BackendOptions {
  /** Settings of this run on top of the environment's, e.g. limits for a benchmark. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the system as `npm start` runs it, on a free port with an empty data folder. */
export async function startBackend({ env = {} }: BackendOptions = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TARVELO_PORT: String(port),
      TARVELO_HOST: '127.0.0.1',
      TARVELO_DATA_DIR: dataDir,
      TARVELO_ADMIN_TOKEN: adminToken,
      // Every journey signs its own accounts up, all from this one address: the per-address
      // hourly limit (20 by default) would refuse the suite's later sign-ups.
      TARVELO_SIGNUPS_PER_CLIENT_HOUR: '1000',
      // Short enough that a journey sees an e-mail refused within the cooldown and then sent.
      TARVELO_EMAIL_COOLDOWN_SECONDS: '3',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, () => log);
  } catch (error) {
    // A backend that never became healthy leaves neither a process nor a data folder behind.
    await stop();
    throw error;
  }
  return { url, adminToken, stop };
}
