/**
 * `npm run bench:web`: builds the web app, serves it from the local backend as `npm start` does,
 * and reports, as medians of 5 visits in headless Chromium at full speed and at a 4× CPU
 * throttle, cold (empty cache) and warm (a second visit in the same browser profile):
 * - the time to the frame that paints the login screen;
 * - the steps after it, each from the input that starts it to the frame that shows its result:
 *   login → the home greeting, home → each tab (the quick-action sheet for "Data"), and the
 *   quick actions → the bill form;
 * - the gzipped JavaScript that the login route loads (what is fetched before the login screen is
 *   drawn), what the login screen then fetches ahead while idle, every chunk that each step
 *   fetches, and the bytes the login page moves over the wire.
 *
 *   npm run bench:web [-- --no-build] [--baseline DIR] [--blank DIR] [--runs N] [--profile]
 *
 * `--no-build` serves the dist/ that is there. `--baseline DIR` measures another web build (the
 * dist/ of another checkout) in the same run, visit for visit beside this one. `--blank DIR`
 * exports the Expo project there for the web (a blank app with the same UI libraries) and
 * measures its first script and first paint beside the app's. `--profile` records one cold visit
 * at 4× with Chrome's CPU profiler instead, from "Login" to the bill form, on a build with source
 * maps (dist-profile/), and prints where the time went and every animation-frame loop.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { precompressFolder } from '../backend/src/http/precompressed';
import { startBackend, type RunningBackend } from '../e2e/backendProcess';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { approvedAccount, BENCH_PASSWORD } from './benchAccounts';
import { buildWeb, repoRoot, webDir } from './buildWeb';
import { exportBlank } from './exportBlank';
import { printProfile, type CpuProfile, type FrameLoop } from './webProfile';

const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};

const runs = Number(option('--runs') ?? 5);
const throttles = [1, 4];
/** A step that takes longer is cut off and counts as "over" this. */
const STEP_TIMEOUT_MS = 120_000;

interface Target {
  readonly label: string;
  readonly dir: string;
  /** A blank app has only its first screen to measure. */
  readonly blank: boolean;
}

