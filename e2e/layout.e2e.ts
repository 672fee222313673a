/*
 * Measures real boxes in the browser to check that parts of the screen neither overlap nor
 * stretch. One journey changes the window on its way: phone width for the bill form, then 1280 by
 * 800 for the pay button, the sheets and the chart. Each form is left with a step back and each
 * sheet with Escape, because the next part starts from the tabs.
 */
import type { Locator, Page } from '@playwright/test';

import { fillBillForm } from './billForm';
import { expect, test } from './fixtures';
import { visible } from './screens';
import { approvedUser } from './seedAccounts';

/**
 * An element that is not visible has no box. Throwing here lets callers calculate without checking
 * for null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function openQuickAction(app: Page, name: string) {
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name }).click();
}

test('bars keep off the form button; the pay button, chart labels and sheets are laid out for their screen', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'layout');

  // A phone just tall enough for the bill form: its button ends up at the bottom edge, where the
  // bars appear.
  await openQuickAction(app, 'Bill Form');
  await fillBillForm(app, 'LAYOUT-1');
  const save = visible(app, 'bill-save');
  // A new height can move the button, so it is measured again after each resize. With the button
  // at 700 and 48 high, the window becomes 700 + 48 + 24 = 772.
  for (let tries = 0; tries < 6; tries += 1) {
    const { y, height } = await box(save);
    await app.setViewportSize({ width: 390, height: Math.round(y + height + 24) });
  }
  await save.click();
  const bar = app.getByTestId('message-bar').filter({ visible: true });
  await expect(bar).toBeVisible();
  const barBottom = async () => (await box(bar)).y + (await box(bar)).height;
  // Polled because the bar may still be moving; its lower edge must end at or above the button's
  // top.
  await expect.poll(barBottom).toBeLessThanOrEqual((await box(save)).y);
  await app.goBack();

  // "Pay $50" with room at its sides.
  await app.setViewportSize({ width: 1280, height: 800 });
  await openQuickAction(app, 'Payments');
  const pay = visible(app, 'payment-pay');
  const label = pay.getByText('Pay $50', { exact: true });
  // More than 24 pixels to spare on each side, if the label is centred.
  expect((await box(pay)).width).toBeGreaterThan((await box(label)).width + 2 * 24);
  await app.goBack();

  // Sheets as wide as the content column, not the window.
  await app.getByTestId('tab-data').click();
  await expect(visible(app, 'quick-actions')).toBeVisible();
  expect((await box(visible(app, 'quick-actions'))).width).toBeLessThanOrEqual(520);
  // The sheet listens for Escape once it has finished sliding in.
  await expect(async () => {
    // An early key press is lost, so each attempt presses again; the short timeout makes the next
    // attempt come soon.
    await app.keyboard.press('Escape');
    await expect(app.getByText('Quick Actions')).toBeHidden({ timeout: 500 });
  }).toPass();
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await visible(app, 'profile-tile-feedback').click();
  await expect(visible(app, 'feedback-sheet')).toBeVisible();
  expect((await box(visible(app, 'feedback-sheet'))).width).toBeLessThanOrEqual(520);
  await expect(async () => {
    await app.keyboard.press('Escape');
    await expect(app.getByText('Rate Our App')).toBeHidden({ timeout: 500 });
  }).toPass();

  // The chart's labels in the app's own font, not the browser's serif default.
  await backOffice.setDocument(`bills/${uid}-chart`, {
    uid,
    billId: `${uid}-chart`,
    code: 'CHART-1',
    ownerName: 'Layout',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 100,
    createdAt: { $timestamp: '2026-01-03T09:00:00Z' },
    dueDate: { $timestamp: '2026-03-01T00:00:00Z' },
    installments: 2,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
  });
  await app.getByRole('tab', { name: 'Analyse' }).click();
  const chartLabel = visible(app, 'status-chart').locator('text', { hasText: 'Pending' });
  await expect(chartLabel).toHaveCount(1);
  // Asks the browser for the font in effect on the SVG text, inherited styles included.
  const font = await chartLabel.evaluate((text) => getComputedStyle(text).fontFamily);
  expect(font).not.toMatch(/^("?Times|serif)/i);
  expect(font).toMatch(/sans-serif|Roboto|system-ui/i);
});
