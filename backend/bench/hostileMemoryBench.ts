/**
 * The backend's memory under two hostile users, measured in a backend process of its own
 * (`node --import tsx backend/bench/hostileMemoryBench.ts [pictures|sockets]`):
 *
 * - pictures: one verified user sends the 16000×16000 grey PNG of zeros (249 KB, 256 MB of
 *   pixels) twelve times at once to the same object name;
 * - sockets: one user with 15 bills of about 1 MB opens 28 live-query sockets, each watching
 *   the bills in another order, stops reading, and writes three small changes.
 *
 * Prints the backend's resident memory before, its peak (the kernel's high-water mark) and after.
 */
import WebSocket from 'ws';
import { zeroPng } from '../src/testing/imageSamples';
import { startServerProcess, type ServerProcess } from '../src/testing/serverProcess';
import { signUpVerified } from '../src/testing/startTestServer';

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The PNG is built once and the same bytes go into all twelve uploads, so the memory that grows in
 * the backend is its own and not that of this process.
 */
async function pictures(server: ServerProcess): Promise<string> {
  const { uid, token } = await signUpVerified(server, 'bomber@example.com');
  const bomb = new Uint8Array(await zeroPng(16000, 16000));
  // All twelve requests start before one is awaited, so that they overlap. A refusal still counts
  // as an answer here, since `fetch` rejects only when no response comes.
  const statuses = await Promise.all(
    Array.from({ length: 12 }, () =>
      fetch(`${server.url}/api/files/profile_images/${uid}.png`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
        body: bomb,
      }).then((response) => response.status),
    ),
  );
  return `answers ${statuses.sort().join(' ')}`;
}

/**
 * Fourteen fields in two directions give the 28 orders, one per socket; adding a field adds two
 * sockets.
 */
const BILL_FIELDS = [
  'uid',
  'billId',
  'code',
  'ownerName',
  'billingCompanyName',
  'category',
  'customCategory',
  'dueAmount',
  'createdAt',
  'dueDate',
  'installments',
  'status',
  'receiptStatus',
  'receiptUrl',
];

async function sockets(server: ServerProcess): Promise<string> {
  const { uid, token } = await signUpVerified(server, 'reader@example.com');
  // The code is one digit repeated a million times, which gives each bill its size: bill 12 holds
  // a million "2"s. Fifteen bills make one full result about 15 MB.
  const bill = (i: number, status = 'pending') => ({
    data: {
      uid,
      billId: `bill-${i}`,
      code: `${i % 10}`.repeat(1_000_000),
      ownerName: 'Ayesha Khan',
      billingCompanyName: 'LESCO',
      category: 'Electricity',
      customCategory: null,
      dueAmount: 1500 + i,
      createdAt: { $timestamp: '2025-01-01T00:00:00Z' },
      dueDate: { $timestamp: '2025-02-01T00:00:00Z' },
      installments: 2,
      status,
      receiptStatus: 'not_uploaded',
      receiptUrl: null,
    },
  });
  for (let i = 0; i < 15; i += 1) await server.admin('PUT', `documents/bills/bill-${i}`, bill(i));
  const url = `${server.url.replace('http', 'ws')}/api/live`;
  const orders = BILL_FIELDS.flatMap((field) =>
    ['asc', 'desc'].map((direction) => ({ field, direction })),
  );
  const answers = await Promise.all(
    orders.map(
      (order, i) =>
        new Promise<{ socket: WebSocket; first: string }>((resolve) => {
          // Each socket comes from a loopback address of its own: i from 0 to 27 gives last
          // numbers 2 to 29.
          const socket = new WebSocket(url, { localAddress: `127.0.0.${2 + (i % 100)}` });
          // An `error` event without a listener would be thrown and end the benchmark.
          socket.on('error', () => undefined);
          socket.on('open', () => {
            socket.send(JSON.stringify({ type: 'hello', token }));
            const query = { filter: { field: 'uid', equals: uid }, order };
            socket.send(JSON.stringify({ type: 'watch', id: 1, collection: 'bills', query }));
          });
          socket.on('message', (data: Buffer) => {
            // Sixteen bytes are just enough to hold `{"type":"result"`, so the megabytes behind
            // them are never decoded.
            const head = data.subarray(0, 16).toString();
            if (head.startsWith('{"type":"ready"')) return;
            // From here nothing more is read, so later results have to wait on the way to this
            // socket.
            socket.pause();
            resolve({ socket, first: head.startsWith('{"type":"result"') ? 'result' : 'error' });
          });
        }),
    ),
  );
  for (let n = 0; n < 3; n += 1) {
    await server.admin('PATCH', `documents/bills/bill-${n}`, { data: { status: 'approved' } });
    await pause(500);
  }
  // The sockets stay open and unread for two more seconds, then close. `main` reads the memory
  // after that, but the peak still covers this time.
  await pause(2000);
  const results = answers.filter((a) => a.first === 'result').length;
  for (const { socket } of answers) socket.terminate();
  return `${results} of ${answers.length} watches given results`;
}

const ATTACKS: Record<string, (server: ServerProcess) => Promise<string>> = { pictures, sockets };

async function main(names: string[]): Promise<void> {
  for (const name of names.length > 0 ? names : Object.keys(ATTACKS)) {
    const attack = ATTACKS[name];
    if (!attack)
      throw new Error(`No attack called ${name}; try ${Object.keys(ATTACKS).join(', ')}`);
    // Each scenario gets a fresh process, because a high-water mark never falls and would carry
    // over into the next one.
    const server = await startServerProcess();
    try {
      await pause(1000);
      const before = server.memory().rss;
      const outcome = await attack(server);
      // Asked before the memory is read: a backend that no longer answers makes this throw, and
      // the run ends with exit code 1.
      const health = (await fetch(`${server.url}/healthz`)).status;
      const { rss, peak } = server.memory();
      console.log(
        `${name}: ${outcome}; /healthz ${health}; memory before ${mib(before)}, ` +
          `peak ${mib(peak)}, after ${mib(rss)}`,
      );
    } finally {
      await server.stop();
    }
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
