/*
 * Follows one account's bills from the Analyse tab through the history to an installment schedule,
 * with the back office writing and the page only reading. The helpers above the test reshape the
 * shared seed documents for this case and read back what the Analyse tab shows. Ids begin with the
 * account's uid, which keeps these documents apart from those of other accounts. Later steps rest
 * on earlier writes: bill a is approved and gets the schedule, while bill c stays pending without
 * one.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { approvedUser } from './seedAccounts';
import { visible } from './screens';
import { picture, seedBill, seedInstallment, stamp } from './seedDocuments';

// Five hours ahead of UTC, so that a due date late in the UTC day falls on the next local day.
test.use({ timezoneId: 'Asia/Karachi' });

/**
 * The creation time is a parameter because the history is expected to list the newest bill first.
 */
const bill = (uid: string, billId: string, createdAt: string, installments: number) =>
  seedBill(uid, billId, {
    createdAt: stamp(createdAt),
    dueDate: stamp('2026-02-28T19:00:00Z'), // 1 March, local midnight five hours ahead
    installments,
  });

/**
 * The total is worked out from the charges so that the two agree: charges of 1234.5 give 2484.5,
 * which the card shows as 2484.50. The amount is text that already holds its comma, and the card
 * is expected to show it unchanged behind a dollar sign.
 */
const installment = (billId: string, index: number, due: string, charges: number) =>
  seedInstallment(billId, index, {
    installmentAmount: '1,250',
    totalCharges: charges,
    totalPayable: 1250 + charges,
    dueDate: stamp(due),
  });

const card = (app: Page, label: string) => visible(app, `status-card-${label}`);

/**
 * Posters are everyone's, shown in the order of their ids: from the one drawing `address` on,
 * what the strip shows for it and for the poster after it ("poster", or the error's text).
 */
function postersFrom(app: Page, address: string): Promise<string[]> {
  // The callback runs inside the browser, where this function's variables do not exist, so the
  // address is handed over as an argument. The strip is read once without waiting, which is why
  // the caller polls.
  return app
    .locator('[data-testid="poster"], [data-testid="poster-error"]')
    .filter({ visible: true })
    .evaluateAll((shown, src) => {
      const at = shown.findIndex((p) => p.querySelector('img')?.getAttribute('src') === src);
      // A poster not drawn yet gives an empty list, so a polling caller simply tries again.
      if (at < 0) return [];
      return shown
        .slice(at, at + 2)
        .map((p) => (p.dataset.testid === 'poster' ? 'poster' : (p.textContent ?? '')));
    }, address);
}

/**
 * Each assertion retries until its label matches, so a call right after a back office write waits
 * for the live update. The chart's label must carry the same three numbers as the cards.
 */
async function expectCounts(app: Page, approved: number, pending: number, rejected: number) {
  await expect(card(app, 'Approved')).toHaveAttribute('aria-label', `Approved: ${approved}`);
  await expect(card(app, 'Pending')).toHaveAttribute('aria-label', `Pending: ${pending}`);
  await expect(card(app, 'Rejected')).toHaveAttribute('aria-label', `Rejected: ${rejected}`);
  await expect(visible(app, 'status-chart')).toHaveAttribute(
    'aria-label',
    `Approved ${approved}, Pending ${pending}, Rejected ${rejected}`,
  );
}

