import { randomBytes } from 'node:crypto';
import { connectFirestore } from '../store/firestore/connectFirestore';
import type { HostedProject } from '../store/firestore/connectFirestore';

/**
 * The emulators that scripts/testEmulators.ts started (host:port each); the Firestore one is
 * absent where Java or the emulator is missing, and its suites are skipped then.
 */
export const firestoreEmulator = process.env.TARVELO_FIRESTORE_EMULATOR || undefined;
export const authEmulator = process.env.TARVELO_AUTH_EMULATOR || undefined;

/** A project id of its own for each suite, so that suites never see each other's documents. */
export function freshProjectId(): string {
  return `demo-tarvelo-${randomBytes(4).toString('hex')}`;
}

/** The service's connection to a fresh project on the Firestore emulator. */
export function connectTestProject(projectId = freshProjectId()): Promise<HostedProject> {
  if (!firestoreEmulator) throw new Error('The Firestore emulator is not running');
  return connectFirestore(
    {
      kind: 'firestore',
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      emulatorHost: firestoreEmulator,
      deadlineMs: 20_000,
    },
    { maxDocumentBytes: 65_536, maxIdBytes: 1500 },
  );
}

/** The project the Auth emulator runs as (it serves one project only). */
export const authProjectId = 'demo-tarvelo';

async function identityToolkit(path: string, body: unknown, owner = false): Promise<unknown> {
  if (!authEmulator) throw new Error('The Auth emulator is not running');
  const base = `http://${authEmulator}/identitytoolkit.googleapis.com/v1`;
  const url = owner ? `${base}/projects/${authProjectId}/${path}` : `${base}/${path}?key=demo-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(owner ? { Authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A new user of the Auth emulator, signed in: its uid and an ID token. */
export async function hostedUser(email: string): Promise<{ uid: string; idToken: string }> {
  const body = (await identityToolkit('accounts:signUp', {
    email,
    password: 'secret-password',
    returnSecureToken: true,
  })) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** Marks a user's address verified, as the hosted project's console can. */
export async function markHostedUserVerified(uid: string): Promise<void> {
  await identityToolkit('accounts:update', { localId: uid, emailVerified: true }, true);
}

/** Signs a user in again, for an ID token that carries the account's present state. */
export async function signInHostedUser(email: string): Promise<string> {
  const body = (await identityToolkit('accounts:signInWithPassword', {
    email,
    password: 'secret-password',
    returnSecureToken: true,
  })) as { idToken: string };
  return body.idToken;
}
