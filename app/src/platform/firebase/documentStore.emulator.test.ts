/*
 * Runs the shared document store contract on Firestore, and skips it when no emulator address is
 * set.
 */
import { describe } from 'vitest';

import { documentStoreContract } from '../../testing/contract/documentStoreContract';
import { firebaseEmulatorHarness, firestoreEmulator } from '../../testing/emulatorHarness';

describe.skipIf(firestoreEmulator === undefined)('Firestore emulator', () => {
  documentStoreContract(firebaseEmulatorHarness('open'));
});
