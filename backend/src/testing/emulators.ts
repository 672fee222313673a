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
