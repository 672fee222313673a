/**
 * `npm run bench:web`: builds the web app, then reports what the login route costs a browser:
 * the gzipped size of the JavaScript it loads, and the time from navigation to the login screen's
 * first paint in headless Chromium, as the median of 5 cold loads.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { startBackend } from '../e2e/backendProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildWeb, webDir } from './buildWeb';

const runs = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

buildWeb({ force: !process.argv.includes('--no-build') });
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const paints: number[] = [];
  let scripts = new Map<string, { raw: number; gzip: number }>();
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const loaded = new Map<string, { raw: number; gzip: number }>();
    page.on('response', async (response) => {
      if (!/\.m?js(\?|$)/.test(response.url())) return;
      const body = await response.body();
      loaded.set(response.url(), { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    });
    await page.goto(backend.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    // The first frame painted after the login screen is in the document.
    const paintedAt = await page.evaluate(
      () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
    );
    paints.push(paintedAt);
    scripts = loaded;
    await context.close();
  }
  const total = [...scripts.values()].reduce(
    (sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }),
    { raw: 0, gzip: 0 },
  );
  console.log(`JavaScript loaded by the login route: ${scripts.size} file(s)`);
  for (const [url, size] of scripts) {
    console.log(
      `  ${new URL(url).pathname}  ${(size.raw / 1024).toFixed(0)} KB raw, ${(size.gzip / 1024).toFixed(0)} KB gzipped`,
    );
  }
  console.log(
    `  total ${(total.raw / 1024).toFixed(0)} KB raw, ${(total.gzip / 1024).toFixed(1)} KB gzipped`,
  );
  // Chunks the build holds but the login route never loads, e.g. the hosted backend's SDK.
  const bundleDir = join(webDir, '_expo', 'static', 'js', 'web');
  const loadedNames = new Set(
    [...scripts.keys()].map((url) => new URL(url).pathname.split('/').pop()),
  );
  for (const name of readdirSync(bundleDir).filter(
    (n) => n.endsWith('.js') && !loadedNames.has(n),
  )) {
    const body = readFileSync(join(bundleDir, name));
    console.log(
      `  not loaded: ${name}  ${(body.length / 1024).toFixed(0)} KB raw, ${(gzipSync(body, { level: 9 }).length / 1024).toFixed(0)} KB gzipped`,
    );
  }
  console.log(
    `Login screen first paint: median ${median(paints).toFixed(0)} ms of ${runs} (${paints.map((p) => p.toFixed(0)).join(', ')} ms)`,
  );
} finally {
  await browser.close();
  await backend.stop();
}
