/*
 * Two journeys take an approved bill of 3000, split into four installments, from the app's cards
 * to the back office and the receipts. Both seed the account, bill and schedule before logging in,
 * so the screens open on finished data. In the first, the app page stays open while a second
 * window refunds a payment and sends reminders, and its steps build on one another: the refund
 * needs the first payment, and the payments count includes the declined one. The second pays two
 * installments with different cards and reads them back as receipts.
 */
import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { approvedAccount, uidOf } from './seedAccounts';
import { logIn, typeCard, visible } from './screens';

const DAY = 24 * 3600_000;
/**
 * Writes a moment as an ISO string in UTC under `$timestamp`, the form in which the date fields of
 * the seeded bill and schedule are handed over.
 */
const stamp = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });

/** Local midnight `days` from today, as the bill form's dates are. */
function dayFromToday(days: number): number {
  const day = new Date();
  // Changes `day` in place, so the sum below starts from midnight whatever the hour of the run.
  // For 2 it adds 2 * 86,400,000 ms to today's midnight.
  day.setHours(0, 0, 0, 0);
  return day.getTime() + days * DAY;
}

/** "Mar 7, 2026", as the installment cards write a date. */
const cardDate = (ms: number) =>
  new Date(ms).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * `installments` and `dueAmount` have to agree with `schedule`: four entries of 750 make 3000. The
 * code carries the bill id, which lets the receipts journey find this very bill by its text.
 */
function bill(uid: string, billId: string) {
  return {
    uid,
    billId,
    code: `KE-${billId}`,
    ownerName: 'Sana Mir',
    billingCompanyName: 'K-Electric',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 3000,
    createdAt: stamp(Date.now()),
    dueDate: stamp(dayFromToday(30)),
    installments: 4,
    status: 'approved',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
  };
}

/** Four installments of 750 plus charges; the fourth falls due within the reminder window. */
function schedule(billId: string) {
  // Offsets follow the installment number, not the date: the fourth falls due first. The payment
  // journey repeats this list to work out the dates it expects, so change both together.
  const dueInDays = [20, 50, 80, 2];
  // The total is 750 + 12.5 = 762.5, which the screens show as $762.50; the patterns for the pay
  // buttons depend on it. Installment numbers start at 1, while `cards.nth` starts at 0.
  return dueInDays.map((days, i) => ({
    billId,
    billName: 'K-Electric',
    title: `Installment ${i + 1}`,
    owner: 'Sana Mir',
    installmentAmount: '750',
    installmentIndex: i + 1,
    totalCharges: 12.5,
    totalPayable: 762.5,
    dueAmount: 3000,
    approvedDate: stamp(Date.now()),
    createdAt: stamp(Date.now()),
    dueDate: stamp(dayFromToday(days)),
  }));
}

/**
 * Signs the back office in to the console in a window of its own, where the accessibility checks
 * may run past the console's strict script policy.
 */
async function openConsole(app: Page, browser: Browser): Promise<Page> {
  // A new context has its own cookies and storage, so signing in here leaves the app's session
  // alone. The policy bypass can only be given when the context is created. The caller closes the
  // context.
  const context = await browser.newContext({ bypassCSP: true });
  const console = await context.newPage();
  // An absolute path keeps only the origin of the app's address, so from `/main` this leads to
  // `/admin` on the same server.
  await console.goto(new URL('/admin', app.url()).href);
  await console.getByLabel('Admin token').fill(process.env.E2E_ADMIN_TOKEN ?? '');
  await console.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the heading means the caller gets a console that is already signed in and can pick
  // a section at once.
  await expect(console.getByRole('heading', { name: 'Users' })).toBeVisible();
  return console;
}

/**
 * Without `exact`, a name also matches any button whose name merely contains it.
 */
