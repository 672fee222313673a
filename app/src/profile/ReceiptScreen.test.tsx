/*
 * Checks the receipts screen in the running app, for both bills and paid installments. Each test
 * seeds the backend first, then logs in, resets to `/main` and opens `/bill-receipt` by name. What
 * is listed, and in which order, is read from the rendered text; the second test also changes a
 * payment while the screen is open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { PAYMENTS_COLLECTION } from '@tarvelo/shared/records/payment';
import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { openByName, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';

describe('ReceiptScreen', () => {
  it("lists the user's bills newest first and opens a receipt the back office has set", async () => {
    const backend = createMemoryBackend();
    const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
    // Writes a bill without a receipt unless `fields`, spread last, says otherwise. `ms` sets its
    // age and so its place in the list.
    const bill = (id: string, ms: number, fields: object) =>
      backend.backOffice.setDocument('bills', id, {
        uid,
        billId: id,
        createdAt: StoreTimestamp.fromMillis(ms),
        receiptStatus: 'not_uploaded',
        ...fields,
      });
    await bill('b1', 1000, { code: 'LESCO-1', category: 'Electricity' });
    await bill('b2', 2000, {
      code: 'PTCL-2',
      category: 'Internet',
      receiptStatus: 'uploaded',
      receiptUrl: 'https://example.com/receipt.pdf',
    });
    // Replaced so that no real link is opened and the address can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await renderApp(backend);
    await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
    await act(() => resetTo('/main'));
    await act(() => openByName('/bill-receipt'));

    await screen.findByText('PTCL-2');
    // Matches come back in the order they are drawn, so the codes show the list's order.
    const codes = screen.getAllByText(/^(LESCO-1|PTCL-2)$/).map((t) => t.props.children);
    expect(codes).toEqual(['PTCL-2', 'LESCO-1']);
    expect(screen.getByText('Electricity · No receipt yet')).toBeOnTheScreen();
    expect(screen.getByText('Internet · Receipt available')).toBeOnTheScreen();
    // The older bill has no receipt address, so it must offer nothing to open.
    expect(screen.queryByTestId('receipt-open-b1')).toBeNull();

    await fireEvent.press(screen.getByTestId('receipt-open-b2'));
    expect(open).toHaveBeenCalledWith('https://example.com/receipt.pdf');
  });

  it('lists the paid installments newest first above the bills, and follows a refund', async () => {
    const backend = createMemoryBackend();
    const uid = await seedAccount(backend, { email: 'sana@example.com', status: 'approved' });
    await backend.backOffice.setDocument('bills', 'b1', {
      uid,
      billId: 'b1',
      code: 'KE-1',
      category: 'Electricity',
      createdAt: StoreTimestamp.fromMillis(1000),
    });
    // Writes a succeeded payment for the first installment; `fields` comes last and overrides any
    // part of it. Every payment keeps the same `createdAt`, so the expected order can only come
    // from `paidAt`.
    const paid = (id: string, fields: Fields) =>
      backend.backOffice.setDocument(PAYMENTS_COLLECTION, id, {
        uid,
        email: 'sana@example.com',
        billId: 'b1',
        installmentId: 'installment-1',
        installmentIndex: 1,
        billName: 'K-Electric',
        title: 'Installment 1',
        amount: 76250,
        currency: 'usd',
        status: 'succeeded',
        source: 'double',
        cardBrand: 'visa',
        cardLast4: '4242',
        createdAt: StoreTimestamp.fromMillis(1000),
        updatedAt: StoreTimestamp.fromMillis(1000),
        paidAt: new StoreTimestamp(1_772_971_200, 0), // 8 March 2026
        ...fields,
      });
    await paid('pi_1', {});
    await paid('pi_2', {
      installmentId: 'installment-2',
      title: 'Installment 2',
      cardLast4: '5556',
      paidAt: new StoreTimestamp(1_775_649_600, 0), // 8 April 2026
    });
    // Neither a declined attempt, nor the 50-dollar payment, nor another user's is a receipt.
    await paid('pi_3', { title: 'Installment 3', status: 'failed', paidAt: null });
    // Amounts are in cents, so 5000 is 50 dollars. With no bill or installment it must stay out of
    // the list although it succeeded.
    await paid('pi_4', { billId: null, installmentId: null, title: null, amount: 5000 });
    await paid('pi_5', { uid: 'someone-else', title: 'Installment 9' });
    const app = await renderApp(backend);
    await act(() => app.registry.get(AuthProvider).login('sana@example.com', 'secret1'));
    await act(() => resetTo('/main'));
    await act(() => openByName('/bill-receipt'));

    await screen.findByText('Paid installments');
    // Reads the rows afresh on each call, which lets `waitFor` below see the list change.
    const rows = () =>
      screen.getAllByText(/^Installment \d · /).map((t) => t.props.children as string);
    expect(rows()).toEqual(['Installment 2 · K-Electric', 'Installment 1 · K-Electric']);
    // 76250 cents print as $762.50. Both payment times are noon UTC, which keeps the printed day
    // the same in zones less than twelve hours away.
    expect(screen.getByText('$762.50 · Paid on Apr 8, 2026 · •••• 5556')).toBeOnTheScreen();
    expect(screen.getByText('$762.50 · Paid on Mar 8, 2026 · •••• 4242')).toBeOnTheScreen();
    expect(screen.getByText('KE-1')).toBeOnTheScreen();

    // Changes the stored payment without leaving or reopening the screen, so the row can only
    // vanish if the list follows the store.
    await act(() =>
      backend.backOffice.updateDocument(PAYMENTS_COLLECTION, 'pi_2', { status: 'refunded' }),
    );
    // The change reaches the screen some time after the write, so the check is repeated until the
    // refunded installment is gone and the other one remains.
    await waitFor(() => expect(rows()).toEqual(['Installment 1 · K-Electric']));
  });
});
