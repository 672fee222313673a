import { use, type ComponentType } from 'react';

import { useRegistry } from '../shell/RegistryContext';
import { ScreenPaperTheme } from '../shell/ScreenPaperTheme';

/**
 * The screen, drawn once the registry has the holders whose code came with it: until then it
 * suspends, under the same fallback as its own code's fetch. Paper's theme comes with it too.
 */
export function afterHolders<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithHolders(props: P) {
    const registry = useRegistry();
    if (registry.waitsForDeferred) use(registry.loadDeferred());
    return (
      <ScreenPaperTheme>
        <Screen {...props} />
      </ScreenPaperTheme>
    );
  }
  WithHolders.displayName = `AfterHolders(${Screen.displayName ?? Screen.name})`;
  return WithHolders;
}
