/*
 * Drives the installment screen inside the whole rendered app, with an in-memory backend as its
 * store. A test usually writes documents as the back office, renders the app, opens a bill's
 * schedule by navigation and reads the cards back as text. Where timing or refusal matters, the
 * store's next watchQuery call is replaced once, so the test decides what the screen receives and
 * when. The last test adds a fake fetch and a scripted payment sheet to follow a payment from tap
 * to paid card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StoreTimestamp, type Fields, type QueryWatcher } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { setPaymentApiUrl } from '../platform/payments/paymentApiUrl';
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

/**
 * Needs renderApp to have run first. It returns once the screen is mounted, not once the schedule
 * has loaded, so callers wait for cards or messages themselves.
 */
async function openSchedule(backend: MemoryBackend, billId: string) {
  await act(() => openDirect('InstallmentScreen', { uid: 'u1', billId }));
  await screen.findByTestId('screen-InstallmentScreen');
}

/** The schedule's own lines of each card, without the payment line under them. */
const cardTexts = () =>
  screen.getAllByTestId('installment-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children as string)
      .filter((text) => text !== within(card).getByTestId('installment-state').props.children)
      .filter((text) => !/^Pay \$|card payment|no amount to pay/.test(text)),
  );

/**
 * The screen judges due dates against the real clock, so an installment meant to be "Due" needs a
 * date that stays ahead of it.
 */
const FAR = new StoreTimestamp(4_070_908_800, 0); // 1 January 2099

/** The cards' payment lines: the state, and the Pay button's label when there is one. */
const paymentLines = () =>
  screen.getAllByTestId('installment-card').map((card) => {
    // The query form returns null where the get form would throw, as cards without a Pay button
    // are an expected result here.
    const pay = within(card).queryByTestId('installment-pay');
    return [
      within(card).getByTestId('installment-state').props.children as string,
      pay ? (pay.props.accessibilityLabel as string) : null,
    ];
  });

