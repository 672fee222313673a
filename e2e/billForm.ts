import { expect, type Page } from '@playwright/test';

import { messageBar } from './pictures';
import { visible } from './screens';

/** Fills the open bill form with an electricity bill of 1,000.01 in two installments, unsaved. */
export async function fillBillForm(app: Page, code: string): Promise<void> {
  const choose = async (field: string, option: string) => {
    await visible(app, field).click();
    await visible(app, `${field}-option-${option}`).click();
  };
  await visible(app, 'bill-code').fill(code);
  await visible(app, 'bill-owner').fill('Sana Mir');
  await visible(app, 'bill-company').fill('K-Electric');
  await choose('bill-type', 'electricity');
  await visible(app, 'bill-amount').fill('1000.01');
  await choose('bill-installments', '2-installments');
  await visible(app, 'bill-due-date').click();
  await app.getByRole('button', { name: /^Save$/ }).click();
}

/** Hands in an electricity bill of 1,000.01 in two installments through the bill form, and comes back. */
export async function handInBill(app: Page, code: string): Promise<void> {
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'Bill Form' }).click();
  await fillBillForm(app, code);
  await visible(app, 'bill-save').click();
  await expect(messageBar(app, 'Bill Submitted Successfully')).toBeVisible();
  await app.goBack();
}
