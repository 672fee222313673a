/*
 * Runs the store contract against the project from connectTestProject, closing that project as the
 * stop step; skipped when firestoreEmulator is falsy.
 */
import { describe } from 'vitest';
import { connectTestProject, firestoreEmulator } from '../../testing/emulators';
import { describeStoreContract } from '../../testing/storeContract';

describe.skipIf(!firestoreEmulator)('on the Firestore emulator', () => {
  describeStoreContract('Firestore', async () => {
    const project = await connectTestProject();
    return { store: project.store, stop: () => project.close() };
  });
});
