/*
 * Checks the words a person reads when the server is out of reach or a chosen file is no picture.
 * It has its own fixtures, because requests cut off on purpose leave errors in the browser's
 * console that have to be told from real ones. `app` gathers console messages while a test runs:
 * warnings go to a list the test can read, unexpected errors to one checked at the end.
 */
import { test as base, expect, type Page } from '@playwright/test';

import { BackOffice } from './BackOffice';
import { fillBillForm } from './billForm';
import { choosePicture, messageBar } from './pictures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';
import { approvedUser } from './seedAccounts';

const unreachable = 'Tarvelo cannot reach its server. Check your connection and try again.';

/**
 * The app's page, checked for console errors at the end. The browser reports each request that
 * this journey cuts off; the app says those in words of its own and puts the reason among the
 * warnings.
 */
const test = base.extend<{ app: Page; backOffice: BackOffice; warnings: string[] }>({
  warnings: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use([]),
    { scope: 'test' },
  ],
  // Shares the `warnings` array with the test, since Playwright gives both the same fixture value;
  // a new array is made for each test.
  app: async ({ page, warnings }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
      if (message.type() !== 'error') return;
      // Some messages have no source address. `about:blank` still parses as a URL, and its path,
      // `blank`, never counts as an API call.
      const path = new URL(message.location().url || 'about:blank').pathname;
      const cutOff =
        /^Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED)/.test(message.text()) &&
        path.startsWith('/api/');
      const refusedApiCall =
        /^Failed to load resource: the server responded with a status of 4\d\d/.test(
          message.text(),
        ) && path.startsWith('/api/');
      // Passed over only if both text and path fit: a 404 under `/api/` is expected, but one for a
      // script or picture counts, as does any 5xx.
      if (!cutOff && !refusedApiCall) errors.push(`${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(process.env.E2E_BASE_URL ?? '');
    await use(page);
    // What follows `use` runs after the test body, so errors from the whole journey are covered.
    expect(errors, 'errors in the page console').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern
  backOffice: async ({}, use) => {
    await use(new BackOffice(process.env.E2E_BASE_URL ?? '', process.env.E2E_ADMIN_TOKEN ?? ''));
  },
});

/** From now on every call of the app's API fails as with no network. */
const cutOff = (app: Page) => app.route('**/api/**', (route) => route.abort('connectionrefused'));

test('with the server out of reach, the bill and support forms say so in words a person reads', async ({
  app,
  backOffice,
  warnings,
}) => {
  await approvedUser(app, backOffice, 'offline');

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await fillBillForm(app, 'OFF-1');
  // Cut off only after the form is filled, so that saving is what fails.
  await cutOff(app);
  await visible(app, 'bill-save').click();
  await expect(messageBar(app, unreachable)).toBeVisible();
  expect(warnings.some((w) => /^Could not reach the backend at http:\/\/.*: /.test(w))).toBe(true);
  // Brings the API back, so that the way to the support form works as usual.
  await app.unrouteAll();
  await app.goBack();

  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await app
    .getByText('Customer Support & Help Center', { exact: true })
    .filter({ visible: true })
    .click();
  await visible(app, 'support-subject').click();
  await app.getByRole('menuitem', { name: 'Billing Inquiry', exact: true }).click();
  await visible(app, 'support-message').fill('Charged twice.');
  await cutOff(app);
  await visible(app, 'support-submit').click();
  await expect(app.getByText(unreachable).filter({ visible: true }).first()).toBeVisible();
});

test('a file that is not a picture, and a damaged picture, are refused as they are chosen', async ({
  app,
  backOffice,
}) => {
  const email = freshEmail('pics');
  await signUp(app, 'Pics', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  // Opening the link from the e-mail verifies the address; without it the login below would be
  // refused.
  expect((await fetch((await backOffice.lastMail(email, 'verifyEmail')).link)).ok).toBe(true);
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByText('Registration Step 1')).toBeVisible();

  await choosePicture(app, 'registration-picture', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await expect(
    messageBar(app, 'The chosen file is not a picture. Please choose a photo.'),
  ).toBeVisible();

  // A PNG's signature with nothing a browser can draw behind it.
  const damaged = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 7),
  ]);
  // Name, type and signature all say PNG, so only opening the picture can show the damage.
  await choosePicture(app, 'registration-picture', {
    name: 'face.png',
    mimeType: 'image/png',
    buffer: damaged,
  });
  await expect(messageBar(app, /cannot be opened; the file may be damaged/)).toBeVisible();
  // The refused picture must not stay behind as a preview.
  await expect(visible(app, 'registration-picture-image')).toHaveCount(0);
});
