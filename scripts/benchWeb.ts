/**
 * `npm run bench:web`: builds the web app, serves it from the local backend as `npm start` does,
 * and reports, as medians of 5 loads in headless Chromium:
 * - the JavaScript the login route loads (raw and gzipped) and the total of all chunks;
 * - the bytes the login page moves over the wire (compressed, headers included), cold (empty
 *   cache) and warm (a second visit in the same browser profile);
 * - the time from navigation to the first frame that paints the login screen, cold and warm, at
 *   full speed and at a 4× CPU throttle.
 * `--no-build` serves the dist/ that is there.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { startBackend, type RunningBackend } from '../e2e/backendProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildWeb, webDir } from './buildWeb';

const runs = 5;
const throttles = [1, 4];

interface Load {
  /** Bytes received for every request of the page, as Chromium counts them on the wire. */
  wireBytes: number;
  /** ms from navigation to the frame that paints the login heading. */
  paint: number;
  scripts: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Size {
  raw: number;
  gzip: number;
}

function gzipped(path: string): Size {
  const body = readFileSync(path);
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/**
 * Run in the page before its scripts: resolves `loginPaint` with the time of the first frame after
 * the login heading appears. A string, so that no helper of the TypeScript loader leaks into it.
 */
const watchLoginPaint = `
  window.loginPaint = new Promise((resolve) => {
    const found = () =>
      [...document.querySelectorAll('[role="heading"]')].some((el) => el.textContent.trim() === 'Login');
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

async function loadLogin(context: BrowserContext, url: string, throttle: number): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const inFlight = new Set<string>();
  const received = new Map<string, number>();
  const scripts: string[] = [];
  let lastActivity = Date.now();
  const settle = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    inFlight.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    received.set(event.requestId, event.response.encodedDataLength);
    if (event.type === 'Script') scripts.push(new URL(event.response.url).pathname);
    // The app reads some API answers only in part (the health check's status), so their body
    // never finishes loading: they count as settled once answered.
    if (event.type === 'Fetch' || event.type === 'XHR') settle(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    received.set(event.requestId, event.encodedDataLength);
    settle(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
  await page.addInitScript({ content: watchLoginPaint });
  await page.goto(url);
  const paint = (await page.evaluate('window.loginPaint')) as number;
  // What loads after the first paint (the icon font, start-up requests) belongs to the page too.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && (inFlight.size > 0 || Date.now() - lastActivity < 500)) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.close();
  const wireBytes = [...received.values()].reduce((sum, n) => sum + n, 0);
  return { wireBytes, paint, scripts };
}

async function bench(backend: RunningBackend, browser: Browser): Promise<void> {
  const cold = new Map<number, Load[]>();
  const warm = new Map<number, Load[]>();
  for (const throttle of throttles) {
    cold.set(throttle, []);
    warm.set(throttle, []);
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext();
      cold.get(throttle)?.push(await loadLogin(context, backend.url, throttle));
      warm.get(throttle)?.push(await loadLogin(context, backend.url, throttle));
      await context.close();
    }
  }

  const bundleDir = join(webDir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(bundleDir).filter((name) => name.endsWith('.js'));
  const sizes = new Map(chunks.map((name) => [name, gzipped(join(bundleDir, name))]));
  const add = (sum: Size, s: Size | undefined): Size => ({
    raw: sum.raw + (s?.raw ?? 0),
    gzip: sum.gzip + (s?.gzip ?? 0),
  });
  const none: Size = { raw: 0, gzip: 0 };
  const loginRuns = (cold.get(1) ?? []).map((load) =>
    load.scripts.map((path) => sizes.get(path.split('/').pop() ?? '')).reduce(add, none),
  );
  const loaded = new Set((cold.get(1)?.[0]?.scripts ?? []).map((path) => path.split('/').pop()));
  const all = [...sizes.values()].reduce(add, none);

  console.log(`\nWeb build, medians of ${runs} loads:`);
  for (const [name, size] of sizes) {
    const mark = loaded.has(name) ? 'login' : '     ';
    console.log(`  ${mark}  ${name}  ${kb(size.raw)} raw, ${kb(size.gzip)} gzipped`);
  }
  console.log(
    `Login route script:     ${kb(median(loginRuns.map((s) => s.gzip)))} gzipped (${kb(median(loginRuns.map((s) => s.raw)))} raw)`,
  );
  console.log(
    `All chunks (${chunks.length}):         ${kb(all.gzip)} gzipped (${kb(all.raw)} raw)`,
  );
  const bytes = (loads: Load[] | undefined) => kb(median((loads ?? []).map((l) => l.wireBytes)));
  console.log(`Login page on the wire: cold ${bytes(cold.get(1))}, warm ${bytes(warm.get(1))}`);
  for (const throttle of throttles) {
    const paint = (loads: Load[] | undefined) => {
      const times = (loads ?? []).map((l) => l.paint);
      return `${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`;
    };
    console.log(
      `First paint, CPU ${throttle}×:    cold ${paint(cold.get(throttle))}, warm ${paint(warm.get(throttle))}`,
    );
  }
}

let backend: RunningBackend | undefined;
let browser: Browser | undefined;
let stopping: Promise<void> | undefined;
const stop = () =>
  (stopping ??= (async () => {
    await browser?.close().catch(() => undefined);
    await backend?.stop();
  })());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop().finally(() => process.exit(130)));
}

try {
  // Fails before anything is started when there is no Chromium to drive.
  const executablePath = findChromium();
  await buildWeb({ force: !process.argv.includes('--no-build') });
  backend = await startBackend();
  // On a signal, stop() closes the browser and then the backend: Playwright must not exit first.
  browser = await chromium.launch({
    executablePath,
    args: chromiumArgs,
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  await bench(backend, browser);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await stop();
}
