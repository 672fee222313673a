/*
 * Drives the start-up root through its outcomes: the login screen shown while the health check is
 * still open, a check that fails afterwards, a connection that is refused, and a bad setting. Each
 * connection wraps an in-memory backend and a health promise that the test settles by hand, so the
 * test decides whether the app is drawn before the check ends. The retry tests queue one failing
 * result and then one healthy one, so the login screen can only come back through a second call to
 * connect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Connection } from '../platform/connectBackend';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { AppRoot } from './AppRoot';

/** A connection whose health check settles when the test says so. */
function connection() {
  // A promise runs its executor at once, so settle is filled in before the return below reads it;
  // the non-null assertion there rests on that.
  let settle: { pass: () => void; fail: (error: Error) => void } | undefined;
  const healthy = new Promise<void>((pass, fail) => (settle = { pass, fail }));
  const close = jest.fn();
  const opened: Connection = { backend: createMemoryBackend(), healthy, close };
  return { opened, close, settle: settle! };
}

/**
 * The check has already passed when this is handed out, so a second attempt stays on the login
 * screen.
 */
const healthyConnection = () => {
  const made = connection();
  made.settle.pass();
  return made.opened;
};

const cannotReach = 'Tarvelo cannot reach its server. Check your connection and try again.';

describe('start-up', () => {
  it('shows the login screen without waiting for the backend to answer', async () => {
    // The health promise is left pending for the whole test; a start-up that waited for it would
    // never draw the login screen.
    const { opened } = connection();
    await render(<AppRoot env={{}} connect={async () => opened} />);
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
  });

  it('puts the failure in place of the login screen when the check fails, and tries again on request', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = connection();
    const connect = jest
      .fn()
      .mockResolvedValueOnce(first.opened)
      .mockResolvedValueOnce(healthyConnection());
    await render(<AppRoot env={{}} connect={connect} />);
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();

    const reason = new Error('The Tarvelo backend at http://127.0.0.1:8080 cannot be reached');
    // The rejection reaches the component through a promise callback, so act lets the redraw
    // finish before the immediate queries below.
    await act(async () => first.settle.fail(reason));
    expect(screen.getByText(cannotReach)).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-/login')).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.any(String), reason);
    // A retry opens a connection of its own, so the failed one has to be closed first or both
    // would stay open.
    expect(first.close).toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
    expect(connect).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('tells the person when the server cannot be reached, logs why, and tries again on request', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const reason = new Error('connect ECONNREFUSED 127.0.0.1:8080');
    const connect = jest
      .fn()
      .mockRejectedValueOnce(reason)
      .mockResolvedValueOnce(healthyConnection());
    await render(<AppRoot env={{}} connect={connect} />);

    expect(await screen.findByText(cannotReach)).toBeOnTheScreen();
    // The technical reason belongs in the console alone; the screen keeps to the plain sentence.
    expect(screen.queryByText(/ECONNREFUSED/)).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.any(String), reason);
    expect(screen.queryByTestId('screen-/login')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
    expect(connect).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('names a bad setting before connecting, with nothing to try again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // This mock has no result to give, as settings must be refused before connect is called.
    const connect = jest.fn();
    await render(<AppRoot env={{ EXPO_PUBLIC_BACKEND: 'cloud' }} connect={connect} />);
    expect(await screen.findByText(/EXPO_PUBLIC_BACKEND must be/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(connect).not.toHaveBeenCalled();
  });
});
