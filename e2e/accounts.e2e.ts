/*
 * Follows accounts from sign-up to the main navigation, and through the ways a login can fail. The
 * app is driven through its screens, while the back office supplies what a user would get by mail
 * and makes the changes a reviewer would make, such as approving a profile. Each test makes an
 * account of its own, so none depends on what another left behind. Mailed links open in a second
 * page of the same browser context, which leaves the app page where it was.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';
import { uidOf, verifiedAccount } from './seedAccounts';

const messageBar = (page: Page, text: string | RegExp) =>
  page.getByTestId('message-bar').getByText(text);

test('sign up, verify, log in under review, then approved into the main navigation', async ({
  app,
  backOffice,
}) => {
  const email = freshEmail('ayesha');

  await signUp(app, 'Ayesha Khan', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  // A successful sign-up does not navigate: the screen stays and keeps the address, so the test
  // has to go to the login itself.
  await expect(app.getByTestId('screen-/signup')).toBeVisible();
  await expect(visible(app, 'signup-email')).toHaveValue(email);

  await visible(app, 'signup-to-login').click();
  // The password is right, so the missing verification is the only reason for this refusal; the
  // same login passes once the link has been opened.
  await logIn(app, email, 'secret1');
  await expect(
    messageBar(app, 'Exception: Please verify your email before logging in.'),
  ).toBeVisible();

  const verification = await backOffice.lastMail(email, 'verifyEmail');
  const verifyPage = await app.context().newPage();
  await verifyPage.goto(verification.link);
  await expect(verifyPage.locator('body')).toContainText('Your email address is confirmed.');
  await verifyPage.getByRole('link', { name: 'Open Tarvelo' }).click();
  await expect(verifyPage.getByRole('heading', { name: 'Login' })).toBeVisible();
  await verifyPage.close();

  // The spaces around the address must not count: the account was created without them and the
  // login still has to find it.
  await logIn(app, `  ${email}  `, 'secret1');
  await expect(messageBar(app, 'Login Successful')).toBeVisible();
  await expect(app.getByText('Registration Step 1')).toBeVisible();

  // The profile document is stored under the user's uid, which is why the address is turned into a
  // uid before the path is built.
  const profile = await backOffice.getDocument(`profile/${await uidOf(backOffice, email)}`);
  expect(profile.data).toMatchObject({ name: 'Ayesha Khan', email, status: 'pending' });
  // The status changes in the store while the app is still on the registration step, so a restart
  // and a new login follow before the main screen is expected.
  await backOffice.updateDocument(`profile/${profile.id}`, { status: 'approved' });

  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  // An exact name keeps a short label such as "Data" from also matching a longer tab name that
  // contains it.
  for (const tab of ['Home', 'Data', 'Analyse', 'Profile']) {
    await expect(app.getByRole('tab', { name: tab, exact: true })).toBeVisible();
  }
  await app.getByTestId('tab-data').click();
  await expect(app.getByText('Quick Actions')).toBeVisible();
  for (const tile of ['Scan Bill', 'Bill Form', 'History', 'Payments']) {
    await expect(app.getByRole('button', { name: tile })).toBeVisible();
  }
  await app.getByRole('button', { name: 'Payments' }).click();
  await expect(app.getByText('Quick Actions')).toBeHidden();
  await expect(app.getByTestId('screen-/payment-screen')).toBeVisible();
});

test('a wrong password shows the service text and keeps what was typed', async ({
  app,
  backOffice,
}) => {
  const email = await verifiedAccount(app, backOffice, 'bilal');
  await logIn(app, email, 'not-the-password');
  await expect(messageBar(app, /credential is incorrect/)).toBeVisible();
  await expect(visible(app, 'login-email')).toHaveValue(email);
  // A refused login must leave both fields as typed, so that the user can correct one without
  // entering the other again.
  await expect(visible(app, 'login-password')).toHaveValue('not-the-password');
  await expect(app.getByTestId('screen-/login')).toBeVisible();
});

test('a password reset through the e-mailed link replaces the old password', async ({
  app,
  backOffice,
}) => {
  const email = await verifiedAccount(app, backOffice, 'sana');

  await visible(app, 'login-forgot').click();
  await expect(app.getByText('Enter your email to receive a password reset link.')).toBeVisible();
  // The address is padded again; the mail is then looked up under the plain one, so the reset must
  // work with the trimmed form.
  await visible(app, 'reset-email').fill(` ${email} `);
  await visible(app, 'reset-submit').click();
  await expect(messageBar(app, 'Password reset email sent')).toBeVisible();

  const reset = await backOffice.lastMail(email, 'resetPassword');
  const resetPage = await app.context().newPage();
  await resetPage.goto(reset.link);
  await resetPage.locator('input[type="password"]').first().fill('brand-new-secret');
  // The second password field is optional. Counting does not wait for the page, so it comes after
  // the first fill, which does wait until the form is there.
  const confirm = resetPage.locator('input[type="password"]').nth(1);
  if (await confirm.count()) await confirm.fill('brand-new-secret');
  await resetPage.locator('button[type="submit"], input[type="submit"]').first().click();
  await expect(resetPage.locator('body')).toContainText(/password/i);
  await resetPage.close();

  await restart(app);
  // The proof of the reset is this pair of logins: the old password is now refused and the new one
  // gets in. Testing only the new one would miss an old password that still works.
  await logIn(app, email, 'secret1');
  await expect(messageBar(app, /credential is incorrect/)).toBeVisible();
  await logIn(app, email, 'brand-new-secret');
  await expect(messageBar(app, 'Login Successful')).toBeVisible();
  await expect(app.getByText('Registration Step 1')).toBeVisible();
});

test('an account without a profile document is told so', async ({ app, backOffice }) => {
  const email = await verifiedAccount(app, backOffice, 'omar');
  // Only the profile document goes; the login account stays. The credentials are therefore
  // accepted, and the login fails at the later step that looks for the profile.
  await backOffice.deleteDocument(`profile/${await uidOf(backOffice, email)}`);
  await logIn(app, email, 'secret1');
  await expect(messageBar(app, 'Exception: User profile not found')).toBeVisible();
});
