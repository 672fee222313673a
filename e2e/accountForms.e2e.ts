/*
 * Drives the sign-up, login and password-reset forms and checks what each one reports in the
 * message bar. The first test carries one fresh address through all three forms in order, because
 * the reset mail needs the account that the sign-up created. The second covers a login with
 * missing fields, and the third holds a reset request open in the browser to look at the button
 * while it waits.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshEmail, visible } from './screens';
import { verifiedAccount } from './seedAccounts';

const messageBar = (page: Page, text: string | RegExp) =>
  page.getByTestId('message-bar').getByText(text);

test('Enter submits sign-up, login and the reset request, with autofill hints on the fields', async ({
  app,
  backOffice,
}) => {
  await visible(app, 'login-to-signup').click();
  await expect(visible(app, 'signup-name')).toHaveAttribute('autocomplete', 'name');
  await expect(visible(app, 'signup-email')).toHaveAttribute('autocomplete', 'email');
  await expect(visible(app, 'signup-password')).toHaveAttribute('autocomplete', 'new-password');
  const email = freshEmail('hina');
  await visible(app, 'signup-name').fill('Hina');
  await visible(app, 'signup-email').fill(email);
  await visible(app, 'signup-password').fill('secret1');
  // No submit button is clicked in this test: each form goes out by Enter from its last field, so
  // a form that reacts only to its button fails here.
  await visible(app, 'signup-password').press('Enter');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  await expect((await backOffice.lastMail(email, 'verifyEmail')).to).toBe(email);

  await app.goBack();
  await expect(visible(app, 'login-email')).toHaveAttribute('autocomplete', 'email');
  await expect(visible(app, 'login-password')).toHaveAttribute('autocomplete', 'current-password');
  await visible(app, 'login-email').fill(email);
  // A wrong password is enough here: the refusal shows that Enter sent the request, and the
  // address need not be verified first.
  await visible(app, 'login-password').fill('not-the-password');
  await visible(app, 'login-password').press('Enter');
  await expect(messageBar(app, /credential is incorrect/)).toBeVisible();

  await visible(app, 'login-forgot').click();
  await expect(visible(app, 'reset-email')).toHaveAttribute('autocomplete', 'email');
  await visible(app, 'reset-email').fill(email);
  await visible(app, 'reset-email').press('Enter');
  await expect(messageBar(app, 'Password reset email sent')).toBeVisible();
  await expect((await backOffice.lastMail(email, 'resetPassword')).to).toBe(email);
});

test('an empty login is told what is missing; the service still speaks for the rest', async ({
  app,
  backOffice,
}) => {
  await visible(app, 'login-submit').click();
  await expect(messageBar(app, 'Enter your email and password.')).toBeVisible();

  const email = await verifiedAccount(app, backOffice, 'nida');
  // With only the address filled in, the message must narrow from both fields to the password.
  await visible(app, 'login-email').fill(email);
  await visible(app, 'login-email').press('Enter');
  await expect(messageBar(app, 'Enter your password.')).toBeVisible();
});

test('a busy button says so and keeps its size', async ({ app }) => {
  const held: Route[] = [];
  // The handler only stores the route and never answers it, so the request stays pending until the
  // test continues it.
  await app.route('**/api/auth/password-resets', (route) => void held.push(route));
  await visible(app, 'login-forgot').click();
  // The locator is resolved again on each use, so the busy checks also need the button's
  // accessible name to stay while its visible text is gone.
  const button = app.getByRole('button', { name: 'Send Reset Link' });
  const before = await button.boundingBox();
  await visible(app, 'reset-email').fill(freshEmail('held'));
  await button.click();

  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).not.toContainText('Send Reset Link');
  const busy = await button.boundingBox();
  expect(busy?.height).toBe(before?.height);
  expect(busy?.width).toBe(before?.width);

  // Wait for the request to arrive first: on an empty array the optional call below would do
  // nothing and the button would stay busy.
  await expect.poll(() => held.length).toBe(1);
  await held[0]?.continue();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(button).toContainText('Send Reset Link');
});
