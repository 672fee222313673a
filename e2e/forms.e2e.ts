/*
 * Drives the bill form and the support form in the browser, each as a newly approved user. The
 * locator helpers match visible elements, so an expected count of zero means that nothing of the
 * kind is on show. The bill test first has two bad amounts refused and then hands in a good one,
 * reading the stored bills through the back office by the user's id. The support test stays on the
 * screen and follows its two field messages.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { approvedUser } from './seedAccounts';

const onScreen = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * A string name matches any part of a button's name, while a pattern can pin its start or its end.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

const messageBar = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true });

async function choose(page: Page, list: RegExp, entry: string) {
  await button(page, list).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('the bill form refuses an amount that is not a positive number, and Enter hands it in', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'amount');
  await app.getByRole('tab', { name: 'Data' }).click();
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await expect(onScreen(app, 'Bill Details')).toBeVisible();

  // The back control comes just before the form's first field in tab order, ahead of it.
  // Asked until it holds: the closing quick actions may still move focus for a moment.
  await expect(async () => {
    await field(app, 'Bill Code / ID').focus();
    await app.keyboard.press('Shift+Tab');
    // The short timeout lets a lost focus fail quickly, so the whole Shift+Tab and Tab round
    // starts again.
    await expect(button(app, 'Back to Home')).toBeFocused({ timeout: 1000 });
    await app.keyboard.press('Tab');
    await expect(field(app, 'Bill Code / ID')).toBeFocused({ timeout: 1000 });
  }).toPass();

  await field(app, 'Bill Code / ID').fill('KE 5521 0093');
  await field(app, 'Owner Name').fill('Saima Baig');
  await field(app, 'Billing Company Name').fill('K-Electric');
  // Laid out from the top: a field added below leaves the fields above where they were.
  const before = await field(app, 'Bill Code / ID').boundingBox();
  await choose(app, /^Bill Type/, 'Other');
  await field(app, 'Enter Custom Bill Type').fill('Water');
  // Compares position and size with the box measured before "Other" added its field.
  expect(await field(app, 'Bill Code / ID').boundingBox()).toEqual(before);
  await field(app, 'Bill Amount (Due Date)').fill('abc');
  await choose(app, /^Select Installments/, '2 Installments');
  await button(app, 'Select Due Date').click();
  // Anchored at both ends, because a plain "Save" would match "Save Bill" as well.
  await app.getByRole('button', { name: /^Save$/ }).click();
  await expect(button(app, /^Due Date: \d{4}-\d{2}-\d{2}$/)).toBeVisible();

  await button(app, 'Save Bill').click();
  await expect(messageBar(app, 'Please fill all fields and select due date')).toBeVisible();
  await expect(onScreen(app, 'Enter a valid amount')).toBeVisible();
  // "abc" is no number at all; -20 is one but not positive, so the two cover different refusals.
  await field(app, 'Bill Amount (Due Date)').fill('-20');
  await field(app, 'Bill Amount (Due Date)').press('Enter');
  await expect(onScreen(app, 'Enter a valid amount')).toBeVisible();
  // The list holds every user's bills, so it is cut down to this user's and read afresh on each
  // call.
  const mine = async () =>
    (await backOffice.listDocuments('bills')).filter((bill) => bill.data.uid === uid);
  expect(await mine()).toEqual([]);

  // Editing the amount takes its message away; Enter in a field hands the bill in.
  await field(app, 'Bill Amount (Due Date)').fill('2750.5');
  await expect(onScreen(app, 'Enter a valid amount')).toHaveCount(0);
  await field(app, 'Bill Amount (Due Date)').press('Enter');
  await expect(messageBar(app, 'Bill Submitted Successfully')).toBeVisible();
  await expect.poll(async () => (await mine()).length).toBe(1);
  // The typed "Water" is stored as the category instead of "Other", and the amount and the
  // installment count arrive as numbers, not as the text on the form.
  expect((await mine())[0]?.data).toMatchObject({
    code: 'KE 5521 0093',
    category: 'Water',
    dueAmount: 2750.5,
    installments: 2,
    status: 'pending',
  });
});

test('a chosen subject takes "Please select a subject" away at once', async ({
  app,
  backOffice,
}) => {
  await approvedUser(app, backOffice, 'subject');
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await onScreen(app, 'Customer Support & Help Center').click();
  await button(app, 'Submit Request').click();
  await expect(onScreen(app, 'Please select a subject')).toBeVisible();
  await expect(onScreen(app, 'Please enter message')).toBeVisible();

  await choose(app, /^Subject/, 'General Question');
  await expect(onScreen(app, 'Please select a subject')).toHaveCount(0);
  // Choosing a subject clears that field's message alone; the empty message field keeps its own
  // without another submit.
  await expect(onScreen(app, 'Please enter message')).toBeVisible();
});
