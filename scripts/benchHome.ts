/**
 * `npm run bench:home`: with other users each watching their own bills (10,000 of them unless
 * `--watchers N` says otherwise), the time from a back-office write of a bill to its card on the
 * home list in headless Chromium, as p50 and p95 of 50 writes, and where that time goes, from
 * stamps taken along the way (wall-clock times on this one machine, each side reading
 * `performance.timeOrigin + performance.now()`):
 * - the back-office write answered: the document stored and handed to the live queries;
 * - the live result on a socket of the benchmark's own, watching the same query as the page
 *   (the server and the socket, without the browser);
 * - the live result in the page: its WebSocket message received;
 * - the card in the page: the node that carries its text added (a MutationObserver that reads
 *   only the nodes each change adds, not the page's text);
 * - the next frame after it.
 *
 *   npm run bench:home [-- --no-build] [--watchers N]
 *
 * The backend runs as `npm start` runs it, its live-query workers included, with limits raised
 * for the run so that one address may sign up the other users and hold their sockets. The other
 * users' sockets live in child processes, off the event loop that takes the stamps.
 */
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser } from '@playwright/test';
import WebSocket from 'ws';

import { WatcherProcess } from '../backend/bench/WatcherProcess';
import type { WatchSpec } from '../backend/bench/fanOutClients';
import { liveWorkersSetting } from '../backend/src/live/liveWorkersSetting';
import { startBackend, type RunningBackend } from '../e2e/backendProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { admin, approvedAccount, BENCH_PASSWORD, signUp, type Session } from './benchAccounts';
import { buildWeb } from './buildWeb';

const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};

const OTHER_WATCHERS = Number(option('--watchers') ?? 10_000);
const WARM_UP_WRITES = 5;
const MEASURED_WRITES = 50;
const WATCHER_PROCESSES = 4;
const SIGN_UP_BATCH = 50;

if (!Number.isInteger(OTHER_WATCHERS) || OTHER_WATCHERS < 0) {
  throw new Error(`--watchers takes a whole number, not "${option('--watchers')}"`);
}

/** Stamps of one write, in ms after it was sent. */
interface Write {
  answered: number;
  onSocket: number;
  delivered: number;
  card: number;
  frame: number;
}

/**
 * In the page before its scripts: notes when a WebSocket message carrying the awaited text
 * arrives, and `__home.arm(text)` resolves with that, the moment a node carrying the text is
 * added, and the frame after it. A string, so that no helper of the TypeScript loader leaks in.
 */
const pageStamps = `
  (() => {
    const now = () => performance.timeOrigin + performance.now();
    let awaited = null;
    let delivered = null;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (awaited !== null && delivered === null && typeof event.data === 'string' && event.data.includes(awaited)) {
            delivered = now();
          }
        });
      }
    };
    const carries = (node, text) =>
      node.nodeType === Node.TEXT_NODE ? node.data.includes(text) : (node.textContent ?? '').includes(text);
    window.__home = {
      arm(code, text) {
        awaited = code;
        delivered = null;
        return new Promise((resolve) => {
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
              for (const node of nodes) {
                if (!carries(node, text)) continue;
                const card = now();
                observer.disconnect();
                awaited = null;
                requestAnimationFrame(() => resolve({ delivered, card, frame: now() }));
                return;
              }
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
    };
  })();
`;

const wallNow = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

const homeQuery = (uid: string) => ({
  filter: { field: 'uid', equals: uid },
  order: { field: 'createdAt', direction: 'desc' },
});

/**
 * A socket of the benchmark's own on the subject's bills, as the home list watches them:
 * `next(code)` resolves when a result that holds the code arrives.
 */
