/*
 * Holds the Firestore emulator to the shared document store contract, skipping it when
 * `firestoreEmulator` is undefined.
 */
import { describe } from 'vitest';

import { documentStoreContract } from '../contract/documentStoreContract';
import { firebaseEmulatorHarness, firestoreEmulator } from './emulatorHarness';

describe.skipIf(firestoreEmulator === undefined)('Firestore emulator', () => {
  documentStoreContract(firebaseEmulatorHarness('open'));
});
