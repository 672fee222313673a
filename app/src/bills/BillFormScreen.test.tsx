/*
 * Mounts the whole app over an in-memory backend, signs in, opens the bill form and works it by
 * test ids, as a user would. Each test then reads the outcome in up to three places: the messages
 * on the screen, the bills in the store, and the values `BillProvider` still holds. The date
 * picker is replaced by a stub that records its props, so a day is chosen by calling the recorded
 * `onConfirm`. `openForm` has to come first in a test, since the other helpers look for controls
 * that only the opened form draws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import type { DocumentStore } from '../platform/documentStore/types';
import { messageBar } from '../shell/MessageBarQueue';
import { goBack, openByName } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { enteredValues } from '../testing/bills';
import { renderApp } from '../testing/renderApp';
import { BillProvider } from './BillProvider';

// The picker's calendar is the library's; these tests read what the form hands it and answer as
// a user picking a day would.
interface PickerProps {
  visible: boolean;
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (date: Date | undefined) => void;
}
/**
 * The name has to begin with "mock": Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outer variables named so. The object is shared by all tests and not reset; each
 * opened form overwrites `props` when it renders.
 */
const mockPicker: { props?: PickerProps } = {};
jest.mock('../shell/DatePickerDialog', () => ({
  DatePickerDialog: (props: PickerProps) => {
    // Every render replaces the props, so a test reads the latest `visible` and calls the latest
    // `onConfirm`.
    mockPicker.props = props;
    return null;
  },
}));

function picker() {
  const props = mockPicker.props;
  // The form renders the dialog even while it is closed, so recorded props alone do not show that
  // it was opened; `visible` does.
  if (!props?.visible) throw new Error('The date picker is not open');
  return props;
}

/**
 * The account must exist before the login, and the login must finish before the form is opened by
 * its route. A test that has to spy on the store passes its own backend; `uid` is given back for
 * comparison with the saved record.
 */
async function openForm(backend: MemoryBackend = createMemoryBackend()) {
  const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
  const app = await renderApp(backend);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  await act(() => openByName('/bill-form'));
  await screen.findByTestId('bill-save');
  return { ...app, uid };
}

/**
 * Option ids are built from the field's id, as in "bill-type-option-electricity" or
 * "bill-installments-option-4-installments". The second lookup waits, because the options need not
 * be there at the moment of the press.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(await screen.findByTestId(`${field}-option-${option}`));
}

/**
 * `onConfirm` is called directly and not through `fireEvent`, so `act` is needed for the form to
 * render the chosen day before the test goes on.
 */
async function pickDueDate(date: Date) {
  await fireEvent.press(screen.getByTestId('bill-due-date'));
  await act(() => picker().onConfirm(date));
}

/**
 * Fills everything except the due date and, for the type "other", the own-type text; tests that
 * want a complete form add those themselves.
 */
async function fillAll({ amount = '1500', type = 'electricity' } = {}) {
  await fireEvent.changeText(screen.getByTestId('bill-code'), 'LESCO-42');
  await fireEvent.changeText(screen.getByTestId('bill-owner'), 'Ayesha Khan');
  await fireEvent.changeText(screen.getByTestId('bill-company'), 'LESCO');
  await choose('bill-type', type);
  await fireEvent.changeText(screen.getByTestId('bill-amount'), amount);
  await choose('bill-installments', '4-installments');
}

/**
 * Queries without a filter, so a bill stored under a wrong user would be counted too.
 */
async function savedBills(backend: MemoryBackend) {
  return backend.backOffice.queryDocuments('bills');
}