function watchOwnBills(backend: RunningBackend, subject: Session) {
  return new Promise<{ next: (code: string) => Promise<number>; close: () => void }>(
    (resolve, reject) => {
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/live`);
      let awaited: { code: string; arrived: (at: number) => void } | undefined;
      socket.on('open', () => {
        socket.send(JSON.stringify({ type: 'hello', token: subject.token }));
        socket.send(
          JSON.stringify({
            type: 'watch',
            id: 1,
            collection: 'bills',
            query: homeQuery(subject.uid),
          }),
        );
      });
      socket.on('message', (data: Buffer) => {
        const at = wallNow();
        const text = data.toString();
        if (awaited && text.includes(`"${awaited.code}"`)) {
          awaited.arrived(at);
          awaited = undefined;
        } else if (text.startsWith('{"type":"result"')) {
          resolve({
            next: (code) => new Promise((arrived) => (awaited = { code, arrived })),
            close: () => socket.close(),
          });
        }
      });
      socket.on('error', reject);
    },
  );
}

async function otherUsers(backend: RunningBackend): Promise<Session[]> {
  const sessions: Session[] = [];
  const started = Date.now();
  for (let start = 0; start < OTHER_WATCHERS; start += SIGN_UP_BATCH) {
    const batch = Array.from({ length: Math.min(SIGN_UP_BATCH, OTHER_WATCHERS - start) }, (_, k) =>
      signUp(backend, `other${start + k}@example.com`),
    );
    sessions.push(...(await Promise.all(batch)));
    if (sessions.length % 1000 === 0) {
      console.log(`  ${sessions.length} users (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
  }
  return sessions;
}

async function bench(backend: RunningBackend, browser: Browser, watchers: WatcherProcess[]) {
  console.log(`Signing up ${OTHER_WATCHERS} other users…`);
  const others = await otherUsers(backend);
  console.log(`Opening their live queries in ${watchers.length} processes…`);
  await Promise.all(
    watchers.map((process, i) => {
      const sockets: WatchSpec[] = others
        .filter((_, k) => k % watchers.length === i)
        .map((user) => ({ token: user.token, collection: 'bills', query: homeQuery(user.uid) }));
      return process.ask({ type: 'open', url: backend.url, sockets }, 'opened');
    }),
  );

  const email = 'home-bench@example.com';
  const subject = await approvedAccount(backend, email, 'Bench', 'Runner');
  const probe = await watchOwnBills(backend, subject);
  const context = await browser.newContext({
    geolocation: { latitude: 31.558, longitude: 74.35071 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript({ content: pageStamps });
  await page.goto(backend.url);
  await page.getByTestId('login-email').filter({ visible: true }).fill(email);
  await page.getByTestId('login-password').filter({ visible: true }).fill(BENCH_PASSWORD);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await page.getByText('No bills submitted yet.').waitFor();

  let written = 0;
  const oneWrite = async (): Promise<Write> => {
    written += 1;
    // A back-office write finds the app at rest, not still drawing the one before.
    await page.evaluate('new Promise((done) => requestIdleCallback(done, { timeout: 2000 }))');
    const code = `BENCH-${written}`;
    const seen = page.evaluate(
      `window.__home.arm(${JSON.stringify(code)}, ${JSON.stringify(`Code: ${code}`)})`,
    ) as Promise<{ delivered: number | null; card: number; frame: number }>;
    // The observer is in place once an evaluate sent after it has come back.
    await page.evaluate('0');
    const onSocket = probe.next(code);
    const sent = wallNow();
    await admin(backend, 'PUT', `documents/bills/${code}`, {
      data: {
        uid: subject.uid,
        billId: code,
        code,
        category: 'Electricity',
        dueAmount: written,
        createdAt: { $timestamp: new Date().toISOString() },
        dueDate: { $timestamp: new Date().toISOString() },
        installments: 2,
        status: 'pending',
        receiptStatus: 'not_uploaded',
      },
    });
    const answered = wallNow();
    const stamps = await seen;
    return {
      answered: answered - sent,
      onSocket: (await onSocket) - sent,
      delivered: (stamps.delivered ?? NaN) - sent,
      card: stamps.card - sent,
      frame: stamps.frame - sent,
    };
  };

  for (let i = 0; i < WARM_UP_WRITES; i += 1) await oneWrite();
  const writes: Write[] = [];
  for (let i = 0; i < MEASURED_WRITES; i += 1) writes.push(await oneWrite());
  await context.close();
  probe.close();

  const row = (label: string, pick: (w: Write) => number) => {
    const sorted = writes.map(pick).sort((a, b) => a - b);
    const cell = (p: number) => percentile(sorted, p).toFixed(1).padStart(7);
    console.log(`  ${label.padEnd(44)} ${cell(50)} ${cell(95)} ${cell(100)}`);
  };
  const workers = liveWorkersSetting(process.env.TARVELO_LIVE_WORKERS);
  console.log(
    `\nBack-office write to its card on the home list, ${OTHER_WATCHERS} other users' live ` +
      `queries, ${MEASURED_WRITES} writes; the backend with ${workers} live-query workers ` +
      `(${availableParallelism()} cores). ms after the write was sent:`,
  );
  console.log(`  ${''.padEnd(44)}     p50     p95     max`);
  row('card in the page (the figure)', (w) => w.card);
  row('  write answered (server)', (w) => w.answered);
  row('  live result on a socket here (server + socket)', (w) => w.onSocket);
  row('  live result in the page (+ the page taking it)', (w) => w.delivered);
  row('  then the card (decoding and drawing)', (w) => w.card - w.delivered);
  row('  then the next frame', (w) => w.frame - w.card);
}

const watchers: WatcherProcess[] = [];
let backend: RunningBackend | undefined;
let browser: Browser | undefined;
try {
  const executablePath = findChromium();
  await buildWeb({ force: !process.argv.includes('--no-build') });
  const room = String(OTHER_WATCHERS + 1000);
  backend = await startBackend({
    env: {
      TARVELO_SIGNUPS_PER_CLIENT_HOUR: room,
      TARVELO_MAX_CONNECTIONS: room,
      TARVELO_MAX_CONNECTIONS_PER_CLIENT: room,
      TARVELO_HASH_WORKERS: String(Math.max(2, Math.floor(availableParallelism() / 2))),
    },
  });
  for (let i = 0; i < WATCHER_PROCESSES; i += 1) watchers.push(new WatcherProcess());
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
  await bench(backend, browser, watchers);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await Promise.all(watchers.map((w) => w.ask({ type: 'close' }, 'closed')));
  for (const w of watchers) w.child.kill();
  await browser?.close();
  await backend?.stop();
}
