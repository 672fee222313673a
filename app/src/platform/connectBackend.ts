import type { BackendSettings } from './BackendSettings';
import type { Backend } from './backend';
import { defaultLocalBackendUrl } from './defaultLocalBackendUrl';
import { openLocalBackend } from './local/connectLocalBackend';

/** The one backend connection that authentication, documents and files share. */
export interface Connection {
  readonly backend: Backend;
  /**
   * Settles once the backend is known to answer, or fails with why not. The adapters can be used
   * before: the first screen need not wait for it.
   */
  readonly healthy: Promise<void>;
  /** Ends the connection, as after a failed check. */
  readonly close: () => void;
}

/** Opens the backend connection of the build's settings. */
export async function connectBackend(settings: BackendSettings): Promise<Connection> {
  if (settings.kind === 'firebase') {
    // Only a build made for the hosted backend carries its SDK. The setting is compiled in, so
    // Metro drops this import from every other build: phones bundle dynamic imports too, and the
    // web build would keep the SDK as a chunk.
    if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
      const { connectFirebaseBackend } = await import('./firebase/connectFirebaseBackend');
      const backend = await connectFirebaseBackend(settings.firebase, {
        emulators: settings.emulators,
      });
      return { backend, healthy: Promise.resolve(), close: () => {} };
    }
    throw new Error(
      'This build carries no firebase SDK: build it with EXPO_PUBLIC_BACKEND=firebase, exactly so written.',
    );
  }
  const { backend, healthy } = openLocalBackend(settings.url ?? defaultLocalBackendUrl());
  return { backend, healthy, close: backend.close };
}
