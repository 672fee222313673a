/*
 * Checks how overlays close and what they leave behind. Browser back closes the quick actions
 * without leaving the main screen, and Escape closes the card sheet with the payment screen still
 * under it. The last journey runs without the location permission and counts the app's own console
 * messages to know when Home has asked again.
 */
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { logIn, visible } from './screens';
import { approvedAccount, approvedUser } from './seedAccounts';

test('browser back closes the quick actions, and Escape the card sheet', async ({
  app,
  backOffice,
}) => {
  await approvedUser(app, backOffice, 'overlay');
  await app.getByTestId('tab-data').click();
  await expect(app.getByText('Quick Actions')).toBeVisible();
  await app.goBack();
  await expect(app.getByText('Quick Actions')).toBeHidden();
  await expect(visible(app, 'screen-/main')).toBeVisible();
  // The step back was spent on the sheet, so the address is still that of the main screen.
  await expect(app).toHaveURL(/\/main$/);
  // The sheet's history entry is gone with it: a tile's screen comes back to the main navigation.
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await expect(visible(app, 'screen-/installments_check')).toBeVisible();
  await app.goBack();
  await expect(visible(app, 'screen-/main')).toBeVisible();
  await expect(app.getByText('Quick Actions')).toBeHidden();

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Payments' }).click();
  await visible(app, 'payment-pay').click();
  await expect(visible(app, 'card-sheet')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(visible(app, 'card-sheet')).toHaveCount(0);
  await expect(visible(app, 'payment-pay')).toBeVisible();
});

test.describe('with the position refused', () => {
  // Grants this group's browser context no permissions, so the request for a position is refused.
  test.use({ permissions: [] });

  test('the settings question comes once, Escape closes it, and a return to Home does not repeat it', async ({
    app,
    backOffice,
  }) => {
    // Listening starts before the login, because the first refusal comes with the first visit to
    // Home.
    let refusals = 0;
    app.on('console', (message) => {
      if (message.text() === '❌ Location permission denied.') refusals += 1;
    });
    const email = await approvedAccount(app, backOffice, 'nolocation');
    await logIn(app, email, 'secret1');
    const question = app.getByText('Location Permission Required');
    await expect(question).toBeVisible();
    await expectAccessible(app, 'the location question');
    await app.keyboard.press('Escape');
    await expect(question).toBeHidden();

    await app.getByRole('tab', { name: 'Profile', exact: true }).click();
    await app.getByRole('tab', { name: 'Home', exact: true }).click();
    // The new home screen has looked for the position again, and found none.
    await expect.poll(() => refusals).toBe(2);
    await expect(question).toBeHidden();
  });
});
