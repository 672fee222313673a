/*
 * Walks the app's history with the browser's back button and with the app's own back controls, and
 * checks that both lead to the same screens. expectScreen ties each stop to its address, so a
 * screen that shows under the wrong URL fails. The account test needs no login, while the other
 * two first seed an approved account and log in to reach the tabs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { logIn, visible } from './screens';
import { approvedAccount } from './seedAccounts';

const base = () => process.env.E2E_BASE_URL ?? '';

/**
 * The test id lookup is strict: it fails if two screens with the same route are in the document,
 * even when one is hidden. Use it where the route occurs once in the stack.
 */
async function expectScreen(app: Page, route: string) {
  await expect(app.getByTestId(`screen-${route}`)).toBeVisible();
  await expect(app).toHaveURL(`${base()}${route}`);
}

test('browser back and the back controls follow the stack of account screens', async ({ app }) => {
  await expectScreen(app, '/login');
  // The first screen has nothing beneath it, so no back control is expected.
  await expect(app.getByTestId('title-bar-back')).toHaveCount(0);

  await visible(app, 'login-to-signup').click();
  await expectScreen(app, '/signup');
  await visible(app, 'signup-to-login').click();
  // The stack is now login, signup, login. The lower login screen stays in the document, so the
  // visible filter picks the upper one, where expectScreen would find two.
  await expect(app.getByTestId('screen-/login').filter({ visible: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Back to Sign Up' })).toBeVisible();

  // Two steps back undo the two pushes one at a time, passing signup on the way to the first login
  // screen.
  await app.goBack();
  await expectScreen(app, '/signup');
  await app.goBack();
  await expectScreen(app, '/login');

  // The same road with the app's own back controls.
  await visible(app, 'login-to-signup').click();
  await visible(app, 'signup-to-login').click();
  await app.getByRole('button', { name: 'Back to Sign Up' }).click();
  await expectScreen(app, '/signup');
  await app.getByRole('button', { name: 'Back to Login' }).filter({ visible: true }).click();
  await expectScreen(app, '/login');

  await visible(app, 'login-forgot').click();
  await expectScreen(app, '/forget-password');
  await expect(app.getByRole('heading', { name: 'Forget Password' })).toBeVisible();
  await app.goBack();
  await expectScreen(app, '/login');
});

test('the tabs: selected state, keys, and message bars kept above them', async ({
  app,
  backOffice,
}) => {
  const email = await approvedAccount(app, backOffice, 'tariq');
  await logIn(app, email, 'secret1');
  await expectScreen(app, '/main');

  // "Login Successful" is still in view: it sits above the tabs, which take a click meanwhile.
  const bar = app.getByTestId('message-bar').filter({ hasText: 'Login Successful' });
  await expect(bar).toBeVisible();
  const tabList = app.getByRole('tablist');
  // A box is null while its element is not visible, which counts as not yet above. Otherwise the
  // bar's lower edge must not pass the top of the tabs: a bar at 600 with a height of 48 ends at
  // 648, so tabs starting at 648 or lower pass.
  const barEndsAboveTabs = async () => {
    const [barBox, tabsBox] = [await bar.boundingBox(), await tabList.boundingBox()];
    return barBox !== null && tabsBox !== null && barBox.y + barBox.height <= tabsBox.y;
  };
  // Positions are read once per call, so polling gives the layout time to settle.
  await expect.poll(barEndsAboveTabs).toBe(true);
  await app.getByRole('tab', { name: 'Analyse', exact: true }).click();
  // The bar must outlast the click, which shows that the tab was pressed with the message still in
  // view.
  await expect(bar).toBeVisible();
  await expect(app.getByRole('tab', { name: 'Analyse', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(app.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-selected',
    'false',
  );

  // One name per tab, and Space works as Enter does.
  await expect(tabList).toMatchAriaSnapshot(`
    - tablist:
      - tab "Home"
      - tab "Data"
      - tab "Analyse" [selected]
      - tab "Profile"
  `);
  // Key presses go to the focused element, so the tab is focused first, without a click that would
  // select it by itself.
  await app.getByRole('tab', { name: 'Profile', exact: true }).focus();
  await app.keyboard.press('Space');
  await expect(app.getByRole('tab', { name: 'Profile', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Starting from Profile makes Enter cause a real change of selection.
  await app.getByRole('tab', { name: 'Home', exact: true }).focus();
  await app.keyboard.press('Enter');
  await expect(app.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('browser back from a quick-action screen returns to the main navigation', async ({
  app,
  backOffice,
}) => {
  const email = await approvedAccount(app, backOffice, 'zara');
  await logIn(app, email, 'secret1');
  await expectScreen(app, '/main');

  await app.getByRole('tab', { name: 'Data', exact: true }).click();
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await expectScreen(app, '/bill-form');
  await expect(app.getByRole('button', { name: 'Back to Home' })).toBeVisible();
  await app.goBack();
  await expectScreen(app, '/main');
  // The quick actions were open when the form was chosen; coming back must not bring them up
  // again.
  await expect(app.getByText('Quick Actions')).toBeHidden();

  // The second round leaves by the app's own control instead of the browser's, and opening the
  // Data tab again shows that the main screen still responds after the first return.
  await app.getByRole('tab', { name: 'Data', exact: true }).click();
  await app.getByRole('button', { name: 'History' }).click();
  await expectScreen(app, '/installments_check');
  await app.getByRole('button', { name: 'Back to Home' }).click();
  await expectScreen(app, '/main');
});
