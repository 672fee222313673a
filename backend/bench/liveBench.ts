/**
 * `npm run bench:live`: write-to-delivery latency of live queries.
 *
 * 1. Unrelated watchers: 1, 100 and 1,000 other users each watch their own bills. A write to one
 *    user's bill should cost the same however many unrelated queries are watched, since the
 *    backend only tells the queries a write can touch.
 * 2. Fan-out: 1, 100, 1,000 and 10,000 sockets all watch the written query ("posters", as the
 *    "Analyse" tab does). For each write: the time until the last watcher has the new result, and
 *    the longest block of the event loop while the writes run, in the server's own process and
 *    in each live-query worker process.
 *
 * The backend runs as TARVELO_LIVE_WORKERS configures it (empty: the machine's default, as
 * `npm start` runs it); `--workers 0,6` runs the fan-out once for each count given instead.
 *
 *   npm run bench:live [-- --fan-out-only] [--workers N,M]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { EventLoopBlocks } from '../src/live/EventLoopBlocks';
import type { Block } from '../src/live/EventLoopBlocks';
import { liveWorkersSetting } from '../src/live/liveWorkersSetting';
import { startServer } from '../src/server';
import type { RunningServer } from '../src/server';
import { WatcherProcess } from './WatcherProcess';

const WATCHER_COUNTS = [1, 100, 1000];
const WARM_UP_WRITES = 30;
const MEASURED_WRITES = 300;
const FAN_OUT_COUNTS = [1, 100, 1000, 10_000];
const FAN_OUT_WRITES = 100;
const FAN_OUT_WARM_UP = 5;
/** As the backend would run here: TARVELO_LIVE_WORKERS, or the machine's default. */
const CONFIGURED_WORKERS = liveWorkersSetting(process.env.TARVELO_LIVE_WORKERS);
/** Processes that hold the fan-out watchers; each has file descriptors of its own. */
const CLIENT_PROCESSES = 4;
/**
 * Sessions the fan-out watchers share: ten sockets a user (a user may have many devices). A
 * socket's sends weigh up its user's unread bytes over all their sockets in the process, so a
 * handful of users holding thousands of sockets each would measure that sum, not the fan-out.
 */
const FAN_OUT_USERS = 1000;
const POSTERS = 10;
const HEARTBEAT_MS = 5000;

interface Session {
  uid: string;
  token: string;
}

/** A block as "23.1 ms (4.0 running, 18.2 waiting for a core, 0.9 asleep; 1.2 scavenge)". */
function describeBlock(block: Block): string {
  const { ms, runningMs, queuedMs, gcs } = block;
  const gc = gcs.map((collection) => `; ${collection.ms.toFixed(1)} ${collection.kind}`).join('');
  if (runningMs === undefined || queuedMs === undefined) return `${ms.toFixed(1)} ms${gc}`;
  const asleep = Math.max(0, ms - runningMs - queuedMs);
  return `${ms.toFixed(1)} ms (${runningMs.toFixed(1)} running, ${queuedMs.toFixed(1)} waiting for a core, ${asleep.toFixed(1)} asleep${gc})`;
}

