/*
 * Walks through the app and the back-office console in a browser and runs the accessibility check
 * on one screen after another. Each test signs up a fresh account and writes documents through the
 * back office, so that lists and details have something to show. A check judges the page as it
 * stands, so the steps first wait for an element that belongs to the screen. Findings are
 * collected softly and let the journey go on, whereas an element that does not appear ends it.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { choosePicture, messageBar, pictures } from './pictures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';
import { uidOf } from './seedAccounts';
import { picture, seedBill, seedInstallment, stamp } from './seedDocuments';

const PICTURE = picture();

/**
 * The creation time is left to the caller because the order of the bill cards depends on it.
 */
const bill = (uid: string, billId: string, status: string, createdAt: string) =>
  seedBill(uid, billId, { ownerName: 'Noor Ali', status, createdAt: stamp(createdAt) });

const installment = (billId: string, index: number) =>
  seedInstallment(billId, index, { owner: 'Noor Ali', totalCharges: 25, totalPayable: 2525 });

/**
 * The same text may also be in the page unseen, and Playwright refuses to click when a locator
 * matches several elements.
 */
const onScreen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Selects the Profile tab first, so it does not matter which tab was open before.
 */
async function openProfileTile(app: Page, tile: string) {
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await onScreen(app, tile).click();
}

