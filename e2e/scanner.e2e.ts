import type { Page } from '@playwright/test';

import type { BackOffice } from './BackOffice';
import { chromiumArgs, findChromium } from './chromium';
import { expect, test } from './fixtures';
import { writeQrVideo } from './qrVideo';
import { freshEmail, logIn, restart, signUp, visible } from './screens';

const code = 'BILL 2026-0042 NORTH GRID';

/** Signs up, verifies and approves an account through the screens and the back office, then logs in. */
async function approvedUser(app: Page, backOffice: BackOffice, who: string) {
  const email = freshEmail(who);
  await signUp(app, who, email, 'secret1');
  await expect(app.getByTestId('message-bar').getByText('Signup Successful')).toBeVisible();
  const mail = await backOffice.lastMail(email, 'verifyEmail');
  expect((await fetch(mail.link)).ok).toBe(true);
  const profile = (await backOffice.listDocuments('profile')).find((p) => p.data.email === email);
  await backOffice.updateDocument(`profile/${profile?.id}`, { status: 'approved' });
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
}

async function openScanner(app: Page) {
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Scan Bill' }).click();
  await expect(visible(app, 'screen-/scan-bill')).toBeVisible();
  // The sheet slides away meanwhile; its buttons stay in the page until it has.
  await expect(app.getByTestId('quick-actions')).toHaveCount(0);
}

// A fake camera that films a bill's QR code; the browser's own camera prompt answers yes.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(code)}`,
    ],
  },
});

test('"Scan Bill" reads the code into the bill form, and back returns to the main navigation', async ({
  app,
  backOffice,
}) => {
  await app.context().grantPermissions(['camera']);
  await approvedUser(app, backOffice, 'sana');
  await openScanner(app);
  await expect(visible(app, 'screen-/bill-form')).toBeVisible({ timeout: 30_000 });
  await expect(app.getByLabel('Bill Code / ID').filter({ visible: true })).toHaveValue(code);
  await app.goBack();
  await expect(visible(app, 'screen-/main')).toBeVisible();
  await expect(app.getByTestId('screen-/scan-bill')).toHaveCount(0);
});

test('with the camera refused, the scanner says so and offers the bill form', async ({
  app,
  backOffice,
}) => {
  // What a person's "Block" on the site leaves behind: the browser answers "denied" and no longer
  // prompts.
  await app.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await approvedUser(app, backOffice, 'bilal');
  await openScanner(app);
  await expect(app.getByText(/Camera access is turned off/)).toBeVisible();
  await expect(app.getByRole('button', { name: 'Allow camera' })).toHaveCount(0);
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await expect(visible(app, 'screen-/bill-form')).toBeVisible();
});