/** Each process's longest block at one fan-out, and every block over 20 ms. */
function blockLines(count: number, processes: { name: string; longest: Block; over: Block[] }[]) {
  const lines = [`At ${count} watchers:`];
  for (const { name, longest, over } of processes) {
    lines.push(`  ${name.padEnd(16)} longest ${describeBlock(longest)}`);
    for (const block of over) lines.push(`  ${''.padEnd(16)}   over 20: ${describeBlock(block)}`);
  }
  return lines;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

/** A backend with room for everything the benchmark does from one address, and calls of it. */
async function benchServer(liveWorkers: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  const server: RunningServer = await startServer({
    dataDir,
    port: 0,
    log: () => {},
    liveWorkers,
    limits: {
      maxConnections: 30_000,
      maxConnectionsPerClient: 30_000,
      maxWatchesPerUser: 30_000,
      signUpsPerClientHour: 10_000,
      hashWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
      // Six times as often as by default, so that the measured writes run among the pings of
      // every socket, and the pongs they bring back, as they would at any time.
      liveHeartbeatMs: HEARTBEAT_MS,
    },
  });
  const admin = async (method: string, path: string, data: unknown) => {
    const response = await fetch(`${server.url}/admin/api/documents/${path}`, {
      method,
      headers: { Authorization: `Bearer ${server.adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  };
  const signUp = async (i: number): Promise<Session> => {
    const response = await fetch(`${server.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `bench${i}@example.com`, password: 'bench-password' }),
    });
    if (!response.ok) throw new Error(`sign-up: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Session>;
  };
  const signUpMany = async (count: number, first = 1): Promise<Session[]> => {
    const sessions: Session[] = [];
    for (let start = first; start < first + count; start += 50) {
      const batch = Array.from({ length: Math.min(50, first + count - start) }, (_, k) =>
        signUp(start + k),
      );
      sessions.push(...(await Promise.all(batch)));
    }
    return sessions;
  };
  const stop = async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, admin, signUp, signUpMany, stop };
}

type BenchServer = Awaited<ReturnType<typeof benchServer>>;

async function unrelatedWatchers(): Promise<void> {
  const bench = await benchServer(CONFIGURED_WORKERS);
  const { server, admin } = bench;
  const sockets: WebSocket[] = [];
  try {
    /** One WebSocket that watches the user's own bills; resolves on the first result. */
    const watchBills = (
      session: Session,
      onResult: (documents: { id: string; data: Record<string, unknown> }[]) => void,
    ) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
        sockets.push(socket);
        let first = true;
        socket.on('open', () => {
          socket.send(JSON.stringify({ type: 'hello', token: session.token }));
          socket.send(
            JSON.stringify({
              type: 'watch',
              id: 1,
              collection: 'bills',
              query: { filter: { field: 'uid', equals: session.uid } },
            }),
          );
        });
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString()) as { type: string; documents?: never[] };
          if (message.type !== 'result') return;
          onResult(message.documents ?? []);
          if (first) {
            first = false;
            resolve();
          }
        });
        socket.on('error', reject);
      });

    console.log('Creating accounts…');
    const subject = await bench.signUp(0);
    const others = await bench.signUpMany(Math.max(...WATCHER_COUNTS));
    for (const [i, other] of others.entries()) {
      await admin('PUT', `bills/other-${i}`, { uid: other.uid, status: 'pending', dueAmount: i });
    }
    await admin('PUT', 'bills/subject', { uid: subject.uid, status: 'pending', dueAmount: -1 });

    let waiting: { amount: number; resolve: () => void } | undefined;
    await watchBills(subject, (documents) => {
      const amount = documents[0]?.data.dueAmount;
      if (waiting && amount === waiting.amount) waiting.resolve();
    });

    let amount = 0;
    const oneWrite = async (): Promise<number> => {
      amount += 1;
      const delivered = new Promise<void>((resolve) => (waiting = { amount, resolve }));
      const started = performance.now();
      await admin('PATCH', 'bills/subject', { dueAmount: amount });
      await delivered;
      return performance.now() - started;
    };

    const rows: string[] = [];
    let watching = 0;
    for (const count of WATCHER_COUNTS) {
      for (; watching < count; watching += 1) {
        await watchBills(others[watching] as Session, () => {});
      }
      for (let i = 0; i < WARM_UP_WRITES; i += 1) await oneWrite();
      const samples: number[] = [];
      for (let i = 0; i < MEASURED_WRITES; i += 1) samples.push(await oneWrite());
      samples.sort((a, b) => a - b);
      const p50 = percentile(samples, 50).toFixed(2);
      const p95 = percentile(samples, 95).toFixed(2);
      rows.push(
        `| ${String(count).padStart(8)} | ${String(MEASURED_WRITES).padStart(6)} | ${p50.padStart(8)} | ${p95.padStart(8)} |`,
      );
    }

    console.log('\nWrite (back-office PATCH) to delivery on the writer’s own live query,');
    console.log('with other users each watching their own bills on their own WebSocket:\n');
    console.log('| watchers | writes | p50 (ms) | p95 (ms) |');
    console.log('|---------:|-------:|---------:|---------:|');
    for (const row of rows) console.log(row);
    console.log(`\nLive queries held by the backend: ${watching + 1}`);
  } finally {
    for (const socket of sockets) socket.terminate();
    await bench.stop();
  }
}

async function fanOut(liveWorkers: number): Promise<void> {
  const bench: BenchServer = await benchServer(liveWorkers);
  const { server, admin } = bench;
  const users = await bench.signUpMany(FAN_OUT_USERS);
  for (let i = 0; i < POSTERS; i += 1) {
    await admin('PUT', `posters/p${i}`, {
      imageUrl: `https://example.com/poster-${i}.png`,
      seq: 0,
    });
  }
  const processes = Array.from({ length: CLIENT_PROCESSES }, () => new WatcherProcess());
  const tokens = users.map((user) => user.token);
  const blocks = new EventLoopBlocks();
  const rows: string[] = [];
  const details: string[] = [];
  let seq = 0;
  const held = processes.map(() => 0);
  try {
    for (const count of FAN_OUT_COUNTS) {
      // The first process takes the first watcher; later ones are spread evenly.
      const target = processes.map((_, i) =>
        count === 1 ? (i === 0 ? 1 : 0) : Math.ceil((count - i) / processes.length),
      );
      await Promise.all(
        processes.map((clients, i) => {
          const add = (target[i] as number) - (held[i] as number);
          held[i] = target[i] as number;
          const sockets = Array.from({ length: Math.max(0, add) }, (_, k) => ({
            token: tokens[k % tokens.length] as string,
            collection: 'posters',
            query: {},
          }));
          return add > 0
            ? clients.ask({ type: 'open', url: server.url, sockets }, 'opened')
            : undefined;
        }),
      );
      const active = processes.filter((_, i) => (held[i] as number) > 0);
      const lasts: number[] = [];
      const oneWrite = async (): Promise<number> => {
        seq += 1;
        const pending = new Set(active);
        let last = 0;
        const delivered = new Promise<void>((resolve) => {
          for (const clients of active) {
            clients.onDelivered = (deliveredSeq, at) => {
              if (deliveredSeq !== seq) return;
              last = Math.max(last, at);
              pending.delete(clients);
              if (pending.size === 0) resolve();
            };
          }
        });
        const started = performance.timeOrigin + performance.now();
        await admin('PATCH', 'posters/p0', { seq });
        await delivered;
        return last - started;
      };
      for (let i = 0; i < FAN_OUT_WARM_UP; i += 1) await oneWrite();
      await server.liveWorkerBlocks();
      blocks.start();
      for (let i = 0; i < FAN_OUT_WRITES; i += 1) lasts.push(await oneWrite());
      const mainBlocks = blocks.take();
      blocks.stop();
      const workerBlocks = await server.liveWorkerBlocks();
      details.push(
        ...blockLines(count, [
          { name: 'main', ...mainBlocks },
          ...workerBlocks.map((worker, i) => ({ name: `worker ${i + 1}`, ...worker })),
        ]),
      );
      lasts.sort((a, b) => a - b);
      const cells = [50, 95, 99].map((p) => percentile(lasts, p).toFixed(2).padStart(8));
      const block = mainBlocks.longest.ms.toFixed(1).padStart(16);
      const longestInWorkers = Math.max(...workerBlocks.map((worker) => worker.longest.ms));
      const inWorkers = (workerBlocks.length ? longestInWorkers.toFixed(1) : '—').padStart(19);
      rows.push(
        `| ${String(count).padStart(8)} | ${String(FAN_OUT_WRITES).padStart(6)} | ${cells.join(' | ')} | ${block} | ${inWorkers} |`,
      );
    }
  } finally {
    await Promise.all(processes.map((clients) => clients.ask({ type: 'close' }, 'closed')));
    for (const clients of processes) clients.child.kill();
    await bench.stop();
  }
  const where =
    liveWorkers === 0
      ? 'sockets served by the backend’s own process'
      : `sockets served by ${liveWorkers} live-query worker processes`;
  console.log(`\nFan-out, ${where}: write (back-office PATCH of one poster)`);
  console.log(`until the last watcher of "posters" has the new result; watchers share`);
  console.log(
    `${FAN_OUT_USERS} sessions, in ${CLIENT_PROCESSES} client processes. Longest block: the`,
  );
  console.log('longest delay of the event loop while the writes ran, in the backend’s process');
  console.log('and in the slowest of its live-query workers.\n');
  console.log(
    '| watchers | writes | p50 (ms) | p95 (ms) | p99 (ms) | block, main (ms) | block, workers (ms) |',
  );
  console.log(
    '|---------:|-------:|---------:|---------:|---------:|-----------------:|--------------------:|',
  );
  for (const row of rows) console.log(row);
  console.log('\nBlocks of each process: running is its own work (collecting garbage included),');
  console.log('waiting for a core is the machine; asleep is a lock, a helper thread or a call.\n');
  for (const line of details) console.log(line);
}

function workerCounts(): number[] {
  const at = process.argv.indexOf('--workers');
  if (at < 0) return [CONFIGURED_WORKERS];
  return (process.argv[at + 1] ?? '').split(',').map((text) => liveWorkersSetting(text));
}

async function main(): Promise<void> {
  const setting = process.env.TARVELO_LIVE_WORKERS?.trim();
  console.log(
    `${availableParallelism()} cores; TARVELO_LIVE_WORKERS ${
      setting ? `= ${setting}` : `unset: the default, ${CONFIGURED_WORKERS} live-query workers`
    }; fan-out with ${workerCounts().join(', ')} workers`,
  );
  if (!process.argv.includes('--fan-out-only')) await unrelatedWatchers();
  for (const workers of workerCounts()) await fanOut(workers);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
