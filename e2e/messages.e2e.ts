/*
 * Follows the message bars through logging in and signing up, where one outcome has to replace
 * another. The first journey fails and then succeeds on the same form. The second signs up, is
 * refused for an unverified address, and asks for another e-mail until the cooldown lets it
 * through; the link in that e-mail then opens the account.
 */
import { expect, test } from './fixtures';
import { messageBar } from './pictures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';
import { approvedAccount } from './seedAccounts';

test('a wrong password and then the right one: "Login Successful" at once, the old failure gone', async ({
  app,
  backOffice,
}) => {
  const email = await approvedAccount(app, backOffice, 'nadia');
  await logIn(app, email, 'not-the-password');
  await expect(messageBar(app, /credential is incorrect/)).toBeVisible();
  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  // The old bar would stay its 4 seconds; the new outcome takes its place well before.
  await expect(messageBar(app, 'Login Successful')).toBeVisible({ timeout: 2000 });
  await expect(messageBar(app, /credential is incorrect/)).toHaveCount(0);
});

test('sign-up says to check the inbox; an unverified login is offered the e-mail again', async ({
  app,
  backOffice,
}) => {
  const email = freshEmail('omar');
  await signUp(app, 'Omar Farooq', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  await expect(
    app.getByText(
      `Check your inbox: we sent a verification link to ${email}. Open it, then log in.`,
    ),
  ).toBeVisible();
  // Kept so that the e-mail sent later can be told from this one by its link.
  const first = await backOffice.lastMail(email, 'verifyEmail');

  await restart(app);
  await logIn(app, email, 'secret1');
  await expect(
    messageBar(app, 'Exception: Please verify your email before logging in.'),
  ).toBeVisible();
  // Throttled as any verification e-mail: right after the sign-up's, the cooldown refuses it.
  const resend = app.getByRole('button', { name: 'Send the verification e-mail again' });
  await resend.click();
  await expect(messageBar(app, /An e-mail was sent to this address less than/)).toBeVisible();
  const sent = messageBar(app, `Verification e-mail sent to ${email}. Open its link, then log in.`);
  // Clicks again on each attempt, waiting one second for the answer, until the cooldown has
  // passed; after 15 seconds the test fails.
  await expect(async () => {
    await resend.click();
    await expect(sent).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const second = await backOffice.lastMail(email, 'verifyEmail');
  expect(second.link).not.toBe(first.link);

  // The new link opens the account.
  expect((await fetch(second.link)).ok).toBe(true);
  // The form still holds the address and password of the refused login, so submitting it again is
  // enough.
  await visible(app, 'login-submit').click();
  await expect(app.getByText('Registration Step 1')).toBeVisible();
});
