/**
 * `npm run bench:live`: write-to-delivery latency of live queries, with 1, 100 and 1,000 other
 * users each watching their own bills. A write to one user's bill should cost the same however
 * many unrelated queries are watched, since the backend only tells the queries a write can touch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../src/server';

const WATCHER_COUNTS = [1, 100, 1000];
const WARM_UP_WRITES = 30;
const MEASURED_WRITES = 300;

interface Session {
  uid: string;
  token: string;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  const server = await startServer({ dataDir, port: 0, log: () => {} });
  const sockets: WebSocket[] = [];
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return response.json() as Promise<unknown>;
    };
    const admin = async (method: string, path: string, data: unknown) => {
      const response = await fetch(`${server.url}/admin/api/documents/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${server.adminToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ data }),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    };
    const signUp = (i: number) =>
      post('/api/auth/accounts', {
        email: `bench${i}@example.com`,
        password: 'bench-password',
      }) as Promise<Session>;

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
    const subject = await signUp(0);
    const others: Session[] = [];
    const total = Math.max(...WATCHER_COUNTS);
    for (let start = 1; start <= total; start += 50) {
      const batch = Array.from({ length: Math.min(50, total - start + 1) }, (_, k) =>
        signUp(start + k),
      );
      others.push(...(await Promise.all(batch)));
    }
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
      for (; watching < count; watching += 1)
        await watchBills(others[watching] as Session, () => {});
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
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
