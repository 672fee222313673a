/*
 * Mounts small screens beneath a real registry and changes a holder from outside React.
 * `useHolder` follows the registry's generation alone, whereas `useWatched` also follows the
 * holder's version, and the tests tell the two apart by the count left on screen. Changes run
 * inside `act` so that any redraw is finished before the check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HolderRegistry, entry } from './HolderRegistry';
import { RegistryProvider, useHolder, useWatched } from './RegistryContext';
import { StateHolder } from './StateHolder';

class Counter extends StateHolder {
  count = 0;
  increment() {
    this.count += 1;
    // Without this the version stays the same and an observing screen has no reason to redraw.
    this.notifyObservers();
  }
}

function Watching() {
  const counter = useWatched(Counter);
  return <Text testID="watching">{counter.count}</Text>;
}

function Once() {
  const counter = useHolder(Counter);
  return <Text testID="once">{counter.count}</Text>;
}

describe('looking holders up from screens', () => {
  it('redraws an observing screen after a notify, and not a screen that looked up once', async () => {
    const registry = new HolderRegistry([entry(Counter, () => new Counter(), { perUser: false })]);
    await render(
      <RegistryProvider registry={registry}>
        <Watching />
        <Once />
      </RegistryProvider>,
    );
    await act(() => registry.get(Counter).increment());
    expect(screen.getByTestId('watching')).toHaveTextContent('1');
    // Both screens share one holder whose count is now 1; this one still shows the 0 it drew
    // first.
    expect(screen.getByTestId('once')).toHaveTextContent('0');
  });

  it('gives a screen the fresh holder after the account changes', async () => {
    const registry = new HolderRegistry([entry(Counter, () => new Counter(), { perUser: true })]);
    await render(
      <RegistryProvider registry={registry}>
        <Watching />
      </RegistryProvider>,
    );
    await act(() => registry.get(Counter).increment());
    expect(screen.getByTestId('watching')).toHaveTextContent('1');
    await act(() => registry.accountChanged());
    expect(screen.getByTestId('watching')).toHaveTextContent('0');
    // A second increment proves the screen now observes the fresh holder: it goes from 0 to 1,
    // where the dropped one already stood at 1.
    await act(() => registry.get(Counter).increment());
    expect(screen.getByTestId('watching')).toHaveTextContent('1');
  });

  it('throws a clear error outside the registry', async () => {
    // React reports an error thrown while rendering to the console; muting it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Once />)).rejects.toThrow(/only be looked up beneath <RegistryProvider>/);
  });
});