test('a user follows their bills live, then reads the history and an approved schedule', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'tracking');
  await backOffice.setDocument(`bills/${uid}-a`, bill(uid, `${uid}-a`, '2026-01-01T09:00:00Z', 4));
  await backOffice.setDocument(`bills/${uid}-b`, bill(uid, `${uid}-b`, '2026-01-02T09:00:00Z', 2));
  await backOffice.setDocument(`bills/${uid}-c`, bill(uid, `${uid}-c`, '2026-01-03T09:00:00Z', 4));
  // Its two posters sort next to each other: the good one first, then one that cannot load.
  const good = picture(uid);
  await backOffice.setDocument(`posters/${uid}-1`, { imageUrl: good });
  await backOffice.setDocument(`posters/${uid}-2`, {
    imageUrl: `${process.env.E2E_BASE_URL}/no-such-poster-${uid}.png`,
  });

  await app.getByRole('tab', { name: 'Analyse' }).click();
  // Seeded bills start as pending, so all three count there before any decision.
  await expectCounts(app, 0, 3, 0);
  await expect(app.getByText('Posters', { exact: true })).toBeVisible();
  await expect.poll(() => postersFrom(app, good)).toEqual(['poster', 'Image error']);

  // The back office decides; the screen follows without a reload.
  await backOffice.updateDocument(`bills/${uid}-a`, { status: 'approved' });
  await backOffice.updateDocument(`bills/${uid}-b`, { status: 'rejected' });
  // Bill a is now approved, b rejected and c still pending.
  await expectCounts(app, 1, 1, 1);
  await expect(visible(app, 'status-chart-Approved')).toHaveCount(1);
  await expect(visible(app, 'status-chart-Rejected')).toHaveCount(1);

  // The schedule of the approved bill, written out of order.
  const schedule = `users/${uid}/bills/${uid}-a/installments`;
  await backOffice.setDocument(
    `${schedule}/i3`,
    installment(`${uid}-a`, 3, '2026-05-07T12:00:00Z', 2.675),
  );
  // 23:30 UTC on 7 March is 04:30 on 8 March in Karachi, so this card must read Mar 8.
  await backOffice.setDocument(
    `${schedule}/i1`,
    installment(`${uid}-a`, 1, '2026-03-07T23:30:00Z', 0),
  );
  await backOffice.setDocument(
    `${schedule}/i4`,
    installment(`${uid}-a`, 4, '2026-06-07T12:00:00Z', 10),
  );
  await backOffice.setDocument(
    `${schedule}/i2`,
    installment(`${uid}-a`, 2, '2026-04-07T12:00:00Z', 1234.5),
  );

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await expect(app.getByTestId('screen-/installments_check')).toBeVisible();
  const bills = visible(app, 'bill-card');
  await expect(bills).toHaveCount(3);
  // A list of texts checks number and order together: c was created last and comes first.
  await expect(bills.getByText(/^Bill: /)).toHaveText([
    `Bill: CODE-${uid}-c`,
    `Bill: CODE-${uid}-b`,
    `Bill: CODE-${uid}-a`,
  ]);
  await expect(bills.nth(0)).toContainText('Due Date: 01-03-2026');
  await expect(bills.nth(1)).toContainText('Installments: 2');

  await bills.nth(2).click();
  await expect(app.getByTestId('screen-InstallmentScreen')).toBeVisible();
  const cards = visible(app, 'installment-card');
  await expect(cards).toHaveCount(4);
  // The double nearest to 2.675 lies slightly below it, so two decimals give 2.67 and not 2.68.
  // The cards are expected in index order, although the documents were written as 3, 1, 4, 2.
  const texts = [
    ['Installment 1', 'Due: Mar 8, 2026', 'Charges: 0.00', 'Total Installment: 1250.00'],
    ['Installment 2', 'Due: Apr 7, 2026', 'Charges: 1234.50', 'Total Installment: 2484.50'],
    ['Installment 3', 'Due: May 7, 2026', 'Charges: 2.67', 'Total Installment: 1252.67'],
    ['Installment 4', 'Due: Jun 7, 2026', 'Charges: 10.00', 'Total Installment: 1260.00'],
  ];
  for (const [i, lines] of texts.entries()) {
    for (const line of [
      ...lines,
      'Installment Amount: $1,250',
      'Bill: LESCO',
      'Owner: Ayesha Khan',
    ]) {
      await expect(cards.nth(i).getByText(line, { exact: true })).toBeVisible();
    }
  }

  // A bill without a schedule says so rather than spinning.
  await app.goBack();
  await expect(app.getByTestId('screen-/installments_check')).toBeVisible();
  // The first card is bill c, for which no installments were written.
  await visible(app, 'bill-card').nth(0).click();
  await expect(app.getByText('No installments yet.').filter({ visible: true })).toBeVisible();
});
