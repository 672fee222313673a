/*
 * Drives the support form through the whole app, rendered on a backend held in memory.
 * `openSupport` signs in and opens the screen, `choose` and `submit` press what a user would
 * press, and `stored` reads the result as the back office sees it. The tests follow a request from
 * the empty form through checks, storing and closing, and also cover a failed store, a signed-out
 * user and a second visit.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import type { DocumentStore, Fields } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { goBack, navigationRef, openByName } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { supportSubjects } from './SupportProvider';

/**
 * The order matters: the account must exist before the login, and the app must be rendered before
 * its registry and navigation can be used. Waiting for the screen's test id lets tests query the
 * form straight away.
 */
async function openSupport(backend: MemoryBackend = createMemoryBackend()) {
  await seedAccount(backend, { email: 'ayesha@example.com' });
  const app = await renderApp(backend);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  await act(() => openByName('/support'));
  await screen.findByTestId('screen-/support');
  return app;
}

/**
 * Options are found by position, as their test ids carry an index: "Other" is entry 6. A subject
 * that is not in the list would give -1 and fail when the wait runs out.
 */
async function choose(subject: string) {
  await fireEvent.press(screen.getByTestId('support-subject'));
  // The menu is portalled: its entries appear a moment after the press.
  await fireEvent.press(
    await screen.findByTestId(
      `support-subject-option-${supportSubjects.indexOf(subject as never)}`,
      {},
      { timeout: 8000 },
    ),
  );
}

/**
 * Must be given the backend that the app was rendered with, as each memory backend holds its own
 * documents.
 */
const stored = async (backend: MemoryBackend): Promise<Fields[]> =>
  (await backend.backOffice.queryDocuments('support_and_help')).map((d) => d.data);

/** The drop-down's face: the chosen subject or the hint, beside its arrow icon. */
const subjectField = () => within(screen.getByTestId('support-subject')).getAllByText(/./)[0];

const submit = () => fireEvent.press(screen.getByTestId('support-submit'));

