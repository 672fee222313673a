import { use, type ComponentType } from 'react';

import { useRegistry } from '../shell/RegistryContext';

/**
 * The screen, drawn once the registry has the holders whose code came with it: until then it
 * suspends, under the same fallback as its own code's fetch.
 */
export function afterHolders<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithHolders(props: P) {
    const registry = useRegistry();
    if (registry.waitsForDeferred) use(registry.loadDeferred());
    return <Screen {...props} />;
  }
  WithHolders.displayName = `AfterHolders(${Screen.displayName ?? Screen.name})`;
  return WithHolders;
}
