import { createRegistry } from '../app/holders';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import type { HolderRegistry } from '../shell/HolderRegistry';

/** The app's registry with every holder registered, without the screens' code (for unit tests). */
export async function fullRegistry(
  backend: Backend,
  device: Device = createMemoryDevice(),
): Promise<HolderRegistry> {
  const registry = createRegistry(backend, device, () => import('../app/signedInHolders'));
  await registry.loadDeferred();
  return registry;
}
