/*
 * Walks one approved user through the app and checks that each screen draws something that depends
 * on its data. The backend is seeded first with an account, a bill, an installment, a notification
 * and a terms section, so that no screen is left in its empty state. The test signs in through the
 * real form, then opens, checks and leaves each screen in the table, and ends on the one screen
 * that takes its arguments directly. A single console spy covers the whole walk, so an error
 * logged by one screen fails the test at the end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StoreTimestamp } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { goBack, navigationRef, openByName, openDirect } from '../shell/navigation';
import type { RouteName } from '../shell/routeNames';
import { seedAccount } from '../testing/accounts';
import { submittedBill } from '../testing/contract/recordTable';
import { installmentDocument } from '../testing/installments';
import { renderApp } from '../testing/renderApp';

// The component suite runs in full on one phone platform; this walk runs on the other too, so
// that a library drawing differently there (text fields, bars, the chart, the date fields) is
// still seen drawing every screen once.

/** Each screen behind the login, by a control or row that it draws once it has its data. */
const drawn: Record<Exclude<RouteName, '/login' | '/signup' | '/forget-password'>, string> = {
  '/main': 'home-screen',
  '/registration-step1': 'registration-dob',
  '/registration-step2': 'upload-card-front',
  '/profile': 'profile-email',
  '/scan-bill': 'scanner-aim',
  '/bill-form': 'bill-code',
  '/support': 'support-submit',
  '/payment-screen': 'payment-pay',
  '/installments_check': 'bill-card',
  '/notifications': 'notification-row',
  '/terms': 'terms-section',
  '/bill-status': 'status-card-Approved',
  '/bill-receipt': 'receipt-b1',
};

/**
 * The bill and its installment share the id "b1", which the receipt's test id and the direct
 * opening at the end also use; change them together.
 */
async function approvedUserWithABill() {
  const backend = createMemoryBackend();
  // The uid is made by the seeding, so the records that belong to the user can only be written
  // after it.
  const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
  await backend.backOffice.setDocument(
    'bills',
    'b1',
    submittedBill(uid, 'b1', { status: 'approved' }),
  );
  await backend.backOffice.setDocument(
    `users/${uid}/bills/b1/installments`,
    'i1',
    installmentDocument({ billId: 'b1' }),
  );
  // The uid ties the notification to the signed-in user. Date.UTC counts months from zero, so the
  // 4 means May.
  await backend.backOffice.setDocument('notifications', 'n1', {
    uid,
    title: 'Bill approved',
    description: 'Your bill is approved.',
    timestamp: StoreTimestamp.fromMillis(Date.UTC(2024, 4, 3)),
  });
  await backend.backOffice.setDocument('terms_and_policy', 't1', { title: 'Terms', body: '...' });
  return { backend, uid };
}

describe('every screen on this platform', () => {
  it('signs in through the login screen, then draws each screen of the stack without an error', async () => {
    // The spy has no replacement body, so errors still print and show which screen logged them.
    const errors = jest.spyOn(console, 'error');
    const { backend, uid } = await approvedUserWithABill();
    await renderApp(backend);

    await fireEvent.changeText(screen.getByTestId('login-email'), 'ayesha@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('screen-/main')).toBeOnTheScreen();

    for (const [name, testID] of Object.entries(drawn) as [RouteName, string][]) {
      await act(() => openByName(name));
      // Searching inside the opened screen keeps a control of a screen lower in the stack from
      // passing for this one's.
      const shown = await screen.findByTestId(`screen-${name}`);
      expect(await within(shown).findByTestId(testID)).toBeOnTheScreen();
      // Going back after each check keeps the stack from growing, so every screen is opened over
      // the same "/main".
      await act(() => goBack());
    }
    // This screen is not in the table because it needs a user and a bill to be passed when it is
    // opened.
    await act(() => openDirect('InstallmentScreen', { uid, billId: 'b1' }));
    expect(await screen.findByTestId('installment-card')).toBeOnTheScreen();

    expect(navigationRef.getCurrentRoute()?.name).toBe('InstallmentScreen');
    // Checked last, after the direct opening, so that screen's errors count as well.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
