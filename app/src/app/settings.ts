/**
 * The build settings. Expo compiles `EXPO_PUBLIC_…` variables into the bundle, and only when they
 * are read by their literal names, so `buildEnvironment` spells each one out; `readSettings`
 * checks them. `.env.example` lists every name with its meaning.
 */

import type {
  BackendSettings,
  EmulatorAddress,
  FirebaseEmulators,
} from '../platform/BackendSettings';

export type { BackendSettings };

export interface Settings {
  readonly backend: BackendSettings;
  /** Undefined when unset; the local backend's payment double needs none. */
  readonly paymentPublishableKey: string | undefined;
  /** Where payment intents are requested; undefined means the local backend's address. */
  readonly paymentApiUrl: string | undefined;
  /**
   * EXPO_PUBLIC_LOCAL_BACKEND_URL whichever backend is chosen: the web asks the local backend's
   * geocoder for addresses, with the hosted backend too.
   */
  readonly localBackendUrl: string | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export function buildEnvironment(): Environment {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST:
      process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_PAYMENT_API_URL: process.env.EXPO_PUBLIC_PAYMENT_API_URL,
  };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function optional(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function required(env: Environment, name: string, why: string): string {
  const value = optional(env, name);
  if (value === undefined) throw new SettingsError(`${name} must be set ${why}`);
  return value;
}

function readLocalBackendUrl(env: Environment): string | undefined {
  const url = optional(env, 'EXPO_PUBLIC_LOCAL_BACKEND_URL');
  if (url !== undefined && !/^https?:\/\/[^/\s]+/.test(url)) {
    throw new SettingsError(`EXPO_PUBLIC_LOCAL_BACKEND_URL is not an http(s) address: ${url}`);
  }
  return url?.replace(/\/+$/, '');
}

/** host:port of an emulator, or undefined when the setting is empty. */
function readEmulator(env: Environment, name: string): EmulatorAddress | undefined {
  const value = optional(env, name);
  if (value === undefined) return undefined;
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(value);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new SettingsError(`${name} must be host:port, not "${value}"`);
  }
  return { host: match[1] as string, port };
}

function readBackend(env: Environment): BackendSettings {
  const kind = optional(env, 'EXPO_PUBLIC_BACKEND') ?? 'local';
  if (kind === 'local') return { kind, url: readLocalBackendUrl(env) };
  if (kind === 'firebase') {
    const why = 'when EXPO_PUBLIC_BACKEND is "firebase"';
    const messagingSenderId = required(env, 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', why);
    if (!/^\d+$/.test(messagingSenderId)) {
      throw new SettingsError('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID must be decimal digits');
    }
    return {
      kind,
      firebase: {
        apiKey: required(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', why),
        appId: required(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', why),
        messagingSenderId,
        projectId: required(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', why),
        storageBucket: required(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', why),
      },
      ...emulatorsOf(env),
    };
  }
  throw new SettingsError(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${kind}"`);
}

/** The emulators a test build is pointed at; none in a build for the hosted project. */
function emulatorsOf(env: Environment): { emulators?: FirebaseEmulators } {
  const auth = readEmulator(env, 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST');
  const firestore = readEmulator(env, 'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST');
  if (!auth && !firestore) return {};
  return { emulators: { ...(auth && { auth }), ...(firestore && { firestore }) } };
}

export function readSettings(env: Environment): Settings {
  const paymentPublishableKey = optional(env, 'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY');
  if (paymentPublishableKey !== undefined && !/^pk_(test|live)_\w+$/.test(paymentPublishableKey)) {
    throw new SettingsError('EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_…)');
  }
  const backend = readBackend(env);
  const paymentApiUrl = optional(env, 'EXPO_PUBLIC_PAYMENT_API_URL');
  if (paymentApiUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(paymentApiUrl)) {
    throw new SettingsError(
      `EXPO_PUBLIC_PAYMENT_API_URL is not an http(s) address: ${paymentApiUrl}`,
    );
  }
  return {
    backend,
    paymentPublishableKey,
    paymentApiUrl:
      paymentApiUrl?.replace(/\/+$/, '') ?? (backend.kind === 'local' ? backend.url : undefined),
    localBackendUrl: readLocalBackendUrl(env),
  };
}
