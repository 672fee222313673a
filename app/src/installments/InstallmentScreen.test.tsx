import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StoreTimestamp, type QueryWatcher } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { goBack, openDirect } from '../shell/navigation';
import { installmentDocument } from '../testing/installments';
import { renderApp } from '../testing/renderApp';

const schedule = (billId: string) => `users/u1/bills/${billId}/installments`;

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

async function openSchedule(backend: MemoryBackend, billId: string) {
  await act(() => openDirect('InstallmentScreen', { uid: 'u1', billId }));
  await screen.findByTestId('screen-InstallmentScreen');
}

const cardTexts = () =>
  screen.getAllByTestId('installment-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe('InstallmentScreen', () => {
  it('shows each installment as a card, in index order, with its exact texts', async () => {
    const backend = createMemoryBackend();
    const rows = [
      [3, 2.675, 1, '1,250', new StoreTimestamp(1_772_971_200, 0)],
      [1, 0, 1234.5, '1,250', new StoreTimestamp(1_772_884_800, 0)],
      [2, 1234.5, -3, '99.5', new StoreTimestamp(1_775_044_800, 0)],
    ] as const;
    for (const [index, charges, payable, amount, due] of rows) {
      await backend.backOffice.setDocument(
        schedule('b1'),
        `i${index}`,
        installmentDocument({
          title: `Installment ${index}`,
          installmentIndex: index,
          totalCharges: charges,
          totalPayable: payable,
          installmentAmount: amount,
          dueDate: due,
        }),
      );
    }
    await renderApp(backend);
    await openSchedule(backend, 'b1');
    expect(await screen.findAllByTestId('installment-card')).toHaveLength(3);

    expect(cardTexts()).toEqual([
      [
        'Installment 1',
        'Installment Amount: $1,250',
        'Due: Mar 7, 2026',
        'Charges: 0.00',
        'Total Installment: 1234.50',
        'Bill: LESCO',
        'Owner: Ayesha Khan',
      ],
      [
        'Installment 2',
        'Installment Amount: $99.5',
        'Due: Apr 1, 2026',
        'Charges: 1234.50',
        'Total Installment: -3.00',
        'Bill: LESCO',
        'Owner: Ayesha Khan',
      ],
      [
        'Installment 3',
        'Installment Amount: $1,250',
        'Due: Mar 8, 2026',
        'Charges: 2.67',
        'Total Installment: 1.00',
        'Bill: LESCO',
        'Owner: Ayesha Khan',
      ],
    ]);
  });

  it('says so when a bill has no schedule yet, and shows one the moment it is written', async () => {
    const backend = createMemoryBackend();
    await renderApp(backend);
    await openSchedule(backend, 'b1');
    expect(await screen.findByText('No installments yet.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading installments')).toBeNull();

    await act(() => backend.backOffice.setDocument(schedule('b1'), 'i1', installmentDocument()));
    expect(await screen.findAllByTestId('installment-card')).toHaveLength(1);
    expect(screen.queryByText('No installments yet.')).toBeNull();
  });

  it('shows a refused read with its text, and tries again on request', async () => {
    const backend = createMemoryBackend();
    await backend.backOffice.setDocument(schedule('b1'), 'i1', installmentDocument());
    jest
      .spyOn(backend.documents, 'watchQuery')
      .mockImplementationOnce((_collection, _query, watcher) => {
        queueMicrotask(() => watcher.error(new Error('Missing or insufficient permissions.')));
        return () => {};
      });
    await renderApp(backend);
    await openSchedule(backend, 'b1');

    expect(
      await screen.findByText(
        'Could not load the installments: Missing or insufficient permissions.',
      ),
    ).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Error fetching installments: Missing or insufficient permissions.',
    );

    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findAllByTestId('installment-card')).toHaveLength(1);
  });

  it('shows a document that cannot be read as a failure of the whole schedule', async () => {
    const backend = createMemoryBackend();
    await backend.backOffice.setDocument(schedule('b1'), 'i1', installmentDocument());
    await backend.backOffice.setDocument(
      schedule('b1'),
      'i2',
      installmentDocument({ installmentIndex: 2, createdAt: null }),
    );
    await renderApp(backend);
    await openSchedule(backend, 'b1');
    expect(
      await screen.findByText(
        'Could not load the installments: Installment "createdAt" is missing',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('installment-card')).toBeNull();
  });

  it("never shows the bill opened before while the next one's schedule is on its way", async () => {
    const backend = createMemoryBackend();
    await backend.backOffice.setDocument(schedule('A'), 'i1', installmentDocument({ title: 'A1' }));
    await renderApp(backend);
    await openSchedule(backend, 'A');
    expect(await screen.findByText('A1')).toBeOnTheScreen();
    await act(() => goBack());

    let b: QueryWatcher | undefined;
    jest
      .spyOn(backend.documents, 'watchQuery')
      .mockImplementationOnce((_collection, _query, watcher) => {
        b = watcher;
        return () => {};
      });
    await openSchedule(backend, 'B');
    expect(screen.getByLabelText('Loading installments')).toBeOnTheScreen();
    expect(screen.queryByText('A1')).toBeNull();

    await act(async () =>
      b?.next([{ id: 'i1', data: installmentDocument({ billId: 'B', title: 'B1' }) }]),
    );
    expect(await screen.findByText('B1')).toBeOnTheScreen();
  });
});
