import type { Backend } from '../platform/backend';
import { connectBackend, type Connection } from '../platform/connectBackend';
import { createDevice } from '../platform/device/createDevice';
import type { Device, DeviceSetup } from '../platform/device/types';
import { setPaymentApiUrl } from '../platform/payments/paymentApiUrl';
import { setPublishableKey } from '../platform/payments/publishableKey';
import type { HolderRegistry } from '../shell/HolderRegistry';
import { createRegistry } from './holders';
import { signedInScreens } from './signedInModule';
import { buildEnvironment, readSettings, type BackendSettings, type Environment } from './settings';

export interface Started {
  readonly backend: Backend;
  readonly device: Device;
  readonly registry: HolderRegistry;
  /** The backend's health check, still running when start-up completes; see `Connection`. */
  readonly healthy: Promise<void>;
  /** Ends the backend connection, when the check fails or start-up runs again. */
  readonly close: () => void;
}

export interface StartOptions {
  readonly env?: Environment;
  readonly connect?: (settings: BackendSettings) => Promise<Connection>;
  readonly device?: (settings: DeviceSetup) => Device;
}

/**
 * Start-up, each step after the one before. The platform binding (step 1) is made by the entry
 * before this runs; showing `MyApp` beneath the registry (step 5) is the root view's, once this
 * completes. It does not wait for the backend to answer: a slow device would show nothing
 * meanwhile. The check runs on (`healthy`), and the root view ends the run if it fails.
 */
export async function main({
  env = buildEnvironment(),
  connect = connectBackend,
  device = createDevice,
}: StartOptions = {}): Promise<Started> {
  const settings = readSettings(env);
  setPublishableKey(settings.paymentPublishableKey);
  setPaymentApiUrl(settings.paymentApiUrl);
  const { backend, healthy, close } = await connect(settings.backend);
  const facilities = device({
    localBackendUrl: settings.localBackendUrl,
    // Paid for behind the login only: its code is found through those screens' chunk.
    paymentSheetCode: () => signedInScreens.load().then((m) => m.paymentSheetCode()),
  });
  const registry = createRegistry(backend, facilities);
  return { backend, device: facilities, registry, healthy, close };
}
