/*
 * Checks the layout of installment cards by measuring their boxes in the browser at two window
 * sizes. A bill and its two installments are written through the back office, with long names that
 * strain the width, and then opened from the bill history. The same shape check runs on each card
 * at both sizes, and the wide window adds a check of how the cards share a row.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { visible } from './screens';
import { approvedUser } from './seedAccounts';

const stamp = (iso: string) => ({ $timestamp: iso });

/** An approved user with one bill whose two installments carry long names. */
async function openSchedule(
  app: Page,
  uid: string,
  backOffice: Parameters<typeof approvedUser>[1],
) {
  // Built from the user's id, so the bill cannot collide with another user's.
  const billId = `${uid}-cards`;
  await backOffice.setDocument(`bills/${billId}`, {
    uid,
    billId,
    code: 'KE-2026-LONG',
    ownerName: 'Muhammad Abdullah Khan Niazi',
    billingCompanyName: 'K-Electric',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 48250.75,
    createdAt: stamp('2026-01-03T09:00:00Z'),
    dueDate: stamp('2026-03-01T00:00:00Z'),
    installments: 2,
    status: 'approved',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
  });
  for (const index of [1, 2]) {
    // The due dates follow the index: installment 1 falls on 2026-03-07 and installment 2 on
    // 2026-04-07. The amounts agree, as 24,125.38 plus 1206.27 makes 25331.65.
    await backOffice.setDocument(`users/${uid}/bills/${billId}/installments/i${index}`, {
      billId,
      billName: 'Karachi Electric Supply Company, Gulshan-e-Iqbal Block 13',
      title: `Installment ${index} of 2`,
      owner: 'Muhammad Abdullah Khan Niazi',
      installmentAmount: '24,125.38',
      installmentIndex: index,
      totalCharges: 1206.27,
      totalPayable: 25331.65,
      dueAmount: 48250.75,
      approvedDate: stamp('2026-01-05T10:00:00Z'),
      createdAt: stamp('2026-01-05T10:00:00Z'),
      dueDate: stamp(`2026-0${index + 2}-07T12:00:00Z`),
    });
  }
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await visible(app, 'bill-card').first().click();
  // Waiting for both cards matters to the callers, because all() takes what is there at that
  // moment without waiting.
  await expect(visible(app, 'installment-card')).toHaveCount(2);
}

/** Every line of a card lies inside it; the card is at least its width over 0.7 tall. */
async function expectWellShaped(card: Locator) {
  // The card is whole once its payment has loaded.
  await expect(card.getByRole('button', { name: /^Pay / })).toBeVisible();
  const box = await card.boundingBox();
  if (!box) throw new Error('card not laid out');
  // A card 280 wide must be at least 400 tall, less one pixel for rounding. Only a minimum is set,
  // so long text may make it taller.
  expect(box.height).toBeGreaterThanOrEqual(box.width / 0.7 - 1);
  for (const line of await card.getByText(/./).all()) {
    const text = await line.boundingBox();
    // An element without a box is not drawn, so it has nothing to measure.
    if (!text) continue;
    // Half a pixel is allowed on each side for fractional layout positions.
    expect(text.x).toBeGreaterThanOrEqual(box.x - 0.5);
    expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
  // "Owner:" and the payment under it (where it stands, and its Pay button) close the card, under
  // whatever room is left.
  const owner = await card.getByText(/^Owner: /).boundingBox();
  const state = await card.getByTestId('installment-state').boundingBox();
  const pay = await card.getByRole('button', { name: /^Pay / }).boundingBox();
  if (!owner || !state || !pay) throw new Error('card lines not laid out');
  // The gap from the bottom of the owner line to the top of the payment state: zero or more means
  // no overlap, and under 12 keeps them together.
  expect(state.y - (owner.y + owner.height)).toBeGreaterThanOrEqual(0);
  expect(state.y - (owner.y + owner.height)).toBeLessThan(12);
  // The Pay button must end within 24 pixels of the card's bottom edge, so spare height cannot
  // gather below it.
  expect(box.y + box.height - (pay.y + pay.height)).toBeLessThan(24);
}

test('installment cards hold their text on a narrow phone and keep their shape on a desktop', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'cards');
  // Set before the schedule opens, so the cards are first laid out at the narrow width.
  await app.setViewportSize({ width: 320, height: 700 });
  await openSchedule(app, uid, backOffice);
  for (const card of await visible(app, 'installment-card').all()) await expectWellShaped(card);

  await app.setViewportSize({ width: 1280, height: 800 });
  const cards = visible(app, 'installment-card');
  for (const card of await cards.all()) await expectWellShaped(card);
  // Two to a row, no wider than the app's content column.
  const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  // Equal top edges mean that the two cards stand in one row.
  expect(first?.y).toBe(second?.y);
  // Measures from the first card's left edge to the second's right edge, gap included: with edges
  // at 380 and 900 the span is 520, which still passes.
  expect((second?.x ?? 0) + (second?.width ?? 0) - (first?.x ?? 0)).toBeLessThanOrEqual(520);
});
