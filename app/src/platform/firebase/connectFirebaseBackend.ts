import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import type { Backend } from '../backend';
import type { EmulatorAddress, FirebaseConfig, FirebaseEmulators } from '../BackendSettings';
import { FirebaseAuthentication } from './FirebaseAuthentication';
import { FirebaseFileStore } from './FirebaseFileStore';
import { FirestoreDocumentStore } from './FirestoreDocumentStore';

export type { EmulatorAddress, FirebaseEmulators };

export interface FirebaseBackendOptions {
  readonly emulators?: FirebaseEmulators;
  /** An app name other than the default, for tests that hold several clients at once. */
  readonly appName?: string;
}

/**
 * Opens the default app of the hosted project and its three services. Loaded only through a
 * dynamic import, so builds that use the local backend carry none of the SDK.
 */
export async function connectFirebaseBackend(
  config: FirebaseConfig,
  options: FirebaseBackendOptions = {},
): Promise<Backend> {
  const { emulators = {}, appName } = options;
  const app =
    appName === undefined ? initializeApp({ ...config }) : initializeApp({ ...config }, appName);
  // The app keeps nothing on the device between runs, sign-ins included: it always starts at login.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const firestore = getFirestore(app);
  const storage = getStorage(app);
  if (emulators.auth) {
    const { host, port } = emulators.auth;
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }
  if (emulators.firestore) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  if (emulators.storage) {
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  // Until the SDK has settled who is signed in, currentAccount could not answer at once.
  await auth.authStateReady();
  return {
    authentication: new FirebaseAuthentication(auth),
    documents: new FirestoreDocumentStore(firestore),
    files: new FirebaseFileStore(storage),
  };
}