const section = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a user pays installments by card, the back office refunds one, and reminders come once', async ({
  app,
  backOffice,
  browser,
}) => {
  const email = await approvedAccount(app, backOffice, 'installments');
  const uid = await uidOf(backOffice, email);
  // The uid in the id keeps this bill apart from those of other accounts.
  const billId = `${uid}-power`;
  await backOffice.setDocument(`bills/${billId}`, bill(uid, billId));
  await backOffice.writeSchedule(billId, schedule(billId));

  await logIn(app, email, 'secret1');
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await visible(app, 'bill-card').first().click();
  // A locator is looked up afresh at each use, so this one constant serves before the payment,
  // after it and after the refund.
  const cards = visible(app, 'installment-card');
  await expect(cards).toHaveCount(4);
  const dueDays = [20, 50, 80, 2].map(dayFromToday);
  for (const [i, due] of dueDays.entries()) {
    await expect(cards.nth(i).getByText(`Due ${cardDate(due)}`, { exact: true })).toBeVisible();
    // The dollar sign and the point are escaped to match literally. The end is left open, so the
    // button's name may go on after the amount.
    await expect(cards.nth(i).getByRole('button', { name: /^Pay \$762\.50/ })).toBeVisible();
  }

  // The first installment, paid with a card that goes through: the card follows at once.
  await cards
    .nth(0)
    .getByRole('button', { name: /^Pay \$762\.50/ })
    .click();
  // The sheet must ask for the total with charges, 762.50, and not the bare 750.
  await expect(visible(app, 'card-pay')).toHaveText('Pay $762.50');
  await typeCard(app, '4242 4242 4242 4242');
  await visible(app, 'card-pay').click();
  await expect(visible(app, 'card-sheet-success')).toBeVisible();
  // After a success the sheet goes away without a click. Waiting for that keeps it from covering
  // the cards in the next steps.
  await expect(visible(app, 'card-sheet')).toHaveCount(0);
  await expect(cards.nth(0).getByText(`Paid on ${cardDate(Date.now())}`)).toBeVisible();
  // A paid installment offers no pay button, so it cannot be paid twice from here.
  await expect(cards.nth(0).getByRole('button', { name: /^Pay / })).toHaveCount(0);

  // The second, with a card that is declined: the sheet says so and the installment stays due.
  await cards
    .nth(1)
    .getByRole('button', { name: /^Pay \$762\.50/ })
    .click();
  await typeCard(app, '4000 0000 0000 0002');
  await visible(app, 'card-pay').click();
  await expect(visible(app, 'card-sheet-error')).toHaveText('Your card was declined.');
  // Unlike after a success, the sheet stays open with its error and has to be closed by hand.
  await visible(app, 'card-sheet-close').click();
  await expect(visible(app, 'card-sheet')).toHaveCount(0);
  await expect(cards.nth(1).getByText(`Due ${cardDate(dueDays[1] as number)}`)).toBeVisible();
  await expectAccessible(app, 'the installment screen with a paid installment');

  // The back office sees who paid what, and refunds the first installment.
  const console = await openConsole(app, browser);
  await section(console, 'Payments').click();
  await console.getByLabel(/^Search by the payer’s e-mail/).fill(email);
  await console.getByRole('button', { name: 'Search', exact: true }).click();
  // Both attempts count as payments: the one that succeeded and the one that was declined.
  await expect(console.getByText('Page 1: 2 payments', { exact: true })).toBeVisible();
  // Rows are found by their text at each use, so `paid` still means the first installment's row
  // while its buttons change.
  const paid = console.getByRole('row').filter({ hasText: 'Installment 1' });
  await expect(paid).toContainText(email);
  await expect(paid).toContainText('K-Electric');
  await expect(paid).toContainText('succeeded');
  await expect(paid).toContainText('•••• 4242');
  const declined = console.getByRole('row').filter({ hasText: 'Installment 2' });
  await expect(declined).toContainText('failed: card declined');
  await expectAccessible(console, 'the console’s payments');
  await paid.getByRole('button', { name: 'Refund' }).click();
  // The first click only asks, naming the amount in the same row; the money goes back on the
  // second click, "Confirm refund".
  await expect(paid).toContainText('Refund $762.50 to');
  await expectAccessible(console, 'a refund being confirmed');
  await paid.getByRole('button', { name: 'Confirm refund' }).click();
  await expect(console.getByRole('status').filter({ hasText: 'Refunded' })).toBeVisible();
  await expect(console.getByRole('row').filter({ hasText: 'Installment 1' })).toContainText(
    'refunded',
  );

  // The app follows the refund without a reload; the installment may be paid again.
  await expect(cards.nth(0).getByText('Refunded', { exact: true })).toBeVisible();
  // The button that was gone after the payment is back, at the same total.
  await expect(cards.nth(0).getByRole('button', { name: /^Pay \$762\.50/ })).toBeVisible();

  // Reminders: the fourth installment is due within the window, so one notification and one
  // e-mail; another pass writes nothing more.
  await section(console, 'Outbox').click();
  await console.getByRole('button', { name: 'Send due reminders now' }).click();
  // The pattern leaves the number open and accepts both "1 reminder written" and "2 reminders
  // written".
  await expect(console.getByRole('status').filter({ hasText: /reminders? written/ })).toBeVisible();
  // Fetches the mail again at each call, so it can be polled, and keeps only this account's
  // reminders, whatever else was sent.
  const reminders = async () =>
    (await backOffice.mail()).filter((m) => m.to === email && m.kind === 'installmentDueSoon');
  await expect.poll(async () => (await reminders()).length).toBe(1);
  await console.getByRole('button', { name: 'Send due reminders now' }).click();
  await expect(
    console.getByRole('status').filter({ hasText: '0 reminders written' }),
  ).toBeVisible();
  // No polling here: the console has already reported the second pass as done, so a second e-mail
  // would be in the list.
  expect(await reminders()).toHaveLength(1);

  // One step back leaves the schedule for the history, the next leaves the history for the main
  // navigation with its tabs.
  await app.goBack();
  await app.goBack();
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await app.getByText('Notification', { exact: true }).filter({ visible: true }).click();
  const rows = app.getByText('Installment due soon', { exact: true }).filter({ visible: true });
  await expect(rows).toHaveCount(1);
  await expect(
    app
      .getByText(/^Installment 4 of K-Electric \(\$762\.50\) is due on /)
      .filter({ visible: true }),
  ).toBeVisible();
  // This test opened the context itself, so it closes it; the console page goes with it.
  await console.context().close();
});