describe('InstallmentScreen', () => {
  // Rows are written as 3, 1, 2 to show that the index sets the order. The due dates are noon UTC,
  // which keeps the same calendar day in nearly every time zone.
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

    // Charges and totals get two decimals, so 1234.5 shows as 1234.50, while the installment
    // amount is stored text and shows untouched, as in $99.5. The 2.675 becomes 2.67 because its
    // nearest binary value lies just below the half.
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
    // An empty schedule counts as an answer, so the spinner has to be gone and not merely joined
    // by the message.
    expect(screen.queryByLabelText('Loading installments')).toBeNull();

    await act(() => backend.backOffice.setDocument(schedule('b1'), 'i1', installmentDocument()));
    expect(await screen.findAllByTestId('installment-card')).toHaveLength(1);
    expect(screen.queryByText('No installments yet.')).toBeNull();
  });

  it('shows a refused read with its text, and tries again on request', async () => {
    const backend = createMemoryBackend();
    await backend.backOffice.setDocument(schedule('b1'), 'i1', installmentDocument());
    // Replaces one call only. The spy then passes through to the real store, which is what lets
    // Retry succeed with the document already written. It must be in place before the screen
    // opens, since opening starts the watch.
    jest
      .spyOn(backend.documents, 'watchQuery')
      .mockImplementationOnce((_collection, _query, watcher) => {
        // Deferred so that the error arrives after watchQuery has returned its stop function, as
        // an answer from a real store would.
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

  // The first document is readable but gets no card either: the provider reads the schedule as a
  // whole, and the message names the key that stopped it.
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
    // Holds back B's schedule by keeping its watcher, which leaves the screen waiting until the
    // test delivers. It is installed after A has loaded, so A's own watch is the real one.
    jest
      .spyOn(backend.documents, 'watchQuery')
      .mockImplementationOnce((_collection, _query, watcher) => {
        b = watcher;
        return () => {};
      });
    await openSchedule(backend, 'B');
    expect(screen.getByLabelText('Loading installments')).toBeOnTheScreen();
    expect(screen.queryByText('A1')).toBeNull();

    // Delivering changes state outside any press or navigation, so it is wrapped in act to have
    // the screen rendered again before the check.
    await act(async () =>
      b?.next([{ id: 'i1', data: installmentDocument({ billId: 'B', title: 'B1' }) }]),
    );
    expect(await screen.findByText('B1')).toBeOnTheScreen();
  });

  it('says under each card where its payment stands, with a Pay button while it is owed', async () => {
    const backend = createMemoryBackend();
    const paidAt = new StoreTimestamp(1_772_971_200, 0); // 8 March 2026, 12:00 UTC
    const rows: Fields[] = [
      { paymentStatus: 'paid', paymentId: 'pi_1', paidAt },
      { paymentStatus: 'processing', paymentId: 'pi_2' },
      { paymentStatus: 'refunded', paymentId: 'pi_3' },
      { dueDate: FAR },
      { dueDate: new StoreTimestamp(1_700_000_000, 0) }, // 14 November 2023
      { dueDate: FAR, totalPayable: 0.25 },
    ];
    // The row's fields are spread last and so win over the fixture's. Rows that leave out
    // totalPayable keep its 1400.5, which is where the $1400.50 in the labels comes from.
    for (const [i, fields] of rows.entries()) {
      await backend.backOffice.setDocument(
        schedule('b1'),
        `i${i + 1}`,
        installmentDocument({ title: `Installment ${i + 1}`, installmentIndex: i + 1, ...fields }),
      );
    }
    await renderApp(backend);
    await openSchedule(backend, 'b1');
    expect(await screen.findAllByTestId('installment-card')).toHaveLength(6);

    // Paid and processing offer no button, while a refunded installment is owed again and does.
    // The last row is still due, but its 0.25 is under the 0.50 minimum, so a note takes the
    // button's place.
    expect(paymentLines()).toEqual([
      ['Paid on Mar 8, 2026', null],
      ['Payment processing', null],
      ['Refunded', 'Pay $1400.50 for Installment 3'],
      ['Due Jan 1, 2099', 'Pay $1400.50 for Installment 4'],
      ['Overdue since Nov 14, 2023', 'Pay $1400.50 for Installment 5'],
      ['Due Jan 1, 2099', null],
    ]);
    expect(
      screen.getByText('This installment is below the smallest card payment ($0.50).'),
    ).toBeOnTheScreen();
  });

  it('pays one installment through the sheet by naming it, and follows the outcome live', async () => {
    const requests: { url: string; body: string }[] = [];
    // Answers every request alike, both the start of the payment and the later refresh, and
    // records them in order. The id pi_9 given here is the one expected in the refresh address.
    global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      requests.push({ url: String(url), body: String(init?.body ?? '') });
      return new Response(JSON.stringify({ id: 'pi_9', client_secret: 'pi_9_secret_x' }));
    }) as typeof fetch;
    setPaymentApiUrl('http://payments.test');
    const backend = createMemoryBackend();
    for (const index of [1, 2]) {
      await backend.backOffice.setDocument(
        schedule('b1'),
        `i${index}`,
        installmentDocument({
          title: `Installment ${index}`,
          installmentIndex: index,
          dueDate: FAR,
        }),
      );
    }
    const device = createMemoryDevice();
    await renderApp(backend, device);
    await openSchedule(backend, 'b1');
    const sheet = device.memoryPaymentSheet;
    // Keeps the sheet open until finish is called, which gives the test time to look at both
    // buttons in the middle of a payment.
    sheet.script('held');

    await fireEvent.press(await screen.findByLabelText('Pay $1400.50 for Installment 1'));
    await waitFor(() => expect(sheet.isOpen).toBe(true));
    // Exactly one request so far, and it names the bill and the installment without any amount.
    // The "i1" is the document's id, which the provider passes to fromMap along with the data.
    expect(requests).toEqual([
      { url: 'http://payments.test/v1/installment_payments', body: 'bill=b1&installment=i1' },
    ]);
    // One sheet for every payment: the other installment waits.
    expect(screen.getByLabelText('Pay $1400.50 for Installment 2')).toBeDisabled();
    // The installment being paid is exempt from the rule that disables the others and shows as
    // busy instead.
    expect(screen.getByLabelText('Pay $1400.50 for Installment 1')).toBeBusy();

    await act(async () => sheet.finish());
    // Closing the sheet only leads the app to ask the service for a refresh; the card changes
    // through the document, written in the next step.
    await waitFor(() =>
      expect(requests.at(-1)?.url).toBe('http://payments.test/v1/payments/pi_9/refresh'),
    );
    // What the service then records reaches the card without the screen opening again.
    await act(() =>
      backend.backOffice.updateDocument(schedule('b1'), 'i1', {
        paymentStatus: 'paid',
        paymentId: 'pi_9',
        paidAt: new StoreTimestamp(1_772_971_200, 0),
      }),
    );
    expect(await screen.findByText('Paid on Mar 8, 2026')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Pay $1400.50 for Installment 1')).toBeNull();
    // The other installment can be paid again once the first payment is over, so the lock doesn't
    // outlast it.
    expect(screen.getByLabelText('Pay $1400.50 for Installment 2')).toBeEnabled();
  });
});