describe('SupportScreen', () => {
  it('shows the form, the seven subjects in order, and "Custom Subject" only for "Other"', async () => {
    await openSupport();
    expect(screen.getByText('Subject')).toBeOnTheScreen();
    expect(screen.getByText('Message')).toBeOnTheScreen();
    expect(subjectField()).toHaveTextContent('Select a subject');
    expect(screen.getByTestId('support-message')).toHaveProp(
      'placeholder',
      'Describe your issue or question',
    );
    expect(screen.getByTestId('support-message')).toHaveProp('numberOfLines', 5);
    expect(screen.getByText('Submit Request')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('support-subject'));
    // Compares elements and not texts: the option at each position must be the very one that
    // carries that subject's label.
    expect(
      supportSubjects.map((_, i) => screen.getByTestId(`support-subject-option-${i}`)),
    ).toEqual(supportSubjects.map((s) => screen.getByLabelText(s)));
    // The check above takes its order from the constant itself, so the order is also written out
    // here; a reordered constant would pass the one and fail the other.
    expect(supportSubjects).toEqual([
      'Billing Inquiry',
      'Unconfirmed Payment',
      'General Question',
      'Service Complaint',
      'Technical Issue',
      'Payment Dispute',
      'Other',
    ]);
    await fireEvent.press(screen.getByTestId('support-subject-option-6'));
    expect(subjectField()).toHaveTextContent('Other');
    await fireEvent.changeText(screen.getByTestId('support-custom-subject'), 'Refund');

    await choose('Billing Inquiry');
    // The field leaves the screen with "Other", but its text lives in the provider, so "Refund" is
    // back when "Other" is chosen again.
    expect(screen.queryByTestId('support-custom-subject')).toBeNull();
    await choose('Other');
    expect(screen.getByTestId('support-custom-subject')).toHaveDisplayValue('Refund');
  });

  it('runs the checks only on press and stores nothing while one fails', async () => {
    const { backend } = await openSupport();
    expect(screen.queryByText('Please select a subject')).toBeNull();

    await submit();
    expect(await screen.findByText('Please select a subject')).toBeOnTheScreen();
    expect(screen.getByText('Please enter message')).toBeOnTheScreen();

    // A chosen subject and a typed message take their fields' messages away at once.
    await choose('Other');
    expect(screen.queryByText('Please select a subject')).toBeNull();
    expect(screen.getByText('Please enter message')).toBeOnTheScreen();
    // Three blanks are enough, because the message check looks at the length only.
    await fireEvent.changeText(screen.getByTestId('support-message'), '   ');
    expect(screen.queryByText('Please enter message')).toBeNull();
    // The second press gets past the subject and the message and stops at the custom subject,
    // which "Other" requires and which was never typed.
    await submit();
    expect(await screen.findByText('Enter subject')).toBeOnTheScreen();
    expect(screen.queryByText('Please select a subject')).toBeNull();
    expect(screen.queryByText('Please enter message')).toBeNull();
    expect(await stored(backend)).toEqual([]);
    expect(screen.getByTestId('screen-/support')).toBeOnTheScreen();
  });

  it('stores the chosen subject, closes and says so on the screen below', async () => {
    const { backend } = await openSupport();
    await choose('Other');
    await fireEvent.changeText(screen.getByTestId('support-custom-subject'), 'Refund');
    // Leaving "Other" after typing "Refund" makes sure that the stored subject is the visible
    // choice, not the hidden text.
    await choose('Billing Inquiry');
    await fireEvent.changeText(screen.getByTestId('support-message'), '  Charged twice ');
    await submit();

    expect(await screen.findByText('Support request submitted')).toBeOnTheScreen();
    // The support route is gone from the stack, and the one it was opened over is left.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    const uid = backend.authentication.currentAccount()?.uid;
    expect(await stored(backend)).toEqual([
      {
        uid,
        subject: 'Billing Inquiry',
        description: '  Charged twice ',
        timestamp: expect.anything(),
      },
    ]);
  });

  it('starts empty on the next visit', async () => {
    await openSupport();
    await choose('Other');
    await fireEvent.changeText(screen.getByTestId('support-custom-subject'), 'Refund');
    await fireEvent.changeText(screen.getByTestId('support-message'), 'Hello');
    // Going back ends the visit, and the next one gets a new provider; the subject and both texts
    // are held there, so none of them carries over.
    await act(() => goBack());
    await act(() => openByName('/support'));

    await screen.findByTestId('screen-/support');
    expect(subjectField()).toHaveTextContent('Select a subject');
    expect(screen.queryByTestId('support-custom-subject')).toBeNull();
    expect(screen.getByTestId('support-message')).toHaveDisplayValue('');
  });

  it('disables the button with a progress indicator while storing, and keeps the form when storing fails', async () => {
    const backend = createMemoryBackend();
    // Does nothing until the app calls `addDocument`; from then on it rejects that call's promise.
    // The request stays pending until the test ends it, which leaves time to look at the busy
    // button.
    let fail: (error: Error) => void = () => {};
    const documents: DocumentStore = Object.create(backend.documents, {
      addDocument: { value: () => new Promise((_, reject) => (fail = reject)) },
    });
    // The app gets the backend with only its document store exchanged, so the login still works as
    // usual.
    await openSupport({ ...backend, documents });
    await choose('Technical Issue');
    await fireEvent.changeText(screen.getByTestId('support-message'), 'The app freezes');
    await submit();

    const button = screen.getByTestId('support-submit');
    expect(button).toBeDisabled();
    // The progress indicator takes the label's place while storing.
    expect(within(button).queryByText('Submit Request')).toBeNull();
    expect(within(button).getByRole('progressbar')).toBeOnTheScreen();

    // Rejected inside `act`, so that the renders it causes are done before the expectations below.
    await act(async () => fail(new Error('Quota exceeded.')));
    expect(
      await screen.findByText('Could not send your request: Quota exceeded.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('support-submit')).toBeEnabled();
    expect(subjectField()).toHaveTextContent('Technical Issue');
    expect(screen.getByTestId('support-message')).toHaveDisplayValue('The app freezes');
    expect(screen.getByTestId('screen-/support')).toBeOnTheScreen();
  });

  it('says so when nobody is signed in', async () => {
    const { registry } = await openSupport();
    // Logging out after the form has opened leaves it on screen, so it is the press that finds no
    // account; the typed message must survive that.
    await act(() => registry.get(AuthProvider).logout());
    await choose('General Question');
    await fireEvent.changeText(screen.getByTestId('support-message'), 'Hi');
    await submit();
    expect(await screen.findByText('Please log in again to send your request')).toBeOnTheScreen();
    expect(screen.getByTestId('support-message')).toHaveDisplayValue('Hi');
  });
});
