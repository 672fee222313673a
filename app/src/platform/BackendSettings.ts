/** The hosted project's connection settings: the five the app is built with. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Where an emulator of one of the hosted services listens. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** The hosted services' own emulators, instead of the project's services (a test build). */
export interface FirebaseEmulators {
  readonly auth?: EmulatorAddress;
  readonly firestore?: EmulatorAddress;
  readonly storage?: EmulatorAddress;
}

/** Which backend the build talks to, and how to reach it. */
export type BackendSettings =
  | { readonly kind: 'local'; readonly url: string | undefined }
  | {
      readonly kind: 'firebase';
      readonly firebase: FirebaseConfig;
      readonly emulators?: FirebaseEmulators;
    };