interface Step {
  readonly name: string;
  /** What the visitor does; the step is timed from the first input it sends. */
  readonly act: (page: Page) => Promise<void>;
  /** What shows the step's result: an element, visible. */
  readonly shows: string;
  /** Steps that return to a screen before the next one, untimed. */
  readonly then?: (page: Page) => Promise<void>;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * What the page fetches, by the phase it was asked for in: before the login screen is drawn (its
 * heading and fields come in one frame), after it while idle, then during each step.
 */
const LOGIN_ROUTE = 'login route';
const FETCHED_AHEAD = 'fetched ahead on the login screen';
const returning = (step: Step) => `after ${step.name}, back`;

const FIRST = 'Bench';
const LAST = 'Runner';
const homeShown = '[data-testid="home-name"]';

const backHome = async (page: Page) => {
  await visible(page, 'tab-home').click();
  await visible(page, 'home-name').waitFor();
};

const steps = (email: string): Step[] => [
  {
    name: 'login → Home greeting',
    act: async (page) => {
      await visible(page, 'login-email').fill(email);
      await visible(page, 'login-password').fill(BENCH_PASSWORD);
      await visible(page, 'login-submit').click();
    },
    shows: homeShown,
  },
  {
    name: 'Home → Analyse',
    act: (page) => visible(page, 'tab-analyse').click(),
    shows: '[data-testid="status-chart"]',
    then: backHome,
  },
  {
    name: 'Home → Profile',
    act: (page) => visible(page, 'tab-profile').click(),
    shows: '[data-testid="profile-email"]',
    then: backHome,
  },
  {
    name: 'Home → Data (quick actions)',
    act: (page) => visible(page, 'tab-data').click(),
    shows: '[data-testid="quick-actions"]',
  },
  {
    name: 'quick actions → bill form',
    act: (page) => visible(page, 'quick-bill-form').click(),
    shows: '[data-testid="bill-code"]',
  },
];

/**
 * In the page before its scripts. `loginPaint` resolves with the time of the first frame after
 * the login heading appears; `until(selector)` with the time from the next input (its event's
 * own time stamp, so that a busy page's delay in handling it counts) to the first frame after an
 * element matching the selector is visible. Strings, so that no helper of the TypeScript loader
 * leaks into the page.
 */
const pageHelpers = `
  window.__bench = {
    loginPaint: new Promise((resolve) => {
      const found = () =>
        [...document.querySelectorAll('[role="heading"]')].some((el) => el.textContent.trim() === 'Login');
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }),
    until(selector) {
      return new Promise((resolve) => {
        let input = null;
        const onInput = (event) => {
          if (input === null) input = event.timeStamp;
        };
        addEventListener('pointerdown', onInput, true);
        addEventListener('keydown', onInput, true);
        const shown = () => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
        const observer = new MutationObserver(() => {
          if (input === null || !shown()) return;
          observer.disconnect();
          removeEventListener('pointerdown', onInput, true);
          removeEventListener('keydown', onInput, true);
          requestAnimationFrame(() => resolve(performance.now() - input));
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      });
    },
  };
`;

/**
 * For the profile: every requestAnimationFrame callback and setInterval handler, timed and
 * grouped by the place that asked for it, so that a loop that animates in JavaScript shows up
 * with what it cost.
 */
const loopRecorder = `
  (() => {
    const loops = new Map();
    window.__loops = loops;
    // A callback asked for from inside another belongs to the loop that asked first.
    let running = null;
    const asker = () => {
      if (running) return running;
      Error.stackTraceLimit = 40;
      const frames = (new Error().stack ?? '').split('\\n').slice(1).map((l) => l.trim());
      return frames.filter((l) => !l.includes('<anonymous>')).slice(0, 8).join(' < ');
    };
    const timed = (kind, where, callback) => function (...args) {
      const start = performance.now();
      const outer = running;
      running = where;
      try {
        return callback.apply(this, args);
      } finally {
        running = outer;
        const key = kind + ' ' + where;
        const entry = loops.get(key) ?? { kind, where, calls: 0, ms: 0 };
        entry.calls += 1;
        entry.ms += performance.now() - start;
        loops.set(key, entry);
      }
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => raf(timed('requestAnimationFrame', asker(), callback));
    const interval = window.setInterval.bind(window);
    window.setInterval = (callback, ...rest) =>
      typeof callback === 'function' ? interval(timed('setInterval', asker(), callback), ...rest) : interval(callback, ...rest);
  })();
`;

interface Visit {
  readonly paint: number;
  /** ms per step, by name; Infinity for a step cut off, absent after one. */
  readonly steps: Map<string, number>;
  /** Script paths fetched from the network, by the phase that asked for them. */
  readonly scripts: Map<string, string[]>;
  readonly wireBytes: number;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => done(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

/**
 * Network accounting of one page: bytes on the wire, and scripts by the phase that was current
 * when the page asked for them (not when they arrived: a chunk fetched ahead just before an input
 * belongs to the login screen's idle time, not to the step).
 */
function watchNetwork(cdp: CDPSession, phase: () => string) {
  const inFlight = new Set<string>();
  const received = new Map<string, number>();
  const askedIn = new Map<string, string>();
  const scripts = new Map<string, string[]>();
  let lastActivity = Date.now();
  const settle = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    inFlight.add(event.requestId);
    if (!askedIn.has(event.requestId)) askedIn.set(event.requestId, phase());
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    received.set(event.requestId, event.response.encodedDataLength);
    if (event.type === 'Script' && !event.response.fromDiskCache) {
      const asked = askedIn.get(event.requestId) ?? phase();
      const list = scripts.get(asked) ?? [];
      list.push(new URL(event.response.url).pathname);
      scripts.set(asked, list);
    }
    // Some API answers are read only in part (the health check's status), so their body never
    // finishes loading: they count as settled once answered. Live sockets never settle.
    if (event.type === 'Fetch' || event.type === 'XHR') settle(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    received.set(event.requestId, event.encodedDataLength);
    settle(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
  return {
    scripts,
    wireBytes: () => [...received.values()].reduce((sum, n) => sum + n, 0),
    /** Until nothing has moved for half a second (15 s at most). */
    settled: async () => {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline && (inFlight.size > 0 || Date.now() - lastActivity < 500)) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

async function openPage(context: BrowserContext, throttle: number, extraScript?: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript({ content: pageHelpers + (extraScript ?? '') });
  return { page, cdp };
}

/** One step, timed in the page; undefined when it was cut off. */
async function timeStep(page: Page, step: Step, timeoutMs = STEP_TIMEOUT_MS) {
  const done = page.evaluate(
    `window.__bench.until(${JSON.stringify(step.shows)})`,
  ) as Promise<number>;
  // The observer is in place once an evaluate sent after it has come back.
  await page.evaluate('0');
  await step.act(page);
  return withTimeout(done, timeoutMs);
}

/** Idle: no network for half a second and a quiet main thread, before the next step. */
async function quiet(page: Page, network: ReturnType<typeof watchNetwork>) {
  await network.settled();
  await page.evaluate(
    'new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))',
  );
}

async function visit(
  context: BrowserContext,
  target: Target,
  backend: RunningBackend,
  throttle: number,
  email: string,
): Promise<Visit> {
  const { page, cdp } = await openPage(context, throttle);
  let current = LOGIN_ROUTE;
  const network = watchNetwork(cdp, () => current);
  const times = new Map<string, number>();
  try {
    await page.goto(backend.url);
    const paint = (await page.evaluate('window.__bench.loginPaint')) as number;
    // What the login screen asks for from here on, it asks for without needing it to draw.
    current = FETCHED_AHEAD;
    await quiet(page, network);
    if (!target.blank) {
      for (const step of steps(email)) {
        current = step.name;
        const ms = await timeStep(page, step);
        times.set(step.name, ms ?? Infinity);
        if (ms === undefined) break;
        await quiet(page, network);
        current = returning(step);
        await step.then?.(page);
        await quiet(page, network);
      }
    }
    return { paint, steps: times, scripts: network.scripts, wireBytes: network.wireBytes() };
  } finally {
    await page.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) =>
  Number.isNaN(value)
    ? '—'
    : value === Infinity
      ? `>${STEP_TIMEOUT_MS / 1000} s`
      : `${value.toFixed(0)} ms`;

/** Gzipped size of each bundle of a build, by file name. */
function chunkSizes(dir: string): Map<string, number> {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  return new Map(
    readdirSync(bundles)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, gzipSync(readFileSync(join(bundles, name)), { level: 9 }).length]),
  );
}

const fileOf = (path: string) => path.split('/').pop() ?? path;

interface Results {
  /** By throttle, then temperature. */
  readonly visits: Map<string, Visit[]>;
}

const key = (throttle: number, cold: boolean) => `${throttle}×${cold ? 'cold' : 'warm'}`;

function report(targets: readonly Target[], results: Map<Target, Results>): void {
  const cell = (target: Target, pick: (v: Visit) => number | undefined, throttle: number) => {
    const of = (cold: boolean) => {
      const values = (results.get(target)?.visits.get(key(throttle, cold)) ?? [])
        .map(pick)
        .filter((v): v is number => v !== undefined);
      return values.length ? median(values) : NaN;
    };
    return `${ms(of(true))} / ${ms(of(false))}`;
  };
  const names = ['login screen painted', ...steps('').map((s) => s.name)];
  const pickOf = (name: string) =>
    name === 'login screen painted' ? (v: Visit) => v.paint : (v: Visit) => v.steps.get(name);
  console.log(`\nMedians of ${runs} visits, cold / warm (from the input to the frame showing it):`);
  for (const target of targets) {
    console.log(`\n  ${target.label} (${target.dir})`);
    for (const throttle of throttles) {
      console.log(`    CPU ${throttle}×`);
      for (const name of names) {
        if (target.blank && name !== 'login screen painted') continue;
        console.log(`      ${name.padEnd(30)} ${cell(target, pickOf(name), throttle)}`);
      }
    }
  }

  console.log('\nScripts, gzipped (fetched on the first, cold visit at 1×):');
  const loginScript = new Map<Target, number>();
  for (const target of targets) {
    const sizes = chunkSizes(target.dir);
    const first = results.get(target)?.visits.get(key(1, true))?.[0];
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    console.log(`\n  ${target.label}: ${sizes.size} chunks, ${kb(total)} in all`);
    for (const [step, paths] of first?.scripts ?? []) {
      const files = paths.map(fileOf);
      const sum = files.reduce((a, f) => a + (sizes.get(f) ?? 0), 0);
      if (step === LOGIN_ROUTE) loginScript.set(target, sum);
      console.log(`    ${step.padEnd(34)} ${kb(sum)}`);
      for (const file of files) console.log(`      ${file}  ${kb(sizes.get(file) ?? 0)}`);
    }
    const wire = (cold: boolean) =>
      kb(median((results.get(target)?.visits.get(key(1, cold)) ?? []).map((v) => v.wireBytes)));
    console.log(`    whole visit on the wire: cold ${wire(true)}, warm ${wire(false)}`);
  }

  const blank = targets.find((t) => t.blank);
  const app = targets[0] as Target;
  const appScript = loginScript.get(app) ?? NaN;
  console.log('\nTargets:');
  if (blank) {
    const ratio = appScript / (loginScript.get(blank) ?? NaN);
    console.log(
      `  login route script ${kb(appScript)} = ${ratio.toFixed(2)}× the blank app's (at most 0.60×): ${ratio <= 0.6 ? 'met' : 'NOT met'}`,
    );
  }
  const at4 = (cold: boolean) => results.get(app)?.visits.get(key(4, cold)) ?? [];
  const loginHome = Math.max(
    ...[true, false].map((cold) =>
      median(at4(cold).map((v) => v.steps.get('login → Home greeting') ?? Infinity)),
    ),
  );
  console.log(
    `  login → Home at 4× ${ms(loginHome)} (at most 1000 ms): ${loginHome <= 1000 ? 'met' : 'NOT met'}`,
  );
  const slowest = Math.max(
    ...steps('').flatMap((step) =>
      [true, false].map((cold) => median(at4(cold).map((v) => v.steps.get(step.name) ?? Infinity))),
    ),
  );
  console.log(
    `  slowest step at 4× ${ms(slowest)} (at most 1500 ms): ${slowest <= 1500 ? 'met' : 'NOT met'}`,
  );
}

async function bench(browser: Browser, targets: readonly Target[]): Promise<void> {
  const backends = new Map<Target, RunningBackend>();
  const emails = new Map<Target, string>();
  try {
    for (const target of targets) {
      const backend = await startBackend({ env: { TARVELO_WEB_DIR: target.dir } });
      backends.set(target, backend);
      if (!target.blank) {
        const email = `web-bench-${Date.now().toString(36)}@example.com`;
        await approvedAccount(backend, email, FIRST, LAST);
        emails.set(target, email);
      }
    }
    const results = new Map(targets.map((t) => [t, { visits: new Map<string, Visit[]>() }]));
    for (const throttle of throttles) {
      for (let run = 0; run < runs; run += 1) {
        // Target by target within a run, so that the machine's load falls on each alike.
        for (const target of targets) {
          const context = await browser.newContext({
            geolocation: { latitude: 31.558, longitude: 74.35071 },
            permissions: ['geolocation'],
          });
          const backend = backends.get(target) as RunningBackend;
          const email = emails.get(target) ?? '';
          for (const cold of [true, false]) {
            const result = await visit(context, target, backend, throttle, email);
            const visits = results.get(target)?.visits as Map<string, Visit[]>;
            visits.set(key(throttle, cold), [...(visits.get(key(throttle, cold)) ?? []), result]);
            const steps = [...result.steps].map(([n, t]) => `${n} ${ms(t)}`).join(', ');
            console.log(
              `${target.label}, ${throttle}× ${cold ? 'cold' : 'warm'} #${run + 1}: paint ${ms(result.paint)}${steps ? `, ${steps}` : ''}`,
            );
          }
          await context.close();
        }
      }
    }
    report(targets, results);
  } finally {
    for (const backend of backends.values()) await backend.stop();
  }
}

/**
 * One cold visit at 4× under Chrome's CPU profiler, a profile for each step from pressing
 * "Login" to the bill form, each from just before its input to the frame that shows its result.
 */
async function profile(browser: Browser, dir: string): Promise<void> {
  const backend = await startBackend({ env: { TARVELO_WEB_DIR: dir } });
  try {
    const email = `web-profile-${Date.now().toString(36)}@example.com`;
    await approvedAccount(backend, email, FIRST, LAST);
    const context = await browser.newContext({
      geolocation: { latitude: 31.558, longitude: 74.35071 },
      permissions: ['geolocation'],
    });
    const { page, cdp } = await openPage(context, 4, loopRecorder);
    const network = watchNetwork(cdp, () => '');
    await page.goto(backend.url);
    await page.evaluate('window.__bench.loginPaint');
    await quiet(page, network);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    for (const step of steps(email)) {
      await page.evaluate('window.__loops.clear()');
      await cdp.send('Profiler.start');
      const started = Date.now();
      const took = await timeStep(page, step);
      const { profile: recorded } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const loops = (await page.evaluate('[...window.__loops.values()]')) as FrameLoop[];
      printProfile(
        `${step.name}: ${ms(took ?? Infinity)}`,
        recorded,
        loops,
        dir,
        Date.now() - started,
      );
      if (took === undefined) break;
      await quiet(page, network);
      await step.then?.(page);
      await quiet(page, network);
    }
    await context.close();
  } finally {
    await backend.stop();
  }
}

let browser: Browser | undefined;
let stopping: Promise<void> | undefined;
const stop = () =>
  (stopping ??= (async () => {
    await browser?.close().catch(() => undefined);
  })());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop().finally(() => process.exit(130)));
}

try {
  // Fails before anything is started when there is no Chromium to drive.
  const executablePath = findChromium();
  const profiling = process.argv.includes('--profile');
  const appDir = profiling ? join(repoRoot, 'dist-profile') : webDir;
  await buildWeb({
    force: !process.argv.includes('--no-build') && !profiling,
    outDir: appDir,
    sourceMaps: profiling,
  });
  const targets: Target[] = [{ label: 'this build', dir: appDir, blank: false }];
  const baseline = option('--baseline');
  if (baseline) {
    const dir = resolve(baseline);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No web build in ${dir}`);
    targets.push({ label: 'baseline', dir, blank: false });
  }
  const blank = option('--blank');
  if (blank) {
    const dir = exportBlank(resolve(blank), 'web');
    await precompressFolder(dir);
    targets.push({ label: 'blank app', dir, blank: true });
  }
  // On a signal, stop() closes the browser first: Playwright must not exit before it.
  browser = await chromium.launch({
    executablePath,
    args: chromiumArgs,
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  if (profiling) await profile(browser, appDir);
  else await bench(browser, targets);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await stop();
}
