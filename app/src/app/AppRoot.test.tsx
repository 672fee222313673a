import { fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { AppRoot } from './AppRoot';

describe('start-up', () => {
  it('connects, then shows the login screen', async () => {
    const backend = createMemoryBackend();
    await render(<AppRoot env={{}} connect={async () => backend} />);
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
  });

  it('tells the person when the server cannot be reached, logs why, and tries again on request', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const reason = new Error('connect ECONNREFUSED 127.0.0.1:8080');
    const connect = jest
      .fn()
      .mockRejectedValueOnce(reason)
      .mockResolvedValueOnce(createMemoryBackend());
    await render(<AppRoot env={{}} connect={connect} />);

    expect(
      await screen.findByText(
        'Tarvelo cannot reach its server. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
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
    const connect = jest.fn();
    await render(<AppRoot env={{ EXPO_PUBLIC_BACKEND: 'cloud' }} connect={connect} />);
    expect(await screen.findByText(/EXPO_PUBLIC_BACKEND must be/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(connect).not.toHaveBeenCalled();
  });
});