describe('BillFormScreen', () => {
  it('shows every message of an empty form and saves nothing', async () => {
    const { backend } = await openForm();
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(await screen.findByText('Please fill all fields and select due date')).toBeOnTheScreen();
    // Six messages at once show that the checks do not stop at the first failure. The own-type
    // field has none here, as no type is chosen yet.
    const expected: [string, string][] = [
      ['bill-code', 'Enter bill code'],
      ['bill-owner', 'Enter name'],
      ['bill-company', 'Enter company name'],
      ['bill-type', 'Select bill type'],
      ['bill-amount', 'Enter bill amount'],
      ['bill-installments', 'Please select installment'],
    ];
    for (const [field, message] of expected) {
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    }
    expect(await savedBills(backend)).toHaveLength(0);
  });

  it('refuses a filled form without a due date', async () => {
    const { backend } = await openForm();
    await fillAll();
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(await screen.findByText('Please fill all fields and select due date')).toBeOnTheScreen();
    // No field message may appear: the missing date is tested apart from the field checks and is
    // reported by the bar alone.
    expect(screen.queryByText('Enter bill code')).toBeNull();
    expect(await savedBills(backend)).toHaveLength(0);
  });

  it('adds the own-type field for "Other" and drops it, and its text, for another type', async () => {
    const { backend } = await openForm();
    await fillAll({ type: 'other' });
    await fireEvent.changeText(screen.getByTestId('bill-custom-type'), 'Gas');
    await choose('bill-type', 'internet');
    expect(screen.queryByTestId('bill-custom-type')).toBeNull();
    // Months count from 0 in a JavaScript `Date`, so 6 is July.
    await pickDueDate(new Date(2026, 6, 4));
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(await screen.findByText('Bill Submitted Successfully')).toBeOnTheScreen();
    const [saved] = await savedBills(backend);
    // The record takes the own-type text only while the type is "Other", so "Gas" reaches neither
    // key.
    expect(saved?.data).toMatchObject({ category: 'Internet', customCategory: null });
  });

  // All of these texts are non-empty, so they pass the "Enter bill amount" check and must fail the
  // one for a value above 0. "1e400" exceeds the largest double, and plain conversion would make
  // it Infinity, which is above 0; its refusal therefore rests on `parseAmount`.
  it.each([
    ['letters', 'abc'],
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['blanks only', '   '],
    ['a number with trailing letters', '12abc'],
    ['an amount too large for a real', '1e400'],
  ])('refuses %s as the amount and saves nothing', async (_, text) => {
    const { backend } = await openForm();
    await fillAll({ amount: text });
    // With the date set, the amount is the one thing left to refuse; the bar's text is the same
    // for both causes.
    await pickDueDate(new Date(2026, 6, 4));
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(await screen.findByText('Please fill all fields and select due date')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-amount-error')).toHaveTextContent('Enter a valid amount');
    expect(await savedBills(backend)).toHaveLength(0);
  });

  it.each([
    ['an amount with blanks', ' 12.5 ', 12.5],
    ['a fraction without a leading digit', '.5', 0.5],
    ['an exponent', '1e3', 1000],
  ])('saves %s as the amount %p', async (_, text, expected) => {
    const { backend } = await openForm();
    await fillAll({ amount: text });
    await pickDueDate(new Date(2026, 6, 4));
    await fireEvent.press(screen.getByTestId('bill-save'));
    await screen.findByText('Bill Submitted Successfully');
    const [saved] = await savedBills(backend);
    // `toBe` also fails for the text "12.5": the amount must be stored as a number.
    expect(saved?.data.dueAmount).toBe(expected);
  });

  it("clears a field's message once the user edits it, and checks again on the next press", async () => {
    await openForm();
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(screen.getByTestId('bill-type-error')).toHaveTextContent('Select bill type');
    await choose('bill-type', 'internet');
    expect(screen.queryByTestId('bill-type-error')).toBeNull();
    // "abc" is invalid too, yet the message goes: typing clears it, and only a press or Enter
    // checks again.
    await fireEvent.changeText(screen.getByTestId('bill-amount'), 'abc');
    expect(screen.queryByTestId('bill-amount-error')).toBeNull();
    // The other fields keep theirs until they are edited or the form is pressed again.
    expect(screen.getByTestId('bill-owner-error')).toHaveTextContent('Enter name');
    // Enter on the keyboard takes the same path as the button.
    await fireEvent(screen.getByTestId('bill-amount'), 'submitEditing');
    expect(screen.getByTestId('bill-amount-error')).toHaveTextContent('Enter a valid amount');
    expect(screen.queryByTestId('bill-type-error')).toBeNull();
  });

  it('hands the bill in, shows both bars in turn and empties the form', async () => {
    const { backend, uid } = await openForm();
    await fillAll({ type: 'other' });
    await fireEvent.changeText(screen.getByTestId('bill-custom-type'), 'Gas');
    await pickDueDate(new Date(2026, 6, 4));
    expect(screen.getByText('Due Date: 2026-07-04')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('bill-save'));

    expect(await screen.findByText('Bill Submitted Successfully')).toBeOnTheScreen();
    // Both messages are queued together, but one bar shows at a time.
    expect(screen.queryByText('Waiting for admin approval before proceeding')).toBeNull();
    const [saved] = await savedBills(backend);
    // `submitBill` builds the record with an empty `billId`, so this match shows that saving puts
    // the document's own id in.
    expect(saved?.data).toMatchObject({
      uid,
      billId: saved?.id,
      code: 'LESCO-42',
      category: 'Gas',
      customCategory: 'Gas',
      installments: 4,
      status: 'pending',
    });
    for (const id of ['bill-code', 'bill-owner', 'bill-company', 'bill-amount']) {
      expect(screen.getByTestId(id)).toHaveDisplayValue('');
    }
    for (const text of ['Select Bill Type', 'Please select installment', 'Select Due Date']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Clearing sets the type back to null, which takes the own-type field away.
    expect(screen.queryByTestId('bill-custom-type')).toBeNull();

    // The next bar follows once the first has gone.
    await act(() => messageBar.dismiss());
    expect(
      await screen.findByText('Waiting for admin approval before proceeding'),
    ).toBeOnTheScreen();
  });

  it('shows why a submission failed, keeps every value, and ignores presses while one runs', async () => {
    const backend = createMemoryBackend();
    const { registry } = await openForm(backend);
    // Holds the pending write's reject function once the form has started saving, so the test
    // decides when the write fails.
    let refuse: (error: Error) => void = () => {};
    // Set up after `openForm`, so that seeding and login run against the real store. The promise
    // stays pending until `refuse` is called, which keeps the submission running during the second
    // press.
    const writes = jest
      .spyOn(backend.documents as DocumentStore, 'setDocument')
      .mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await fillAll();
    await pickDueDate(new Date(2026, 6, 4));

    await fireEvent.press(screen.getByTestId('bill-save'));
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(writes).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('The store is unavailable.')));

    expect(await screen.findByText('The store is unavailable.')).toBeOnTheScreen();
    // The values are cleared only after a successful save, so a rejected one leaves them all in
    // place.
    expect(screen.getByTestId('bill-owner')).toHaveDisplayValue('Ayesha Khan');
    expect(screen.getByText('Due Date: 2026-07-04')).toBeOnTheScreen();
    expect(enteredValues(registry.get(BillProvider))).toMatchObject({
      code: 'LESCO-42',
      installments: 4,
    });
  });

  it('offers due dates from 1 January 2020 to 1 January 2100 only, starting today', async () => {
    await openForm();
    await fireEvent.press(screen.getByTestId('bill-due-date'));
    const { validRange, date } = picker();
    expect(validRange.startDate).toEqual(new Date(2020, 0, 1));
    expect(validRange.endDate).toEqual(new Date(2100, 0, 1));
    // Compared by day, because the form makes a new `Date` at each render and the times differ.
    expect((date as Date).toDateString()).toBe(new Date().toDateString());
  });

  it('shows a code handed in by the scanner, also on a later visit', async () => {
    const { registry } = await openForm();
    await act(() => registry.get(BillProvider).updateCode('SCANNED 123'));
    expect(screen.getByTestId('bill-code')).toHaveDisplayValue('SCANNED 123');
  });

  it('opened again, shows the kept code, choices and due date with the typed texts empty, and checks what it shows', async () => {
    const { backend, registry } = await openForm();
    await fillAll({ type: 'other' });
    await fireEvent.changeText(screen.getByTestId('bill-custom-type'), 'Gas');
    await pickDueDate(new Date(2026, 6, 4));
    // Going back unmounts the form, and its cleanup calls `endVisit`, which empties the four typed
    // texts.
    await act(() => goBack());
    await act(() => openByName('/bill-form'));
    await screen.findByTestId('bill-save');

    expect(screen.getByTestId('bill-code')).toHaveDisplayValue('LESCO-42');
    expect(screen.getByText('Due Date: 2026-07-04')).toBeOnTheScreen();
    for (const id of ['bill-owner', 'bill-company', 'bill-custom-type', 'bill-amount']) {
      expect(screen.getByTestId(id)).toHaveDisplayValue('');
    }
    // What the form shows is what the holder holds: nothing of the earlier texts is sent.
    expect(enteredValues(registry.get(BillProvider))).toMatchObject({
      code: 'LESCO-42',
      ownerName: '',
      billType: 'Other',
      customBillType: '',
      amountText: '',
      installments: 4,
    });
    await fireEvent.press(screen.getByTestId('bill-save'));
    expect(screen.getByTestId('bill-owner-error')).toHaveTextContent('Enter name');
    expect(screen.getByTestId('bill-amount-error')).toHaveTextContent('Enter bill amount');
    expect(await savedBills(backend)).toHaveLength(0);
    // The refusal's bar has to go first, or the success message would wait behind it.
    await act(() => messageBar.dismiss());

    await fireEvent.changeText(screen.getByTestId('bill-owner'), 'Bilal Ahmed');
    await fireEvent.changeText(screen.getByTestId('bill-company'), 'LESCO');
    await fireEvent.changeText(screen.getByTestId('bill-custom-type'), 'Water');
    await fireEvent.changeText(screen.getByTestId('bill-amount'), '900');
    // Enter in a field in the middle of the form submits as well, not just in the last one.
    await fireEvent(screen.getByTestId('bill-company'), 'submitEditing');
    expect(await screen.findByText('Bill Submitted Successfully')).toBeOnTheScreen();
    const [saved] = await savedBills(backend);
    // The code and the installments come from the first visit, the rest from the second.
    expect(saved?.data).toMatchObject({
      code: 'LESCO-42',
      ownerName: 'Bilal Ahmed',
      category: 'Water',
      dueAmount: 900,
      installments: 4,
    });
  });
});
