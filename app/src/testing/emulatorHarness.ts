import { request as httpRequest } from 'node:http';

import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';

import type { Backend } from '../platform/backend';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import type { HarnessFactory, RulesHarness, SignedInClient } from './contract/ContractHarness';
import { uniqueEmail } from './contract/ContractHarness';
import { PERMISSION_DENIED_TEXT } from '@tarvelo/shared/documentStore/storeErrors';
import type { DocumentStore, Fields } from '../platform/documentStore/types';
import type { FirebaseConfig } from '../platform/BackendSettings';
import { FirestoreDocumentStore } from '../platform/firebase/FirestoreDocumentStore';
import { connectFirebaseBackend } from '../platform/firebase/connectFirebaseBackend';
import type { EmulatorAddress } from '../platform/firebase/connectFirebaseBackend';

/** The project the Auth emulator runs as; a "demo-" id needs no sign-in to Google. */
export const authProjectId = 'demo-tarvelo';

function address(variable: string): EmulatorAddress | undefined {
  const value = process.env[variable];
  const match = value ? /^(.+):(\d+)$/.exec(value) : null;
  return match ? { host: match[1] as string, port: Number(match[2]) } : undefined;
}

/** Set by scripts/testEmulators.ts; the Firestore one is absent where its emulator cannot run. */
export const authEmulator = address('TARVELO_AUTH_EMULATOR');
export const firestoreEmulator = address('TARVELO_FIRESTORE_EMULATOR');

if (authEmulator === undefined) {
  throw new Error(
    'TARVELO_AUTH_EMULATOR is not set: run these tests with `npm run test:emulators`',
  );
}

// The SDK logs every refused write as a warning; the tests check the refusals themselves.
setLogLevel('error');

const authBase = `http://${authEmulator.host}:${authEmulator.port}`;
const firestoreBase =
  firestoreEmulator && `http://${firestoreEmulator.host}:${firestoreEmulator.port}`;

/**
 * A request to an emulator's REST interface with its administrator credential ("owner"), which
 * passes every rule. Each request opens its own connection, as the Firestore emulator drops
 * pooled connections when it ends a stream (see fetchWithoutKeepAlive.ts).
 */
export function emulatorRequest(
  url: string,
  init: { method?: string; body?: unknown } = {},
): Promise<unknown> {
  const method = init.method ?? 'GET';
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((done, fail) => {
    const request = httpRequest(
      url,
      {
        method,
        agent: false,
        headers: {
          Authorization: 'Bearer owner',
          'Content-Type': 'application/json',
          ...(body !== undefined && { 'Content-Length': Buffer.byteLength(body) }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status < 200 || status >= 300) fail(new Error(`${method} ${url}: ${status} ${text}`));
          else done(text ? JSON.parse(text) : undefined);
        });
      },
    );
    request.on('error', fail);
    request.end(body);
  });
}

