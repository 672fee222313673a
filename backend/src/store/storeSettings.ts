/**
 * Which store the service runs on, from the environment: SQLite in the data folder (the default)
 * or Cloud Firestore (`TARVELO_STORE=firestore`), whose project and credentials come the usual
 * way for Google's SDKs.
 */
export type StoreSettings =
  | { readonly kind: 'sqlite' }
  | {
      readonly kind: 'firestore';
      readonly projectId: string;
      /** The Cloud Storage bucket of the project's files (pictures, posters). */
      readonly storageBucket: string;
      /** A service account key file; without one (and without an emulator), the host's own. */
      readonly credentialsFile?: string;
      /** host:port of a Firestore emulator, which needs no credentials. */
      readonly emulatorHost?: string;
      /** host:port of an Authentication emulator. */
      readonly authEmulatorHost?: string;
      /** How long one call to Firestore may take before it is answered as an outage. */
      readonly deadlineMs: number;
    };

const DEFAULT_DEADLINE_MS = 15_000;

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function storeSettingsFromEnv(env: NodeJS.ProcessEnv): StoreSettings {
  const kind = text(env, 'TARVELO_STORE') ?? 'sqlite';
  if (kind === 'sqlite') return { kind };
  if (kind !== 'firestore') {
    throw new Error(`TARVELO_STORE must be "sqlite" or "firestore", not "${kind}"`);
  }
  const projectId =
    text(env, 'TARVELO_FIREBASE_PROJECT_ID') ??
    text(env, 'GOOGLE_CLOUD_PROJECT') ??
    text(env, 'GCLOUD_PROJECT');
  if (!projectId) {
    throw new Error(
      'TARVELO_FIREBASE_PROJECT_ID must name the Firebase project when TARVELO_STORE is "firestore"',
    );
  }
  const deadline = text(env, 'TARVELO_STORE_DEADLINE_MS');
  if (deadline !== undefined && !/^[1-9]\d*$/.test(deadline)) {
    throw new Error(
      `TARVELO_STORE_DEADLINE_MS must be a whole number of milliseconds, not "${deadline}"`,
    );
  }
  return {
    kind,
    projectId,
    storageBucket: text(env, 'TARVELO_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
    credentialsFile: text(env, 'GOOGLE_APPLICATION_CREDENTIALS'),
    emulatorHost: text(env, 'FIRESTORE_EMULATOR_HOST'),
    authEmulatorHost: text(env, 'FIREBASE_AUTH_EMULATOR_HOST'),
    deadlineMs: deadline ? Number(deadline) : DEFAULT_DEADLINE_MS,
  };
}
