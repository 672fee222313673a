/*
 * Drives card payments through the app's page, then reads the back office's payment list to see
 * what was recorded. The app fixture gathers errors from the moment before the page opens and
 * asserts that none were unexpected once the test body has ended. The first test makes three
 * attempts on one account and one screen, so its record counts depend on their order. The second
 * test downloads the scripts the page has loaded and searches their text for secret keys.
 */
import { test as base, expect, type Page } from '@playwright/test';

import { BackOffice } from './BackOffice';
import { approvedUser } from './seedAccounts';
import { typeCard, visible } from './screens';

interface Payment {
  id: string;
  uid: string;
  amount: number;
  currency: string;
  status: string;
  last4: string | null;
}

/**
 * The app's page, checked for console errors at the end. Besides refused calls of the app's
 * API, the payment API's refusals (a declined card, a stopped endpoint) are expected here: the
 * app shows those itself.
 */
const test = base.extend<{ app: Page; backOffice: BackOffice }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // An error without a source address would make the URL constructor throw. "about:blank"
      // parses to the path "blank", which has neither prefix below, so such an error is kept.
      const path = new URL(message.location().url || 'about:blank').pathname;
      const refused = /^Failed to load resource: /.test(message.text());
      // Any failed load under /v1/ is let through, even one with no status, such as a refused
      // connection. Under /api/ only a 4xx is, so a 500 from the app's own API still fails the
      // test.
      const expected =
        refused &&
        (path.startsWith('/v1/') ||
          (path.startsWith('/api/') && /status of 4\d\d/.test(message.text())));
      if (!expected) errors.push(`${message.text()} (${message.location().url})`);
    });
    // Uncaught exceptions arrive here rather than as console messages, and none of them is exempt.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(process.env.E2E_BASE_URL ?? '');
    await use(page);
    expect(errors, 'errors in the page console').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern
  backOffice: async ({}, use) => {
    await use(new BackOffice(process.env.E2E_BASE_URL ?? '', process.env.E2E_ADMIN_TOKEN ?? ''));
  },
});

const baseUrl = () => process.env.E2E_BASE_URL ?? '';

async function payments(): Promise<Payment[]> {
  const response = await fetch(`${baseUrl()}/admin/api/payments`, {
    headers: { authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN ?? ''}` },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Payment[];
}

test('pays 50 dollars by card, sees a decline in the sheet, and a stopped payment API in a bar', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'payer');

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Payments' }).click();
  const screen = app.getByTestId('screen-/payment-screen');
  await expect(app.getByRole('heading', { name: 'Stripe Payment' })).toBeVisible();
  const payButton = visible(app, 'payment-pay');
  await expect(payButton).toHaveText('Pay $50');

  // A payment that goes through.
  await payButton.click();
  await expect(visible(app, 'payment-progress')).toBeVisible();
  const sheet = visible(app, 'card-sheet');
  await expect(sheet).toContainText('Your Company');
  await expect(visible(app, 'card-pay')).toHaveText('Pay $50.00');
  await typeCard(app, '4242424242424242');
  await expect(visible(app, 'card-number')).toHaveValue('4242 4242 4242 4242');
  await expect(visible(app, 'card-expiry')).toHaveValue('12/39');
  await visible(app, 'card-pay').click();
  await expect(visible(app, 'card-sheet-success')).toBeVisible();
  await expect(payButton).toBeVisible();
  await expect(visible(app, 'card-sheet')).toHaveCount(0);

  const mine = (await payments()).filter((p) => p.uid === uid);
  // The amount is in cents, so $50 is 5000. The list must hold exactly one payment for this uid;
  // those of other accounts are filtered out first.
  expect(mine).toEqual([
    expect.objectContaining({ amount: 5000, currency: 'usd', status: 'succeeded', last4: '4242' }),
  ]);

  // A declined card: the sheet says so and keeps the card; closing it brings the button back.
  await payButton.click();
  await typeCard(app, '4000000000000002');
  await visible(app, 'card-pay').click();
  await expect(visible(app, 'card-sheet-error')).toHaveText('Your card was declined.');
  await expect(visible(app, 'card-number')).toHaveValue('4000 0000 0000 0002');
  await visible(app, 'card-sheet-close').click();
  await expect(payButton).toBeVisible();
  await expect(app.getByTestId('message-bar')).toHaveCount(0);

  // The payment API stopped: nothing to pay with, and a bar says why.
  await app.route('**/v1/payment_intents', (route) => route.abort('connectionrefused'));
  await payButton.click();
  await expect(
    app.getByTestId('message-bar').getByText(/^Exception: Payment failed: Could not connect to /),
  ).toBeVisible();
  await expect(payButton).toBeVisible();
  await expect(visible(app, 'card-sheet')).toHaveCount(0);
  await expect(screen).toBeVisible();

  // Three attempts leave two records: the success and the decline. The third was cut off before an
  // intent could be created.
  expect((await payments()).filter((p) => p.uid === uid)).toHaveLength(2);
});

test('the web app the browser loads holds no secret key of the payment service', async ({
  app,
}) => {
  await app.waitForLoadState('load');
  // Runs inside the page. The pattern takes "main.js" and "main.js?v=1" but not "data.json".
  const scripts = await app.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.js(\?|$)/.test(name)),
  );
  // With an empty list the loop below would check nothing and the test would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const text = await (await fetch(script)).text();
    // Matches keys starting with sk_ or rk_, test or live; a publishable pk_ key does not match.
    // The script's address is the failure message, so it names the file at fault.
    expect(text, script).not.toMatch(/\b[sr]k_(test|live)_[0-9A-Za-z]{10,}/);
  }
});
