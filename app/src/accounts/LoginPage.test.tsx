/*
 * Drives the login screen inside the whole rendered app, mostly over an in-memory backend seeded
 * by the test. Each test types into the real fields, submits by button or return key, and then
 * judges by what is visible: the screen reached, the message bar, the button's state. Where the
 * service must not be reached, or must stay pending, signIn is spied on before the app is
 * rendered. Accounts are seeded before rendering too, so the app finds them when the login is
 * sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { messageBar } from '../shell/MessageBarQueue';
import { navigationRef } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';

/**
 * Fills both fields and presses the button. It does not wait for the login's outcome, so callers
 * follow it with a findBy query, which polls until the result appears.
 */
async function typeAndLogin(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('LoginPage', () => {
  // The match with "approved" is exact, so a status that differs in case alone leads to the
  // registration steps like a pending one.
  it.each([
    ['an approved user lands on the main navigation', 'approved', '/main'],
    ['a pending user lands on registration step 1', 'pending', '/registration-step1'],
    ['"Approved" is not approved', 'Approved', '/registration-step1'],
  ])('%s', async (_, status, route) => {
    const backend = createMemoryBackend();
    await seedAccount(backend, { email: 'ayesha@example.com', status });
    await renderApp(backend);
    // Every bar shown, so that a first render of the next screen slower than a bar's 4 s (a
    // cold cache on a busy machine) cannot hide that it was shown.
    const shown: string[] = [];
    // The current bar may be absent when the queue notifies, for example once a bar has gone,
    // hence the optional access and the check before pushing.
    const stop = messageBar.subscribe(() => {
      const text = messageBar.current()?.text;
      if (text) shown.push(text);
    });
    // Both texts carry outer blanks. The login trims them, otherwise they would not match the
    // seeded credentials.
    await typeAndLogin('  ayesha@example.com ', 'secret1 ');
    expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
    stop();
    expect(shown).toEqual(['Login Successful']);
    // A single route in the root state shows that the login screen was replaced rather than
    // covered, so going back cannot lead to it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([route]);
  });

  it.each([
    [
      'an unverified address',
      { verified: false },
      'Exception: Please verify your email before logging in.',
    ],
    ['a wrong password', { password: 'other-password' }, /credential is incorrect/],
  ])('refuses %s and keeps what was typed', async (_, seed, message) => {
    const backend = createMemoryBackend();
    // The row's seed overrides one property of an otherwise valid account, so each refusal has
    // exactly one cause.
    await seedAccount(backend, { email: 'ayesha@example.com', ...seed });
    await renderApp(backend);
    await typeAndLogin(' ayesha@example.com', 'secret1');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('screen-/login')).toBeOnTheScreen();
    // The leading blank is still there: the login trims copies and leaves the buffers as they
    // were.
    expect(screen.getByTestId('login-email')).toHaveDisplayValue(' ayesha@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
  });

  it('says so when the account has no profile document', async () => {
    const backend = createMemoryBackend();
    const client = backend.connect();
    // Created directly at the service, which writes no profile document. The address must then be
    // verified, or the login would be refused for that reason before the profile is looked up, and
    // the sign-out leaves no account signed in when the app starts.
    await client.authentication.createAccount('nobody@example.com', 'secret1');
    backend.verifyEmail('nobody@example.com');
    await client.authentication.signOut();
    await renderApp(backend);
    await typeAndLogin('nobody@example.com', 'secret1');
    expect(await screen.findByText('Exception: User profile not found')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-/login')).toBeOnTheScreen();
  });

  // Missing is judged on the trimmed texts, so a field of blanks counts as empty, and the message
  // names just the field or fields that lack a text.
  it.each([
    ['an empty form', '', '', 'Enter your email and password.'],
    ['an address of blanks only', '   ', 'secret1', 'Enter your email.'],
    ['a password of blanks only', 'ayesha@example.com', '  ', 'Enter your password.'],
  ])('names what %s lacks, without asking the service', async (_, email, password, message) => {
    const backend = createMemoryBackend();
    // The spy is placed before rendering, so a call made at any point from the app's start would
    // be counted.
    const signIn = jest.spyOn(backend.authentication, 'signIn');
    await renderApp(backend);
    await typeAndLogin(email, password);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue(email);
  });

  // Either field's return key submits the whole form, not just its own text.
  it.each(['login-email', 'login-password'])('logs in with the return key in %s', async (field) => {
    const backend = createMemoryBackend();
    await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
    await renderApp(backend);
    await fireEvent.changeText(screen.getByTestId('login-email'), 'ayesha@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    await fireEvent(screen.getByTestId(field), 'submitEditing');
    expect(await screen.findByTestId('screen-/main')).toBeOnTheScreen();
  });

  it('announces the button as busy while a login runs, and as ready once it ends', async () => {
    const backend = createMemoryBackend();
    // The empty function is a placeholder for the type checker. The Promise executor below runs at
    // once and puts the real reject function here before the app is rendered.
    let refuse: (error: Error) => void = () => {};
    jest
      .spyOn(backend.authentication, 'signIn')
      .mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    await renderApp(backend);
    await typeAndLogin('ayesha@example.com', 'secret1');
    // The button is found by its accessible name although the visible text is gone: while busy it
    // keeps the name "Login" for screen readers and no longer draws the label.
    const button = screen.getByRole('button', { name: 'Login', busy: true });
    expect(within(button).queryByText('Login')).toBeNull();

    // Rejecting inside act lets the state updates that follow from it be applied before the next
    // query.
    await act(() => refuse(new Error('A network error has occurred.')));
    expect(await screen.findByText('A network error has occurred.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login', busy: false })).toBeOnTheScreen();
  });

  it('flips the masking with the eye button and leaves the text alone', async () => {
    await renderApp();
    const password = screen.getByTestId('login-password');
    await fireEvent.changeText(password, 'secret1');
    expect(password).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
  });

  it('offers a new verification e-mail after refusing an unverified address, and only then', async () => {
    const backend = createMemoryBackend();
    await seedAccount(backend, { email: 'ayesha@example.com', verified: false });
    await renderApp(backend);
    // A wrong password is also a failed login, but not an UnverifiedEmailException, so the offer
    // must stay hidden.
    await typeAndLogin('ayesha@example.com', 'wrong-password');
    expect(await screen.findByText(/credential is incorrect/)).toBeOnTheScreen();
    expect(screen.queryByText('Send the verification e-mail again')).toBeNull();

    // The right password gets past the credential check, so this time the refusal is about the
    // unverified address and the offer appears.
    await typeAndLogin('ayesha@example.com', 'secret1');
    await fireEvent.press(await screen.findByText('Send the verification e-mail again'));
    expect(
      await screen.findByText(
        'Verification e-mail sent to ayesha@example.com. Open its link, then log in.',
      ),
    ).toBeOnTheScreen();
    // An array given to toMatchObject must match in length as well, so this proves that exactly
    // one mail went out: the refused logins sent none.
    expect(backend.outbox()).toMatchObject([{ to: 'ayesha@example.com', kind: 'verifyEmail' }]);
    // Sending needs a signed-in account, so the resend signs in for a moment; no account may
    // remain signed in afterwards.
    expect(backend.authentication.currentAccount()).toBeNull();
  });

  it('shows "Login Successful" at once after a wrong password, not behind the old failure', async () => {
    const backend = createMemoryBackend();
    await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
    await renderApp(backend);
    await typeAndLogin('ayesha@example.com', 'wrong-password');
    expect(await screen.findByText(/credential is incorrect/)).toBeOnTheScreen();
    await typeAndLogin('ayesha@example.com', 'secret1');
    // The limit of 1 s is well below the 4 s a bar lasts. A success queued behind the failure's
    // bar would come too late and fail the test.
    expect(await screen.findByText('Login Successful', {}, { timeout: 1000 })).toBeOnTheScreen();
    expect(screen.queryByText(/credential is incorrect/)).toBeNull();
  });
});