function configFor(projectId: string): FirebaseConfig {
  return {
    apiKey: 'emulator-api-key',
    appId: '1:1234567890:web:emulator',
    messagingSenderId: '1234567890',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

/** The Firestore emulator's REST address of a project's documents. */
export function documentsUrl(projectId: string): string {
  if (!firestoreBase) throw new Error('The Firestore emulator is not running');
  return `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents`;
}

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

/**
 * The emulator explains each refusal ("false for 'list' @ L35"), where the hosted service says
 * only "Missing or insufficient permissions.", which the suites expect of every deployment. This
 * rewords refusals, and nothing else, as the hosted service words them.
 */
function withHostedRefusalText(store: DocumentStore): DocumentStore {
  const reword = (error: unknown): unknown =>
    error instanceof Error && (error as { code?: unknown }).code === 'permission-denied'
      ? Object.assign(new Error(PERMISSION_DENIED_TEXT), {
          name: error.name,
          code: 'permission-denied',
        })
      : error;
  const rewording =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      operation(...args).catch((error: unknown) => Promise.reject(reword(error)));
  return {
    getDocument: rewording(store.getDocument.bind(store)),
    setDocument: rewording(store.setDocument.bind(store)),
    updateDocument: rewording(store.updateDocument.bind(store)),
    addDocument: rewording(store.addDocument.bind(store)),
    newDocumentId: store.newDocumentId.bind(store),
    queryDocuments: rewording(store.queryDocuments.bind(store)),
    watchQuery: (collection, query, watcher) =>
      store.watchQuery(collection, query, {
        next: (documents) => watcher.next(documents),
        error: (error) => watcher.error(reword(error) as Error),
      }),
  };
}

let harnessCount = 0;

/** Marks an account's address verified, as the back office of the Auth emulator can. */
async function markVerified(email: string): Promise<void> {
  const accounts = `${authBase}/identitytoolkit.googleapis.com/v1/projects/${authProjectId}`;
  const found = (await emulatorRequest(`${accounts}/accounts:lookup`, {
    method: 'POST',
    body: { email: [email] },
  })) as { users?: { localId: string }[] };
  const localId = found.users?.[0]?.localId;
  if (localId === undefined) throw new Error(`No account for ${email}`);
  await emulatorRequest(`${accounts}/accounts:update`, {
    method: 'POST',
    body: { localId, emailVerified: true },
  });
}

/**
 * One answer for a wrong password and an unknown address, and no reset e-mail to an unknown one,
 * as hosted projects have behaved by default since 2023; the emulator needs to be told.
 */
async function protectEmailEnumeration(): Promise<void> {
  await emulatorRequest(`${authBase}/emulator/v1/projects/${authProjectId}/config`, {
    method: 'PATCH',
    body: { emailPrivacyConfig: { enableImprovedEmailPrivacy: true } },
  });
}

interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

const kinds: Readonly<Record<string, SentEmail['kind']>> = {
  VERIFY_EMAIL: 'verifyEmail',
  PASSWORD_RESET: 'resetPassword',
};

export interface EmulatorHarness extends RulesHarness {
  /** The Firestore project of this harness alone. */
  readonly projectId: string;
}

/**
 * The hosted adapters on the emulators. Every harness has a Firestore project of its own, so
 * that suites running side by side share nothing: with "open" rules any client reads and writes
 * anything (for the generic store cases), with "app" rules it runs under firebase/firestore.rules,
 * which the emulator was started with.
 */
export function firebaseEmulatorHarness(rules: 'open' | 'app'): HarnessFactory<EmulatorHarness> {
  return {
    name: rules === 'open' ? 'firebase emulators, open rules' : 'firebase emulators, app rules',
    // The adapter passes the SDK's own texts through ("Firebase: Error (auth/invalid-email).").
    ownAuthErrorTexts: true,
    create: () => createEmulatorHarness(rules),
  };
}

export async function createEmulatorHarness(rules: 'open' | 'app'): Promise<EmulatorHarness> {
  await protectEmailEnumeration();
  harnessCount += 1;
  const prefix = `h${harnessCount}-${Math.random().toString(36).slice(2, 8)}`;
  const projectId = `demo-tarvelo-${prefix}`;
  if (rules === 'open' && firestoreBase) {
    await emulatorRequest(`${firestoreBase}/emulator/v1/projects/${projectId}:securityRules`, {
      method: 'PUT',
      body: { rules: { files: [{ name: 'firestore.rules', content: OPEN_RULES }] } },
    });
  }
  const emulators = {
    auth: authEmulator,
    ...(firestoreEmulator && { firestore: firestoreEmulator }),
  };
  let clients = 0;
  let scratches = 0;

  const newClient = async (): Promise<Backend> => {
    clients += 1;
    const backend = await connectFirebaseBackend(configFor(projectId), {
      emulators,
      appName: `${prefix}-client-${clients}`,
    });
    return { ...backend, documents: withHostedRefusalText(backend.documents) };
  };

  // The back office writes with the emulator's administrator token, past every rule.
  const backOfficeApp = initializeApp(configFor(projectId), `${prefix}-back-office`);
  const backOfficeFirestore = getFirestore(backOfficeApp);
  if (firestoreEmulator) {
    const { host, port } = firestoreEmulator;
    connectFirestoreEmulator(backOfficeFirestore, host, port, { mockUserToken: 'owner' });
  }
  const backOffice = new FirestoreDocumentStore(backOfficeFirestore);

  return {
    projectId,
    newClient,
    async newSignedInClient(): Promise<SignedInClient> {
      const backend = await newClient();
      const email = uniqueEmail();
      const password = 'emulator-password';
      await backend.authentication.createAccount(email, password);
      await markVerified(email);
      // Signing in again makes the client see the address as verified.
      const { uid } = await backend.authentication.signIn(email, password);
      return { backend, uid, email, password };
    },
    verifyEmail: markVerified,
    async sentEmails(): Promise<SentEmail[]> {
      const { oobCodes = [] } = (await emulatorRequest(
        `${authBase}/emulator/v1/projects/${authProjectId}/oobCodes`,
      )) as { oobCodes?: OobCode[] };
      return oobCodes
        .filter((code) => kinds[code.requestType] !== undefined)
        .map((code) => ({
          to: code.email,
          kind: kinds[code.requestType] as SentEmail['kind'],
          link: code.oobLink,
          // The emulator does not say when it sent a message.
          sentAt: new Date().toISOString(),
        }));
    },
    seed: (collection: string, id: string, fields: Fields) =>
      backOffice.setDocument(collection, id, fields),
    async readAsBackOffice(collection: string, id: string): Promise<Fields | undefined> {
      return (await backOffice.getDocument(collection, id)).data;
    },
    async removeAsBackOffice(collection: string, id: string): Promise<void> {
      await emulatorRequest(`${documentsUrl(projectId)}/${collection}/${encodeURIComponent(id)}`, {
        method: 'DELETE',
      });
    },
    // What getDownloadURL of the Cloud Storage SDK answers for an object of the default bucket.
    pictureAddress: (objectName: string) =>
      `https://firebasestorage.googleapis.com/v0/b/${projectId}.appspot.com/o/` +
      `${encodeURIComponent(objectName)}?alt=media&token=8c1b7a52-4f0e-4d5e-9a4a-1f2e3d4c5b6a`,
    async readDownload(url: string): Promise<Uint8Array> {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    scratchCollection(): string {
      if (rules !== 'open') {
        throw new Error('Under the app rules no collection is open to every signed-in user');
      }
      scratches += 1;
      return `scratch_${scratches}`;
    },
    async close(): Promise<void> {
      await Promise.all(
        getApps()
          .filter((app) => app.name.startsWith(prefix))
          .map((app) => deleteApp(app)),
      );
      if (firestoreBase) {
        const documents = `${firestoreBase}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
        await emulatorRequest(documents, { method: 'DELETE' });
      }
    },
  };
}
