import { randomBytes } from 'node:crypto';
import { applicationDefault, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import type { App, Credential } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import type { StoreSettings } from '../storeSettings';
import type { StoreLimits } from '../storeLimits';
import { REFUSED_TEXT } from './firestoreErrors';
import { FirestoreStore } from './FirestoreStore';

export type FirestoreSettings = Extract<StoreSettings, { kind: 'firestore' }>;

export interface HostedProject {
  /** The firebase-admin app of the project, shared by the store, accounts and files. */
  readonly app: App;
  readonly store: FirestoreStore;
  close(): Promise<void>;
}

/** How long the start-up check waits for Firestore before it gives up. */
const PROBE_MS = 10_000;
/** How long closing waits for calls still under way. */
const CLOSE_MS = 2_000;

/** The setting that tells where Firestore is, and with which credentials, for a failure's text. */
function whereFrom(settings: FirestoreSettings): string {
  if (settings.emulatorHost)
    return `the emulator at FIRESTORE_EMULATOR_HOST=${settings.emulatorHost}`;
  const credentials = settings.credentialsFile
    ? `the key in GOOGLE_APPLICATION_CREDENTIALS=${settings.credentialsFile}`
    : "the host's default credentials (GOOGLE_APPLICATION_CREDENTIALS is not set)";
  return `project TARVELO_FIREBASE_PROJECT_ID=${settings.projectId} with ${credentials}`;
}

function credentialOf(settings: FirestoreSettings): Credential | undefined {
  // The emulators take any caller; no credential is looked for, none is needed offline.
  if (settings.emulatorHost) return undefined;
  if (!settings.credentialsFile) return applicationDefault();
  try {
    return cert(settings.credentialsFile);
  } catch (error) {
    throw new Error(
      `GOOGLE_APPLICATION_CREDENTIALS=${settings.credentialsFile} is not a usable service ` +
        `account key: ${(error as Error).message}`,
      { cause: error },
    );
  }
}

/**
 * Opens the hosted project through firebase-admin and checks, before the service takes any
 * request, that Firestore answers with these credentials: an outage or a refused credential at
 * start-up stops the service with a text that names the setting to look at.
 */
export async function connectFirestore(
  settings: FirestoreSettings,
  limits: StoreLimits,
): Promise<HostedProject> {
  const credential = credentialOf(settings);
  const app = initializeApp(
    {
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      ...(credential && { credential }),
    },
    // Each server has an app of its own, so that several can run in one process (tests).
    `tarvelo-${randomBytes(6).toString('hex')}`,
  );
  const db = getFirestore(app);
  // Named here rather than read from the process's environment, so a test can run servers on
  // different emulators side by side.
  if (settings.emulatorHost) db.settings({ host: settings.emulatorHost, ssl: false });
  const store = new FirestoreStore(db, { ...limits, deadlineMs: settings.deadlineMs });
  // Ending the clients waits for calls still under way, which retry as long as the store is out of
  // reach: a stopping service gives them a moment, then goes.
  const close = () =>
    Promise.race([
      (async () => {
        await store.close().catch(() => undefined);
        await deleteApp(app).catch(() => undefined);
      })(),
      new Promise<void>((resolve) => setTimeout(resolve, CLOSE_MS).unref()),
    ]);
  try {
    await store.check(Math.min(PROBE_MS, settings.deadlineMs));
  } catch (error) {
    await close();
    const refused = error instanceof StoreError && error.message === REFUSED_TEXT;
    const what = refused ? 'refused the credentials of' : 'could not be reached at';
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`Cloud Firestore ${what} ${whereFrom(settings)}: ${detail}`, { cause: error });
  }
  return { app, store, close };
}
