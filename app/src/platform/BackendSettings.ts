/** The hosted project's connection settings: the five the app is built with. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Which backend the build talks to, and how to reach it. */
export type BackendSettings =
  | { readonly kind: 'local'; readonly url: string | undefined }
  | { readonly kind: 'firebase'; readonly firebase: FirebaseConfig };
