/*
 * Checks the bill history from stored documents to the cards on the screen, with the whole app
 * running on an in-memory backend. `openHistory` seeds an account, writes its bills, signs in and
 * opens the route; the tests then read the cards or the failure message. Two of them go on to
 * change what the store answers while the screen is open, and expect the cards to follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { DateTime } from '../lib/DateTime';
import type { Fields } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { navigationRef, openByName } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { BillModel } from './BillModel';

/**
 * Kept outside the hooks so that a test can check what was logged. It is replaced before each test
 * and restored after it, so calls do not carry over.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Builds the document through `BillModel`, so it has the field names and forms the model itself
 * writes. `minutes` sets the creation time and with it the place in the list: 30 comes before 10.
 */
function billDocument(uid: string, billId: string, minutes: number, changes: Fields = {}): Fields {
  const bill = new BillModel({
    uid,
    billId,
    code: `CODE-${billId}`,
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500,
    createdAt: DateTime.fromParts({ year: 2026, month: 1, day: 10, minute: minutes }, false),
    dueDate: DateTime.localDate(2026, 3, 1),
    installments: 4,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
  });
  // The changes are laid over the finished map, so they can hold what the model's own fields would
  // not, such as the text 'four' for `installments`.
  return { ...bill.toMap(), ...changes };
}

/**
 * Takes the bills as a function because the account's id is known only after seeding. The
 * documents are stored before the app renders, and the route is opened after the login, since the
 * list belongs to the signed-in account.
 */
async function openHistory(backend: MemoryBackend, bills: (uid: string) => [string, Fields][]) {
  const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
  for (const [id, data] of bills(uid)) await backend.backOffice.setDocument('bills', id, data);
  const app = await renderApp(backend);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  await act(() => openByName('/installments_check'));
  await screen.findByTestId('screen-/installments_check');
  return uid;
}

/**
 * One array of lines for each card, in the order drawn. `/./` matches any text that is not empty,
 * and `children` is a single string because the card builds each line as one template.
 */
const cardTexts = () =>
  screen.getAllByTestId('bill-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe('UserBillsScreen', () => {
  it("lists the user's bills newest first, and a card opens that bill's installments", async () => {
    const backend = createMemoryBackend();
    // Stored out of order, so the order on screen cannot come from the order of writing. 'theirs'
    // has the latest time, 40, and would lead the list if other users' bills were let in.
    const uid = await openHistory(backend, (me) => [
      ['old', billDocument(me, 'old', 1)],
      ['newest', billDocument(me, 'newest', 30, { category: 'Water', customCategory: 'Water' })],
      ['middle', { ...billDocument(me, 'middle', 10), installments: null }],
      ['theirs', billDocument('someone-else', 'theirs', 40)],
    ]);

    expect(await screen.findAllByTestId('bill-card')).toHaveLength(3);
    const line = (code: string, type: string, installments: number) => [
      `Bill: CODE-${code}`,
      'Owner: Ayesha Khan',
      `Type: ${type}`,
      `Installments: ${installments}`,
      'Due Date: 01-03-2026',
    ];
    // 'middle' was stored with null `installments` and is shown with 2. The due date of 1 March
    // 2026 reads day first.
    expect(cardTexts()).toEqual([
      line('newest', 'Water', 4),
      line('middle', 'Electricity', 2),
      line('old', 'Electricity', 4),
    ]);

    // Index 1 is 'middle', as the times 30, 10 and 1 put it second.
    await fireEvent.press(screen.getAllByTestId('bill-card')[1]!);
    await screen.findByTestId('screen-InstallmentScreen');
    const top = navigationRef.getRootState()?.routes.at(-1);
    expect(top).toMatchObject({ name: 'InstallmentScreen', params: { uid, billId: 'middle' } });
  });

  it('says so when the user has no bills', async () => {
    await openHistory(createMemoryBackend(), () => []);
    expect(await screen.findByText('No bills found.')).toBeOnTheScreen();
  });

  it('shows a bill that cannot be read as a failure of the history, until it is mended', async () => {
    const backend = createMemoryBackend();
    // A single unreadable bill beside a good one is enough to make the whole history fail.
    const uid = await openHistory(backend, (me) => [
      ['good', billDocument(me, 'good', 1)],
      ['bad', billDocument(me, 'bad', 2, { installments: 'four' })],
    ]);
    const message = 'Bill "installments" holds a string, not an integer';
    expect(await screen.findByText(`Could not load your bills: ${message}`)).toBeOnTheScreen();
    // A failed read must not pass for an empty history.
    expect(screen.queryByText('No bills found.')).toBeNull();
    expect(log).toHaveBeenCalledWith(`Error fetching bills: ${message}`);

    // Writes a valid document while the screen stays open. Retry is not pressed, so both cards
    // have to arrive through the live query.
    await act(() => backend.backOffice.setDocument('bills', 'bad', billDocument(uid, 'bad', 2)));
    expect(await screen.findAllByTestId('bill-card')).toHaveLength(2);
  });

  it('shows a refused read with its text, and reads again on retry', async () => {
    const backend = createMemoryBackend();
    // Only one call is refused. Later calls reach the memory store again, which is what lets the
    // retry succeed.
    jest
      .spyOn(backend.documents, 'watchQuery')
      .mockImplementationOnce((_collection, _query, watcher) => {
        // The error comes in a microtask, after the function that ends the watch has been
        // returned, so the caller is not called back in the middle of its own call.
        queueMicrotask(() => watcher.error(new Error('Missing or insufficient permissions.')));
        return () => {};
      });
    await openHistory(backend, (me) => [['good', billDocument(me, 'good', 1)]]);
    expect(
      await screen.findByText('Could not load your bills: Missing or insufficient permissions.'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findAllByTestId('bill-card')).toHaveLength(1);
  });
});