test('every screen of the app passes the accessibility check', async ({ app, backOffice }) => {
  // One journey covers some twenty screens, and each check first waits for animations to end, so
  // the whole test gets four minutes.
  test.setTimeout(240_000);
  await expectAccessible(app, 'the login screen');
  await visible(app, 'login-to-signup').click();
  await expect(app.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expectAccessible(app, 'the sign-up screen');
  // Back to the login screen, where the link to the next screen is.
  await app.goBack();
  await visible(app, 'login-forgot').click();
  await expect(app.getByRole('heading', { name: 'Forget Password' })).toBeVisible();
  await expectAccessible(app, 'the password reset screen');
  await app.goBack();

  // A new account registers its identity.
  const email = freshEmail('noor');
  await signUp(app, 'Noor Ali', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  // Follows the link from the verification mail without opening a page. `lastMail` throws if no
  // such mail was sent, and `ok` demands a successful answer.
  expect((await fetch((await backOffice.lastMail(email, 'verifyEmail')).link)).ok).toBe(true);
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByText('Registration Step 1')).toBeVisible();
  await expectAccessible(app, 'registration step 1');
  await choosePicture(app, 'registration-picture', pictures.face);
  await visible(app, 'registration-first-name').fill('Noor');
  await visible(app, 'registration-last-name').fill('Ali');
  await visible(app, 'registration-phone').fill('0300 1234567');
  await visible(app, 'registration-dob').click();
  await expect(visible(app, 'react-native-paper-dates-save')).toBeVisible();
  await expectAccessible(app, 'the date picker');
  // The month in this id counts from zero, so 2000-0-15 is 15 January 2000.
  await visible(app, 'react-native-paper-dates-day-2000-0-15').click();
  await visible(app, 'react-native-paper-dates-save').click();
  await visible(app, 'registration-next').click();
  await expect(app.getByText('Registration Step 2').filter({ visible: true })).toBeVisible();
  await expectAccessible(app, 'registration step 2');
  await choosePicture(app, 'upload-card-front', pictures.front);
  await choosePicture(app, 'upload-card-back', pictures.back);
  await visible(app, 'registration-submit').click();
  await expect(app.getByTestId('screen-/main')).toBeVisible();

  // Approved, with bills of every status, a schedule, a poster and a notification.
  const uid = await uidOf(backOffice, email);
  // Changes the status alone and keeps what the registration stored; `setDocument` would replace
  // the whole profile.
  await backOffice.updateDocument(`profile/${uid}`, { status: 'approved' });
  // The three bills are dated a day apart, with the pending one newest and the approved one
  // oldest. Cards come newest first, so they are expected as pending, rejected, approved, and
  // later steps pick a card by that position.
  await backOffice.setDocument(
    `bills/${uid}-p`,
    bill(uid, `${uid}-p`, 'pending', '2026-01-03T09:00:00Z'),
  );
  await backOffice.setDocument(
    `bills/${uid}-r`,
    bill(uid, `${uid}-r`, 'rejected', '2026-01-02T09:00:00Z'),
  );
  await backOffice.setDocument(
    `bills/${uid}-a`,
    bill(uid, `${uid}-a`, 'approved', '2026-01-01T09:00:00Z'),
  );
  // Two installments under the approved bill, the number the installment screen is expected to
  // show.
  for (const index of [1, 2]) {
    await backOffice.setDocument(
      `users/${uid}/bills/${uid}-a/installments/i${index}`,
      installment(`${uid}-a`, index),
    );
  }
  // Carries the uid in its id, so that it differs from run to run and can be removed by name at
  // the end.
  await backOffice.setDocument(`posters/a11y-${uid}`, { imageUrl: PICTURE });
  await backOffice.addDocument('notifications', {
    uid,
    title: 'Bill approved',
    description: 'Your electricity bill was approved.',
    timestamp: stamp('2026-03-04T05:06:07.890Z'),
  });
  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  // Waits until all three bills have arrived; a check on a half-loaded list would pass over the
  // missing cards.
  await expect(visible(app, 'bill-card')).toHaveCount(3);
  // Pending and rejected share the red cross; the word beside each mark tells them apart.
  const cards = visible(app, 'bill-card');
  // The position in this list is the position of the card. Both the word and the accessible name
  // of the mark are looked up within that card, so a match on another card does not count.
  for (const [index, status] of ['Pending', 'Rejected', 'Approved'].entries()) {
    await expect(cards.nth(index).getByText(status, { exact: true })).toBeVisible();
    await expect(cards.nth(index).getByRole('img', { name: status })).toBeVisible();
  }
  await expectAccessible(app, 'the home screen');

  await app.getByTestId('tab-data').click();
  await expect(app.getByText('Quick Actions')).toBeVisible();
  await expectAccessible(app, 'the quick-action sheet');
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await expect(visible(app, 'bill-code')).toBeVisible();
  await expectAccessible(app, 'the bill form');
  await app.goBack();

  // The sheet is opened again for each action, since choosing one leads away to its screen.
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await expect(visible(app, 'bill-card')).toHaveCount(3);
  await expectAccessible(app, 'the bill history');
  // The third card is the approved bill, the one with installments.
  await visible(app, 'bill-card').nth(2).click();
  await expect(visible(app, 'installment-card')).toHaveCount(2);
  await expectAccessible(app, 'the installment screen');
  // Two steps back: from the installments to the history, and from there to the screen with the
  // tabs.
  await app.goBack();
  await app.goBack();

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Payments' }).click();
  await expect(visible(app, 'payment-pay')).toBeVisible();
  await expectAccessible(app, 'the payment screen');
  await visible(app, 'payment-pay').click();
  await expect(visible(app, 'card-pay')).toBeVisible();
  await expectAccessible(app, 'the card sheet');
  // The sheet is closed without paying, so the journey leaves no payment behind.
  await visible(app, 'card-sheet-close').click();
  await app.goBack();

  // Posters are not tied to a user, so others may be shown as well; it is enough that the first is
  // visible.
  await app.getByRole('tab', { name: 'Analyse' }).click();
  await expect(visible(app, 'poster').first()).toBeVisible();
  await expectAccessible(app, 'the bill status summary');

  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(visible(app, 'profile-email')).toHaveText(email);
  await expectAccessible(app, 'the profile screen');
  await visible(app, 'profile-picture').click();
  await expect(app.getByText('Camera')).toBeVisible();
  await expectAccessible(app, 'the picture source sheet');
  await app.keyboard.press('Escape');
  // Waits for the sheet to be gone, so that it neither catches the next click nor is judged along
  // with the feedback sheet.
  await expect(app.getByText('Camera')).toBeHidden();
  await visible(app, 'profile-tile-feedback').click();
  await expect(app.getByText('Rate Our App')).toBeVisible();
  await expectAccessible(app, 'the feedback sheet');
  await visible(app, 'feedback-submit').click();
  await visible(app, 'profile-tile-receipt').click();
  await expect(visible(app, 'receipts')).toBeVisible();
  await expectAccessible(app, 'the receipts');
  await app.goBack();
  await openProfileTile(app, 'Notification');
  // Exactly the one notification written for this user above.
  await expect(visible(app, 'notification-row')).toHaveCount(1);
  await expectAccessible(app, 'the notifications');
  await app.goBack();
  await openProfileTile(app, 'Terms of Use and Policy');
  await expect(app.getByTestId('screen-/terms')).toBeVisible();
  await expectAccessible(app, 'the terms');
  await app.goBack();
  await openProfileTile(app, 'Customer Support & Help Center');
  await expect(app.getByTestId('screen-/support')).toBeVisible();
  await expectAccessible(app, 'the support form');

  // A poster belongs to no account, so it would otherwise stay for later tests to see.
  await backOffice.deleteDocument(`posters/a11y-${uid}`);
});

test('every section of the back-office console passes the accessibility check', async ({
  app,
  backOffice,
}) => {
  // A user under review with a bill and a support request, so that no section is empty.
  const email = freshEmail('zara');
  // Signing up is enough here: the console lists the account without its e-mail being confirmed or
  // its identity registered.
  await signUp(app, 'Zara Shah', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  const uid = await uidOf(backOffice, email);
  await backOffice.setDocument(
    `bills/${uid}-c`,
    bill(uid, `${uid}-c`, 'pending', '2026-01-03T09:00:00Z'),
  );
  await backOffice.addDocument('support_and_help', {
    uid,
    subject: 'Billing Inquiry',
    description: 'Charged twice.',
    timestamp: stamp('2026-01-04T09:00:00Z'),
  });

  // A second page beside the app, in the same browser context. The name hides the global `console`
  // for the rest of this test.
  const console = await app.context().newPage();
  // The leading slash keeps the origin of the app and drops the path it is on.
  await console.goto(new URL('/admin', app.url()).href);
  await expect(console.getByLabel('Admin token')).toBeVisible();
  await expectAccessible(console, 'the console sign-in');
  // The token comes from the environment; the Users heading awaited below shows that the console
  // accepted it.
  await console.getByLabel('Admin token').fill(process.env.E2E_ADMIN_TOKEN ?? '');
  await console.getByRole('button', { name: 'Sign in' }).click();
  await expect(console.getByRole('heading', { name: 'Users' })).toBeVisible();
  await expectAccessible(console, 'the console users');
  // Picks the row by the fresh e-mail address, because accounts from other tests may be listed
  // too.
  await console
    .getByRole('row')
    .filter({ hasText: email })
    .getByRole('button', { name: 'Open' })
    .click();
  await expect(console.getByRole('heading', { name: 'Zara Shah' })).toBeVisible();
  await expectAccessible(console, 'a user in the console');

  // Playwright otherwise matches names by part and without regard to case, so a longer button name
  // could match as well.
  const section = (name: string) => console.getByRole('button', { name, exact: true });
  await section('Bills').click();
  await expect(console.getByRole('heading', { name: 'Bills' })).toBeVisible();
  await expectAccessible(console, 'the console bills');
  // The code shown is the bill's id after 'CODE-', and as the id contains the uid it finds this
  // test's own bill among others.
  await console
    .getByRole('row')
    .filter({ hasText: `CODE-${uid}-c` })
    .getByRole('button', { name: 'Open' })
    .click();
  await expect(console.getByRole('heading', { name: `Bill CODE-${uid}-c` })).toBeVisible();
  await expectAccessible(console, 'a bill in the console');

  // Button and heading are given apart because they can differ: Support opens 'Support requests'.
  // Waiting for the heading makes sure that the new section is judged and not the one before it.
  for (const [name, heading] of [
    ['Notifications', 'Notifications'],
    ['Terms & Policy', 'Terms & Policy'],
    ['Posters', 'Posters'],
    ['Support', 'Support requests'],
    ['Payments', 'Payments'],
    ['Outbox', 'Outbox'],
  ] as const) {
    await section(name).click();
    await expect(console.getByRole('heading', { name: heading })).toBeVisible();
    await expectAccessible(console, `the console ${name.toLowerCase()}`);
  }
  await console.close();
});