test('the receipts list the installments paid, newest first, beside the bills', async ({
  app,
  backOffice,
}) => {
  const email = await approvedAccount(app, backOffice, 'receipts');
  const uid = await uidOf(backOffice, email);
  const billId = `${uid}-water`;
  await backOffice.setDocument(`bills/${billId}`, bill(uid, billId));
  await backOffice.writeSchedule(billId, schedule(billId));

  await logIn(app, email, 'secret1');
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await visible(app, 'bill-card').first().click();
  const cards = visible(app, 'installment-card');
  // The order of payment decides the order of the receipts, and the two card numbers end
  // differently so that each receipt can be recognised.
  for (const i of [0, 1]) {
    await cards
      .nth(i)
      .getByRole('button', { name: /^Pay \$762\.50/ })
      .click();
    await typeCard(app, i === 0 ? '4242 4242 4242 4242' : '5555 5555 5555 4444');
    await visible(app, 'card-pay').click();
    // The next card can be clicked only once the sheet is out of the way.
    await expect(visible(app, 'card-sheet')).toHaveCount(0);
    await expect(cards.nth(i).getByText(/^Paid on /)).toBeVisible();
  }

  await app.goBack();
  await app.goBack();
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await app.getByText('Receipt', { exact: true }).filter({ visible: true }).click();
  await expect(app.getByRole('heading', { name: 'Paid installments' })).toBeVisible();
  const rows = app.getByText(/^Installment \d · K-Electric$/).filter({ visible: true });
  // Given a list, the check covers number and order at once: installment 2 was paid last and so
  // comes first.
  await expect(rows).toHaveText(['Installment 2 · K-Electric', 'Installment 1 · K-Electric']);
  // Both payments carry the same date and amount; only the last four digits tell them apart below.
  const today = cardDate(Date.now());
  await expect(
    app.getByText(`$762.50 · Paid on ${today} · •••• 4444`).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    app.getByText(`$762.50 · Paid on ${today} · •••• 4242`).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    app.getByText(`KE-${billId}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
});
