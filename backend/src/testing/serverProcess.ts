/*
 * Runs the backend as a child process and lets tests call it over HTTP and read its memory from
 * /proc. Starting resolves once the child has printed its address, on which the calls are then
 * built. The caller must end with the stop method, which also deletes the data folder.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import type { TestServer } from './startTestServer';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The backend as `npm run backend` runs it, in a process of its own, whose memory can be read. */
export interface ServerProcess extends Pick<TestServer, 'api' | 'admin' | 'verify'> {
  readonly url: string;
  readonly pid: number;
  /** The process's resident memory now, and the most it has held since it started, in bytes. */
  memory(): { rss: number; peak: number };
  stop(): Promise<void>;
}

function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  // This path exists on Linux only, and only while the process does; otherwise the read throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line "VmRSS:   2048 kB" gives 2048, hence 2,097,152 bytes. A missing field gives NaN.
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  return Number(kilobytes) * 1024;
}

/** Starts the backend in a child process on a free port with a fresh data folder. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-process-'));
  const adminToken = randomBytes(24).toString('hex');
  // The fixed settings come after the caller's, so they win. Port 0 lets the system pick a free
  // port, which is why the address must be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ...env,
      TARVELO_PORT: '0',
      TARVELO_HOST: '127.0.0.1',
      TARVELO_DATA_DIR: dataDir,
      TARVELO_ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /open (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    // The listeners stay attached after the address is found, which keeps the pipes drained; a
    // full pipe could block the child.
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // Once the address has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`The backend exited with ${code}:\n${output}`)));
  });
  const call = (method: string, address: string, body?: unknown, token?: string) =>
    fetch(address, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const admin = (method: string, path: string, body?: unknown) =>
    call(method, `${url}/admin/api/${path}`, body, adminToken);
  return {
    url,
    pid: child.pid as number,
    api: (method, path, body, token) => call(method, `${url}${path}`, body, token),
    admin,
    async verify(email) {
      const outbox = (await (await admin('GET', 'outbox')).json()) as SentEmail[];
      const mail = outbox.filter((m) => m.to === email && m.kind === 'verifyEmail').pop();
      if (!mail) throw new Error(`No verification e-mail was sent to ${email}`);
      await fetch(mail.link);
    },
    memory: () => ({
      rss: statusBytes(child.pid as number, 'VmRSS'),
      peak: statusBytes(child.pid as number, 'VmHWM'),
    }),
    async stop() {
      // A child ended by a signal keeps a null exit code, so both are checked. Waiting on one
      // already gone would never finish, as its exit event has passed.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
