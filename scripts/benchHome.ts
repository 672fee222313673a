/**
 * `npm run bench:home`: with 1,000 other users each watching their own bills, the time from a
 * back-office write of a bill to its card appearing on the home list in headless Chromium, as
 * p50 and p95 over 50 writes. The browser reports the moment the card's text enters the page
 * (a MutationObserver), so the figure holds the write, the live push, decoding and the redraw.
 */
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';
import WebSocket from 'ws';

import { startBackend } from '../e2e/backendProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildWeb } from './buildWeb';

const OTHER_WATCHERS = 1000;
const WARM_UP_WRITES = 5;
const MEASURED_WRITES = 50;

interface Session {
  uid: string;
  token: string;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] as number;
}

buildWeb({ force: !process.argv.includes('--no-build') });
const backend = await startBackend();
const sockets: WebSocket[] = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

const call = async (method: string, path: string, body?: unknown, token?: string) => {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : ((await response.json()) as unknown);
};
const admin = (method: string, path: string, body?: unknown) =>
  call(method, `/admin/api/${path}`, body, backend.adminToken);

/** One live query on the user's own bills, as the home screen keeps it. */
const watchBills = (session: Session) =>
  new Promise<void>((resolve, reject) => {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/live`);
    sockets.push(socket);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'hello', token: session.token }));
      socket.send(
        JSON.stringify({
          type: 'watch',
          id: 1,
          collection: 'bills',
          query: {
            filter: { field: 'uid', equals: session.uid },
            order: { field: 'createdAt', direction: 'desc' },
          },
        }),
      );
    });
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type: string }).type === 'result') resolve();
    });
    socket.on('error', reject);
  });

try {
  console.log(`Starting ${OTHER_WATCHERS} other users' live queries…`);
  for (let start = 0; start < OTHER_WATCHERS; start += 50) {
    const batch = Array.from({ length: Math.min(50, OTHER_WATCHERS - start) }, (_, k) =>
      call('POST', '/api/auth/accounts', {
        email: `other${start + k}@example.com`,
        password: 'bench-password',
      }),
    );
    const sessions = (await Promise.all(batch)) as Session[];
    await Promise.all(sessions.map(watchBills));
  }

  const email = 'home-bench@example.com';
  const subject = (await call('POST', '/api/auth/accounts', {
    email,
    password: 'bench-password',
  })) as Session;
  await admin('PUT', `documents/profile/${subject.uid}`, {
    data: { uid: subject.uid, name: 'Bench', email, status: 'approved', firstName: 'Bench' },
  });
  await call('POST', '/api/auth/verification-emails', undefined, subject.token);
  const mails = (await admin('GET', 'outbox')) as { to: string; kind: string; link: string }[];
  const link = mails.filter((m) => m.to === email && m.kind === 'verifyEmail').pop()?.link;
  if (!link || !(await fetch(link)).ok) throw new Error('Could not verify the bench account');

  const context = await browser.newContext({
    geolocation: { latitude: 31.558, longitude: 74.35071 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByTestId('login-email').filter({ visible: true }).fill(email);
  await page.getByTestId('login-password').filter({ visible: true }).fill('bench-password');
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await page.getByText('No bills submitted yet.').waitFor();

  let written = 0;
  const oneWrite = async (): Promise<number> => {
    written += 1;
    const code = `BENCH-${written}`;
    // Waits in the page for the card, from before the write, so no delivery can be missed.
    // Given as text: tsx would wrap a function's inner names in helpers the page does not have.
    const appeared = page.evaluate(`new Promise((done) => {
      const text = ${JSON.stringify(`Code: ${code}`)};
      if (document.body.innerText.includes(text)) return done();
      const observer = new MutationObserver(() => {
        if (!document.body.innerText.includes(text)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`);
    // The observer is in place once the evaluate has reached the page.
    await page.evaluate(() => undefined);
    const started = performance.now();
    await admin('PUT', `documents/bills/${code}`, {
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
    await appeared;
    return performance.now() - started;
  };

  for (let i = 0; i < WARM_UP_WRITES; i += 1) await oneWrite();
  const samples: number[] = [];
  for (let i = 0; i < MEASURED_WRITES; i += 1) samples.push(await oneWrite());
  samples.sort((a, b) => a - b);
  console.log(
    `\nBack-office write to card on the home list, ${OTHER_WATCHERS} other live queries, ` +
      `${MEASURED_WRITES} writes:`,
  );
  console.log(
    `  p50 ${percentile(samples, 50).toFixed(1)} ms, p95 ${percentile(samples, 95).toFixed(1)} ms` +
      ` (min ${samples[0]?.toFixed(1)}, max ${samples[samples.length - 1]?.toFixed(1)})`,
  );
  await context.close();
} finally {
  for (const socket of sockets) socket.close();
  await browser.close();
  await backend.stop();
}
