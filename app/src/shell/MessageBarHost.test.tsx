/*
 * Renders the host with a queue of its own on fake timers, and follows two messages from show to
 * the text on screen and off again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBarHost } from './MessageBarHost';
import { MessageBarQueue } from './MessageBarQueue';

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows two bars one after the other, 4 seconds each', async () => {
    const queue = new MessageBarQueue();
    await render(
      <PaperProvider>
        <MessageBarHost queue={queue} />
      </PaperProvider>,
    );
    await act(() => {
      queue.show('Signup Successful');
      queue.show('Password reset email sent');
    });
    expect(screen.getByText('Signup Successful')).toBeOnTheScreen();
    expect(screen.queryByText('Password reset email sent')).toBeNull();
    // The first bar's timer puts the second in view and only then starts that one's 4 seconds; act
    // lets React draw the change before the next check.
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Password reset email sent')).toBeOnTheScreen();
    expect(screen.queryByText('Signup Successful')).toBeNull();
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Password reset email sent')).toBeNull();
  });
});
