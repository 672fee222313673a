/*
 * Drives the sign-up screen inside the whole rendered app over an in-memory backend, reaching it
 * through the login screen's link. A spy on createAccount shows what the service receives, while
 * the fields, the message bar and the backend's outbox show what the user gets.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { navigationRef } from '../shell/navigation';
import { renderApp } from '../testing/renderApp';

async function openSignUp() {
  const backend = createMemoryBackend();
  // A spy without a mock implementation still calls the real method, so accounts are truly created
  // while the arguments are recorded.
  const createAccount = jest.spyOn(backend.authentication, 'createAccount');
  await renderApp(backend);
  await fireEvent.press(screen.getByTestId('login-to-signup'));
  // Opening the screen may take a moment; without this wait the signup fields might not exist yet
  // for the caller.
  await screen.findByTestId('screen-/signup');
  return { backend, createAccount };
}

async function fillAndSubmit(name: string, email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('signup-name'), name);
  await fireEvent.changeText(screen.getByTestId('signup-email'), email);
  await fireEvent.changeText(screen.getByTestId('signup-password'), password);
  await fireEvent.press(screen.getByTestId('signup-submit'));
}

describe('SignupPage', () => {
  it('sends the fields exactly as typed, says so, and stays with its content', async () => {
    const { backend, createAccount } = await openSignUp();
    await fillAndSubmit(' Ayesha Khan ', ' ayesha@example.com ', 'secret1 ');

    expect(await screen.findByText('Signup Successful')).toBeOnTheScreen();
    // The service gets the outer blanks as typed, whereas the inbox notice further down names the
    // trimmed address.
    expect(createAccount).toHaveBeenCalledWith(' ayesha@example.com ', 'secret1 ');
    expect(backend.outbox().map((mail) => mail.kind)).toEqual(['verifyEmail']);
    expect(screen.getByTestId('signup-name')).toHaveDisplayValue(' Ayesha Khan ');
    // A successful sign-up does not navigate: the page stays, with its fields still filled.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/signup');
    expect(screen.getByTestId('signup-check-inbox')).toHaveTextContent(
      'Check your inbox: we sent a verification link to ayesha@example.com. Open it, then log in.',
    );
  });

  it.each(['signup-name', 'signup-email', 'signup-password'])(
    'signs up with the return key in %s',
    async (field) => {
      const { createAccount } = await openSignUp();
      await fireEvent.changeText(screen.getByTestId('signup-name'), 'Ayesha Khan');
      await fireEvent.changeText(screen.getByTestId('signup-email'), 'ayesha@example.com');
      await fireEvent.changeText(screen.getByTestId('signup-password'), 'secret1');
      await fireEvent(screen.getByTestId(field), 'submitEditing');
      expect(await screen.findByText('Signup Successful')).toBeOnTheScreen();
      // One press of the return key must create one account, whichever field has the focus.
      expect(createAccount).toHaveBeenCalledTimes(1);
    },
  );

  // Neither input is checked by the page, so the texts come from the service; "12345" is one
  // character short of its minimum of six.
  it.each([
    ['a malformed address', 'not-an-address', 'secret1', /badly formatted/],
    ['a short password', 'ayesha@example.com', '12345', /at least 6 characters/],
  ])('shows the service text for %s', async (_, email, password, message) => {
    await openSignUp();
    await fillAndSubmit('Ayesha', email, password);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('screen-/signup')).toBeOnTheScreen();
  });
});
