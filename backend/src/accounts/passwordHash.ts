import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { AuthError } from '@tarvelo/shared/authentication/authErrors';

const PARAMETERS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// The worker's whole program: scrypt on its own thread, off the pool that file and database
// work use, so that a flood of sign-ins can slow only other sign-ins.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

class HashThread {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  job: Job | null = null;

  constructor(
    onIdle: (thread: HashThread) => void,
    private readonly onLost: (thread: HashThread) => void,
  ) {
    this.worker.unref();
    this.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = null;
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      onIdle(this);
    });
    this.worker.on('error', (error) => {
      this.job?.reject(error);
      this.job = null;
    });
    // A thread that died is replaced by a new one on the next hash.
    this.worker.on('exit', () => this.onLost(this));
  }

  run(job: Job): void {
    this.job = job;
    const { password, salt, N, r, p } = job;
    this.worker.postMessage({ password, salt, N, r, p, keyLength: KEY_LENGTH });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

export interface HasherSettings {
  /** Threads that hash at once. */
  readonly workers: number;
  /** Hashes that may wait for a thread; beyond that a request is refused at once. */
  readonly queue: number;
}

/**
 * scrypt password hashes, "scrypt$N$r$p$salt$key", computed on a few threads of their own with a
 * bounded line of waiting requests: a flood of sign-ins or sign-ups is refused rather than let
 * grow without end, and never holds up file or database work.
 */
export class PasswordHasher {
  private readonly idle: HashThread[] = [];
  private readonly threads: HashThread[] = [];
  private readonly waiting: Job[] = [];
  private dummy: Promise<string> | undefined;

  constructor(private readonly settings: HasherSettings) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, PARAMETERS);
    const { N, r, p } = PARAMETERS;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, N, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Spends the time a real check takes, so that an unknown address answers no faster. */
  async verifyAgainstNothing(password: string): Promise<false> {
    this.dummy ??= this.hash('no account has this password');
    await this.verify(password, await this.dummy);
    return false;
  }

  /** Hashes waiting or running, for tests and the health report. */
  get pending(): number {
    return this.waiting.length + this.threads.filter((t) => t.job !== null).length;
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('The server is stopping.'));
    await Promise.all(this.threads.splice(0).map((thread) => thread.stop()));
    this.idle.length = 0;
  }

  private derive(
    password: string,
    salt: Buffer,
    { N, r, p }: { N: number; r: number; p: number },
  ): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, N, r, p, resolve, reject };
      const thread = this.idle.pop() ?? this.newThread();
      if (thread) return thread.run(job);
      if (this.waiting.length >= this.settings.queue) {
        return reject(
          new AuthError(
            'too-many-requests',
            'Too many sign-in requests are waiting. Try again in a moment.',
          ),
        );
      }
      this.waiting.push(job);
    });
  }

  private newThread(): HashThread | undefined {
    if (this.threads.length >= this.settings.workers) return undefined;
    const thread = new HashThread(
      (done) => {
        const next = this.waiting.shift();
        if (next) done.run(next);
        else this.idle.push(done);
      },
      (lost) => {
        lost.job?.reject(new Error('A password hash thread stopped.'));
        for (const list of [this.threads, this.idle]) {
          const at = list.indexOf(lost);
          if (at >= 0) list.splice(at, 1);
        }
      },
    );
    this.threads.push(thread);
    return thread;
  }
}
