import { AuthProvider } from '../accounts/AuthProvider';
import { AuthService } from '../accounts/AuthService';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { HolderRegistry, entry } from '../shell/HolderRegistry';
import type { signedInHolders } from './signedInHolders';
import { signedInScreens } from './signedInModule';

/** Where the holders of the screens behind the login come from: by default, their chunk. */
export type SignedInHoldersLoader = () => Promise<{ signedInHolders: typeof signedInHolders }>;

/**
 * The registry of the app's state holders. None is made here: each factory runs on the first
 * lookup, and none calls an outside service. The login screens' holders are registered at once;
 * every other holder serves only the screens behind the login, so its code (and its records and
 * services) travels with theirs and is registered when they are fetched (`signedInHolders`).
 */
export function createRegistry(
  backend: Backend,
  device: Device,
  // The same fetch as the screens', tried again when it fails.
  load: SignedInHoldersLoader = signedInScreens.load,
): HolderRegistry {
  const registry: HolderRegistry = new HolderRegistry([
    entry(
      AuthProvider,
      () =>
        new AuthProvider(new AuthService(backend.authentication, backend.documents), () =>
          registry.accountChanged(),
        ),
      { perUser: false },
    ),
    entry(ForgetPasswordProvider, () => new ForgetPasswordProvider(backend.authentication), {
      perUser: false,
    }),
  ]);
  registry.defer(() => load().then((m) => m.signedInHolders(backend, device, registry)));
  return registry;
}
