/*
 * Takes an approved user through handing in a bill, once with the browser's position granted and
 * once with it refused. Both groups set their permissions for the browser context and share
 * `approvedAccount`, which signs up through the screens but verifies and approves behind them. In
 * the first group the bill travels from the form to the store and back to the home list, where its
 * mark must change when the back office approves it. The second stops at the request for the
 * location permission.
 */
import type { Page } from '@playwright/test';

import type { BackOffice } from './BackOffice';
import { expect, test } from './fixtures';
import { freshEmail, logIn, restart, signUp, visible } from './screens';

const messageBar = (page: Page, text: string | RegExp) =>
  page.getByTestId('message-bar').getByText(text);

/** Lahore's centre, where the fake position puts the browser. */
const LAHORE = { latitude: 31.558, longitude: 74.35071 };

/** Signs up through the screens, verifies, and is approved with a name; ends on the login screen. */
async function approvedAccount(app: Page, backOffice: BackOffice, who: string) {
  const email = freshEmail(who);
  await signUp(app, 'Ayesha Khan', email, 'secret1');
  await expect(messageBar(app, 'Signup Successful')).toBeVisible();
  const mail = await backOffice.lastMail(email, 'verifyEmail');
  // The link is opened from the test process, without a browser page; following it is all the
  // verification needs.
  expect((await fetch(mail.link)).ok).toBe(true);
  // The list holds the profiles of other accounts too, so this one is found by its fresh address.
  // Its document id doubles as the user's uid.
  const profile = (await backOffice.listDocuments('profile')).find((p) => p.data.email === email);
  if (!profile) throw new Error(`No profile for ${email}`);
  await backOffice.updateDocument(`profile/${profile.id}`, {
    status: 'approved',
    firstName: 'Ayesha',
    lastName: 'Khan',
  });
  await restart(app);
  return { email, uid: profile.id };
}

/**
 * Option ids are derived from the label: lower case, with each run of spaces turned into one
 * hyphen, so "4 Installments" under `bill-installments` becomes
 * `bill-installments-option-4-installments`.
 */
async function choose(app: Page, field: string, option: string) {
  await visible(app, field).click();
  await visible(app, `${field}-option-${option.toLowerCase().replace(/\s+/g, '-')}`).click();
}

test.describe('with the position granted', () => {
  test.use({ geolocation: LAHORE, permissions: ['geolocation'] });

  test('hand in a bill and watch its status turn approved on the home list', async ({
    app,
    backOffice,
  }) => {
    const { email, uid } = await approvedAccount(app, backOffice, 'ayesha');
    await logIn(app, email, 'secret1');
    await expect(visible(app, 'home-name')).toHaveText('Ayesha Khan');
    await expect(app.getByText('No bills submitted yet.')).toBeVisible();
    // The position is stored some time after the home screen appears, so the profile is polled.
    // The address keeps its separators even where the leading parts are empty, hence the two bare
    // commas.
    await expect
      .poll(async () => (await backOffice.getDocument(`profile/${uid}`)).data.location)
      .toMatchObject({ ...LAHORE, address: ', , Lahore, Punjab, Pakistan' });

    await app.getByTestId('tab-data').click();
    await app.getByRole('button', { name: 'Bill Form' }).click();
    await expect(app.getByTestId('screen-/bill-form')).toBeVisible();
    await visible(app, 'bill-code').fill('LESCO 0042 7781');
    await visible(app, 'bill-owner').fill('Ayesha Khan');
    await visible(app, 'bill-company').fill('LESCO');
    // "Other" takes its name from the custom field; the stored bill then carries "Water" as both
    // category and custom category.
    await choose(app, 'bill-type', 'Other');
    await visible(app, 'bill-custom-type').fill('Water');
    await visible(app, 'bill-amount').fill('2750.5');
    await choose(app, 'bill-installments', '4 Installments');
    // No day is picked: saving the dialog straight away takes the day it opens with, which must be
    // today.
    await visible(app, 'bill-due-date').click();
    await app.getByRole('button', { name: /^Save$/ }).click();
    const today = new Date();
    // Built from local date parts, because an ISO string is in UTC and can name a neighbouring
    // day. Months count from zero, hence the + 1; the year is padded to four digits and the rest
    // to two, as in 2026-03-05.
    const due = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
      .join('-');
    await expect(app.getByText(`Due Date: ${due}`)).toBeVisible();

    await visible(app, 'bill-save').click();
    await expect(messageBar(app, 'Bill Submitted Successfully')).toBeVisible();
    // This message follows the first one in the same bar, so it gets a longer wait.
    await expect(messageBar(app, 'Waiting for admin approval before proceeding')).toBeVisible({
      timeout: 15_000,
    });
    for (const id of ['bill-code', 'bill-owner', 'bill-company', 'bill-amount']) {
      await expect(visible(app, id)).toHaveValue('');
    }
    await expect(app.getByText('Select Due Date')).toBeVisible();

    await app.goBack();
    // The locator is looked up afresh at every check, so the same `card` shows the new mark after
    // the approval below.
    const card = visible(app, 'bill-card').first();
    await expect(card.getByTestId('bill-title')).toHaveText('Water');
    await expect(card.getByText('Code: LESCO 0042 7781')).toBeVisible();
    await expect(card.getByTestId('bill-mark-not-approved')).toBeVisible();

    // Bills of all users are listed; the uid narrows them to the single one this account handed
    // in.
    const [bill] = (await backOffice.listDocuments('bills')).filter((b) => b.data.uid === uid);
    expect(bill?.data).toMatchObject({
      billId: bill?.id,
      category: 'Water',
      customCategory: 'Water',
      dueAmount: 2750.5,
      installments: 4,
      status: 'pending',
    });
    // The app page is neither reloaded nor touched after this write, so the mark has to change
    // through the app's own updating.
    await backOffice.updateDocument(`bills/${bill?.id}`, { status: 'approved' });
    await expect(card.getByTestId('bill-mark-approved')).toBeVisible();
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the home screen asks for the location permission', async ({ app, backOffice }) => {
    const { email } = await approvedAccount(app, backOffice, 'bilal');
    await logIn(app, email, 'secret1');
    await expect(app.getByText('Location Permission Required')).toBeVisible();
    await expect(
      app.getByText('This app needs access to your location to function properly.'),
    ).toBeVisible();
    // In a browser the button leads to no settings page: the request closes and the message bar
    // tells the user where to look.
    await app.getByRole('button', { name: 'Open Settings' }).click();
    await expect(app.getByText('Location Permission Required')).toBeHidden();
    await expect(messageBar(app, /open this site's settings in your browser/)).toBeVisible();
  });
});
