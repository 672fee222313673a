import type { BackendSettings } from './BackendSettings';
import type { Backend } from './backend';
import { defaultLocalBackendUrl } from './defaultLocalBackendUrl';
import { connectLocalBackend } from './local/connectLocalBackend';

/** Opens the one backend connection that authentication, documents and files share. */
export async function connectBackend(settings: BackendSettings): Promise<Backend> {
  if (settings.kind === 'firebase') {
    // Loaded only when chosen, so the default build carries none of the hosted SDK.
    const { connectFirebaseBackend } = await import('./firebase/connectFirebaseBackend');
    return connectFirebaseBackend(settings.firebase, { emulators: settings.emulators });
  }
  return connectLocalBackend(settings.url ?? defaultLocalBackendUrl());
}
