/*
 * Drives `lazyScreen` through a real `LazyModule`, with a fake fetch in place of a chunk download.
 * One case follows a failed load through the error boundary to a successful retry; the other
 * checks that an already loaded module skips suspension.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LazyModule } from './LazyModule';
import { lazyScreen } from './lazyScreen';

const Body = () => <Text>The screen</Text>;
const failure = new Error('Loading module /_expo/static/js/web/signedInScreens.js failed.');

describe('lazyScreen', () => {
  it('offers to try again when the code does not arrive after its retries, and says why in the console only', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    let arrives = false;
    const fetch = jest.fn(async () => {
      if (!arrives) throw failure;
      return { Body };
    });
    // The one-entry list allows a single retry with no wait, hence the two fetch calls expected
    // below.
    const Screen = lazyScreen(new LazyModule(fetch, [0]), (m) => m.Body);
    await render(
      <PaperProvider>
        <Screen />
      </PaperProvider>,
    );
    expect(
      await screen.findByText(
        'This screen could not be loaded. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/signedInScreens/)).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);

    // Must flip before the press: retrying builds a fresh lazy component, which calls `load`
    // again.
    arrives = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The screen')).toBeOnTheScreen();
    logged.mockRestore();
  });

  it('draws a screen whose code has arrived at once, without a spinner', async () => {
    const module = new LazyModule(async () => ({ Body }));
    await module.load();
    // Nothing waits on the module's promise any more.
    jest.spyOn(module, 'load').mockReturnValue(new Promise(() => {}));
    const Screen = lazyScreen(module, (m) => m.Body);
    await render(
      <PaperProvider>
        <Screen />
      </PaperProvider>,
    );
    // `getByText` does not wait, so this fails if the screen suspends even briefly; `load` now
    // never resolves, so suspending would show the spinner for good.
    expect(screen.getByText('The screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
