import Database from 'better-sqlite3';
import { getAuth } from 'firebase-admin/auth';
import { FirebaseAccounts } from './accounts/firebase/FirebaseAccounts';
import { resolveAdminToken } from './console/adminToken';
import { CloudStorageFiles } from './files/cloudStorage/CloudStorageFiles';
import { openBucket } from './files/cloudStorage/openBucket';
import type { Limits } from './limits';
import type { ServiceBackend } from './ServiceBackend';
import { connectFirestore, type FirestoreSettings } from './store/firestore/connectFirestore';
import { migrate } from './store/sqlite/openDatabase';

/**
 * The service on the hosted Firebase project: Cloud Firestore for documents, Firebase
 * Authentication for accounts, Cloud Storage for files, all through firebase-admin. It keeps
 * nothing on disk, so any number of copies can run side by side; what each copy keeps in
 * memory (the throttle of wrong admin tokens) holds for that copy only. The app talks to
 * Firebase itself: the service serves the web build, the back office, payments and the geocoder.
 */
export async function openHostedBackend(
  settings: FirestoreSettings,
  options: { readonly adminToken?: string; readonly limits: Limits },
): Promise<ServiceBackend> {
  if (!options.adminToken) {
    throw new Error(
      'TARVELO_ADMIN_TOKEN must be set when TARVELO_STORE is "firestore": a service on the ' +
        'hosted store keeps no data folder to keep a generated token in',
    );
  }
  const adminToken = resolveAdminToken('', options.adminToken);
  // firebase-admin reaches the Authentication emulator through the process's environment only.
  if (settings.authEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
  const project = await connectFirestore(settings, options.limits);
  const workingState = migrate(new Database(':memory:'));
  const accounts = new FirebaseAccounts(getAuth(project.app));
  return {
    store: project.store,
    accounts,
    files: new CloudStorageFiles(openBucket(project.app)),
    adminToken,
    workingState,
    otherCallers: [],
    close: async () => {
      workingState.close();
      await project.close();
    },
  };
}
