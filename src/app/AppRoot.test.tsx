/*
 * Takes AppRoot through a working connection, a failed one and a setting refused before
 * connecting, giving it a different `env` and `connect` each time and checking what reaches the
 * screen.
 */
import { render, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { AppRoot } from './AppRoot';

describe('start-up', () => {
  it('connects, then shows the login screen', async () => {
    const backend = createMemoryBackend();
    await render(<AppRoot env={{}} connect={async () => backend} />);
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
  });

  it('stops when the connection fails: no screen of the app, but a word on why', async () => {
    // AppRoot logs a failed start-up through console.error; the spy keeps that expected error out
    // of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <AppRoot env={{}} connect={() => Promise.reject(new Error('connect ECONNREFUSED'))} />,
    );
    expect(
      await screen.findByText('Tarvelo could not start: connect ECONNREFUSED'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-/login')).toBeNull();
    logged.mockRestore();
  });

  it('stops on a bad setting before connecting', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Needs no return value, because start-up must reject on `env` before calling it.
    const connect = jest.fn();
    await render(<AppRoot env={{ EXPO_PUBLIC_BACKEND: 'cloud' }} connect={connect} />);
    expect(await screen.findByText(/EXPO_PUBLIC_BACKEND must be/)).toBeOnTheScreen();
    expect(connect).not.toHaveBeenCalled();
  });
});
