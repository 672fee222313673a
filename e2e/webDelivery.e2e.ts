/*
 * Checks how the web build reaches the browser: the icon font, compression, caching across two
 * visits, and recovery when a script fails to load. The caching test records traffic through a
 * DevTools session, which has to be attached before the page navigates or the first requests are
 * missed. The failure test instead intercepts requests, refusing the script for the signed-in
 * screens until the error is shown and then letting it through.
 */
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, visible } from './screens';
import { approvedAccount } from './seedAccounts';

interface Fetched {
  url: string;
  status: number;
  encoding?: string;
  fromCache: boolean;
  bytes: number;
}

/** What the page fetches from now on, with the bytes each moved on the wire. */
async function recordNetwork(page: Page): Promise<Map<string, Fetched>> {
  // The protocol session tells cached responses from fetched ones and gives encoded sizes. Entries
  // are keyed by request id, since several events describe one request, and the returned map keeps
  // filling after this function resolves.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetched = new Map<string, Fetched>();
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // Header names may come in any case, so they are lowered before the lookup.
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    // The size known at this point is provisional; loadingFinished replaces it with the total for
    // the request.
    fetched.set(requestId, {
      url: new URL(response.url).pathname,
      status: wireStatus.get(requestId) ?? response.status,
      encoding: headers['content-encoding'],
      fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache),
      bytes: response.encodedDataLength,
    });
  });
  // The status on the wire: a revalidated response shows as the cached 200 elsewhere.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    // The two response events can come in either order. A status that arrives first waits in
    // wireStatus until the entry is made; one that arrives later overwrites the entry, turning a
    // 200 into the 304 that was really sent.
    const entry = fetched.get(requestId);
    if (entry) entry.status = statusCode;
    else wireStatus.set(requestId, statusCode);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = fetched.get(requestId);
    if (entry) entry.bytes = encodedDataLength;
  });
  return fetched;
}

const loginShown = (page: Page) =>
  expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

test('the icons draw from the app’s own font', async ({ app }) => {
  await loginShown(app);
  // The password field's eye button.
  const drawn = await app.evaluate(async () => {
    // Loading is awaited first because check answers at once and does not wait for a face still on
    // its way.
    await document.fonts.ready;
    await document.fonts.load('24px "tarvelo-icons"', '\u{F0209}');
    return document.fonts.check('24px "tarvelo-icons"', '\u{F0209}');
  });
  expect(drawn).toBe(true);
});

test('the login page comes compressed, fetches the screens behind it ahead, and a second visit takes its files from the cache', async ({
  browser,
}) => {
  // A new context starts with an empty cache, and both pages share it, so the second visit finds
  // what the first one stored.
  const context = await browser.newContext();
  const first = await context.newPage();
  const cold = await recordNetwork(first);
  // The wait is set up before navigating, so a response that comes early is not missed.
  const ahead = first.waitForResponse((response) =>
    /\/signedInScreens-[^/]*\.js$/.test(new URL(response.url()).pathname),
  );
  await first.goto(process.env.E2E_BASE_URL ?? '');
  await loginShown(first);
  // Before any login: the page fetches them once it is idle.
  expect((await ahead).ok()).toBe(true);
  const script = [...cold.values()].find((f) => f.url.startsWith('/_expo/static/js/'));
  expect(script?.encoding).toMatch(/^(br|gzip)$/);
  await first.close();

  const second = await context.newPage();
  const warm = await recordNetwork(second);
  await second.goto(process.env.E2E_BASE_URL ?? '');
  await loginShown(second);
  // Waiting for the fonts lets their requests enter the record before it is read.
  await second.evaluate(() => document.fonts.ready);
  // API calls and the health check are not files of the build, so the caching rules below do not
  // apply to them.
  const files = [...warm.values()].filter(
    (f) => !f.url.startsWith('/api/') && f.url !== '/healthz',
  );
  for (const file of files) {
    if (/^\/(_expo|assets)\//.test(file.url)) {
      // Content-hashed: kept for a year, never asked for again.
      expect(file.fromCache, `${file.url} from the cache`).toBe(true);
    } else {
      expect(file.status, `${file.url} revalidated`).toBe(304);
    }
  }
  // With nothing recorded, the loop and the byte limit would both pass; requiring the page itself
  // rules that out.
  expect(files.map((f) => f.url)).toContain('/');
  // The limit is 51,200 bytes for all files of the second visit together.
  const moved = files.reduce((sum, f) => sum + f.bytes, 0);
  expect(moved).toBeLessThan(50 * 1024);
  await context.close();
});

test('the screens behind login, when their code does not arrive, are fetched again and then offer to try again', async ({
  page,
  backOffice,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // Refused from the start: the login screen fetches them ahead, once the page is idle.
  let refused = 0;
  // The route outlives page loads, so it also refuses the script after the restart inside
  // approvedAccount.
  await page.route('**/_expo/static/js/web/signedInScreens-*.js', (route) => {
    refused += 1;
    return route.abort('connectionreset');
  });
  await page.goto(process.env.E2E_BASE_URL ?? '');
  const email = await approvedAccount(page, backOffice, 'rukhsana');
  await logIn(page, email, 'secret1');
  await expect(
    page.getByText('This screen could not be loaded. Check your connection and try again.'),
  ).toBeVisible();
  // Three tries at least: the fetch ahead and the login's own may each have made theirs.
  expect(refused).toBeGreaterThanOrEqual(3);
  // The s flag lets the pattern run across the line breaks that join puts between messages.
  expect(logged.join('\n')).toMatch(/A screen could not be loaded:.*signedInScreens/s);

  await page.unroute('**/_expo/static/js/web/signedInScreens-*.js');
  // The retry has to bring up the home screen without another login.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(visible(page, 'home-name')).toBeVisible();
});
