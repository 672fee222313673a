import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { StoreTimestamp } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { openByName, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';

describe('ReceiptScreen', () => {
  it("lists the user's bills newest first and opens a receipt the back office has set", async () => {
    const backend = createMemoryBackend();
    const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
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
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await renderApp(backend);
    await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
    await act(() => resetTo('/main'));
    await act(() => openByName('/bill-receipt'));

    await screen.findByText('PTCL-2');
    const codes = screen.getAllByText(/^(LESCO-1|PTCL-2)$/).map((t) => t.props.children);
    expect(codes).toEqual(['PTCL-2', 'LESCO-1']);
    expect(screen.getByText('Electricity · No receipt yet')).toBeOnTheScreen();
    expect(screen.getByText('Internet · Receipt available')).toBeOnTheScreen();
    expect(screen.queryByTestId('receipt-open-b1')).toBeNull();

    await fireEvent.press(screen.getByTestId('receipt-open-b2'));
    expect(open).toHaveBeenCalledWith('https://example.com/receipt.pdf');
  });
});
