/*
 * Drives the payment screen inside the whole rendered app, with in-memory platform services and a
 * stubbed fetch, and checks what the user sees while a payment runs, fails or is cancelled. Each
 * test opens the screen through one helper, which returns the device's payment sheet so that a
 * test can script its outcome before pressing the button. Console output is silenced and recorded,
 * since failures are logged as well as shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { setPaymentApiUrl } from '../platform/payments/paymentApiUrl';
import { openByName, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { AuthProvider } from '../accounts/AuthProvider';

/** The payment screen of a signed-in, approved user, with the payment API answered by `fetch`. */
async function paymentScreen(fetchStub: jest.Mock) {
  global.fetch = fetchStub;
  setPaymentApiUrl('http://payments.test');
  const backend = createMemoryBackend();
  await seedAccount(backend, { email: 'zara@example.com', status: 'approved' });
  const device = createMemoryDevice();
  const app = await renderApp(backend, device);
  await act(() => app.registry.get(AuthProvider).login('zara@example.com', 'secret1'));
  await act(() => resetTo('/main'));
  await act(() => openByName('/payment-screen'));
  await screen.findByLabelText('Pay $50');
  return { sheet: device.memoryPaymentSheet };
}

/**
 * Builds a new Response per call because a body can be read only once, and a completed payment
 * posts twice: for the intent, then to report the closed sheet.
 */
const intent = () =>
  Promise.resolve(new Response(JSON.stringify({ id: 'pi_1', client_secret: 'pi_1_secret_2' })));

describe('PaymentScreen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('shows the progress indicator in place of the button while a payment runs', async () => {
    const { sheet } = await paymentScreen(jest.fn(intent));
    sheet.script('held');

    await fireEvent.press(screen.getByLabelText('Pay $50'));

    expect(screen.getByTestId('payment-progress')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Pay $50')).toBeNull();
    // The indicator shows before the intent has arrived, so the test waits for the sheet to open
    // before finishing it.
    await waitFor(() => expect(sheet.isOpen).toBe(true));

    await act(async () => sheet.finish());

    expect(await screen.findByLabelText('Pay $50')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-progress')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Also proves that the report sent after closing succeeded, because its failure would be
    // logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('shows a failure before the sheet in a bar, and the button again', async () => {
    const { sheet } = await paymentScreen(
      jest.fn(() => Promise.reject(new TypeError('Network request failed'))),
    );

    await fireEvent.press(screen.getByLabelText('Pay $50'));

    const text =
      'Exception: Payment failed: Could not connect to http://payments.test: Network request failed';
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Pay $50')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(`Error: ${text}`);
    // The intent request failed, so the flow never reached the sheet.
    expect(sheet.presentations).toBe(0);
  });

  it('adds nothing to a sheet that was closed without paying', async () => {
    const { sheet } = await paymentScreen(jest.fn(intent));
    sheet.script({ fails: 'The payment flow has been canceled' });

    await fireEvent.press(screen.getByLabelText('Pay $50'));

    expect(await screen.findByLabelText('Pay $50')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      'Error: Exception: Payment failed: The payment flow has been canceled',
    );
    // The sheet has already shown this failure, so it is logged without a bar.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
