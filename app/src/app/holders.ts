import { AuthProvider } from '../accounts/AuthProvider';
import { AuthService } from '../accounts/AuthService';
import { ForgetPasswordProvider } from '../accounts/ForgetPasswordProvider';
import type { Backend } from '../platform/backend';
import type { Device } from '../platform/device/types';
import { HolderRegistry, entry } from '../shell/HolderRegistry';
import { signedInScreens } from './signedInModule';
import type { SignedInHolders } from './signedInHolders';

const shared = { perUser: false };

/**
 * The app's eleven state holders (and the location service): here those of the login screens,
 * the rest in signedInHolders.ts. None is made here: each factory runs on the first lookup, and
 * none looks up another holder or calls an outside service.
 *
 * Holders marked per-user keep one person's data (registration details and pictures, bills,
 * installments, notifications, status counts); they start afresh when a different account signs
 * in or the signed-in one signs out, so that a shared phone shows nobody the previous user's data.
 */
export function createRegistry(
  backend: Backend,
  device: Device,
  // The rest are defined with the screens that use them, so that on the web their code comes
  // with those screens rather than in the first script.
  signedIn: () => SignedInHolders | undefined = () => signedInScreens.loaded?.signedInHolders,
): HolderRegistry {
  const registry: HolderRegistry = new HolderRegistry(
    [
      entry(
        AuthProvider,
        () =>
          new AuthProvider(new AuthService(backend.authentication, backend.documents), () =>
            registry.accountChanged(),
          ),
        shared,
      ),
      entry(
        ForgetPasswordProvider,
        () => new ForgetPasswordProvider(backend.authentication),
        shared,
      ),
    ],
    () => signedIn()?.(backend, device),
  );
  return registry;
}
