import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { HolderRegistry, HolderType, Registered } from './HolderRegistry';
import type { StateHolder } from './StateHolder';

const RegistryContext = createContext<HolderRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: HolderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) {
    throw new Error('State holders can only be looked up beneath <RegistryProvider>');
  }
  return registry;
}

/** Looks a holder up once: the screen reads or calls it but is not redrawn by its notifies. */
export function useHolder<T extends Registered>(type: HolderType<T>): T {
  const registry = useRegistry();
  // Follows the registry only, so that a holder dropped for a new account is looked up afresh.
  useSyncExternalStore(registry.subscribe, registry.getGeneration, registry.getGeneration);
  return registry.get(type);
}

/** Looks a holder up and observes it: the screen is redrawn after every notify. */
export function useWatched<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useHolder(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
