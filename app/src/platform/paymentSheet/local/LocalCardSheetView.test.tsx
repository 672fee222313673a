/*
 * Drives the card sheet through its real view, state and field checks, with only the network call
 * replaced by a stub. openSheet renders the view, sets up a $50.00 payment and presents it, then
 * hands back the card numbers that were sent and the outcome so far. Each test types into the
 * fields and presses buttons, then checks the screen against those records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createLocalCardSheet } from './createLocalCardSheet';
import { LocalCardSheet } from './LocalCardSheet';

const json = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

/** The card sheet on a phone, over a payment API that declines 4000 0000 0000 0002. */
async function openSheet() {
  const confirmations: string[] = [];
  // A request without a method is taken as the lookup of the payment; one with a method is a
  // confirmation, whose form-encoded body carries the card number.
  const fetchStub = jest.fn((url: string, init?: RequestInit) => {
    if (!init?.method) return json(200, { id: 'pi_1', amount: 5000, currency: 'usd' });
    const card = new URLSearchParams(String(init.body)).get('payment_method_data[card][number]');
    // Recorded before the answer is chosen, so declined cards are listed too.
    confirmations.push(String(card));
    return card === '4000000000000002'
      ? json(402, { error: { type: 'card_error', message: 'Your card was declined.' } })
      : json(200, { id: 'pi_1', status: 'succeeded' });
  });
  const sheet = createLocalCardSheet(
    new LocalCardSheet(() => 'http://pay.test', fetchStub as unknown as typeof fetch),
  );
  const View = sheet.View as () => React.JSX.Element;
  await render(
    <PaperProvider>
      <View />
    </PaperProvider>,
  );
  await act(() =>
    sheet.initPaymentSheet({
      customFlow: false,
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Your Company',
      allowsDelayedPaymentMethods: false,
    }),
  );
  let outcome: string | undefined;
  // The promise from presenting settles only once the sheet is done, so its handlers store the
  // result and nothing awaits it here; awaiting it would hang the test before a button could be
  // pressed.
  await act(async () => {
    sheet.presentPaymentSheet().then(
      () => (outcome = 'paid'),
      (error: Error) => (outcome = error.message),
    );
  });
  // The outcome is handed over as a function because it is still undefined now; a plain value
  // would stay undefined after the sheet closes.
  return { confirmations, outcome: () => outcome };
}

async function typeCard(number: string, expiry = '1239', cvc = '123') {
  await fireEvent.changeText(screen.getByLabelText('Card number'), number);
  await fireEvent.changeText(screen.getByLabelText('Expiry (MM/YY)'), expiry);
  await fireEvent.changeText(screen.getByLabelText('CVC'), cvc);
}

describe('the card sheet on phones', () => {
  it('groups the number as typed and refuses a bad check digit before sending anything', async () => {
    const { confirmations } = await openSheet();
    expect(screen.getByText('Your Company')).toBeOnTheScreen();
    // The last digit is one less than in 4242424242424242, so the length is right and only the
    // check digit fails.
    await typeCard('4242424242424241');
    expect(screen.getByLabelText('Card number').props.value).toBe('4242 4242 4242 4241');
    expect(screen.getByLabelText('Expiry (MM/YY)').props.value).toBe('12/39');

    await fireEvent.press(screen.getByLabelText('Pay $50.00'));

    expect(screen.getByText('Your card number is invalid.')).toBeOnTheScreen();
    expect(confirmations).toEqual([]);
  });

  it('shows a decline with the card kept, then the success mark; closing reports the payment', async () => {
    const { confirmations, outcome } = await openSheet();
    await typeCard('4000 0000 0000 0002');
    await fireEvent.press(screen.getByLabelText('Pay $50.00'));
    expect(await screen.findByText('Your card was declined.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Card number').props.value).toBe('4000 0000 0000 0002');

    await typeCard('4242 4242 4242 4242');
    await fireEvent.press(screen.getByLabelText('Pay $50.00'));
    expect(await screen.findByTestId('card-sheet-success')).toBeOnTheScreen();
    // Both attempts are listed, in order and without the typed spaces.
    expect(confirmations).toEqual(['4000000000000002', '4242424242424242']);

    await fireEvent.press(screen.getByLabelText('Close'));
    expect(outcome()).toBe('paid');
  });

  it('reports a cancellation when closed before paying', async () => {
    const { outcome } = await openSheet();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(outcome()).toBe('The payment flow has been canceled');
  });
});
