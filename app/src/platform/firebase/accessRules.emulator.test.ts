import { describe } from 'vitest';

import { accessRuleContract } from '../../testing/contract/accessRuleContract';
import { firebaseEmulatorHarness, firestoreEmulator } from '../../testing/emulatorHarness';

// The same refusals the local backend makes, here made by firebase/firestore.rules, which the
// launcher loads into the Firestore emulator.
describe.skipIf(firestoreEmulator === undefined)('Firestore emulator with the app rules', () => {
  accessRuleContract(firebaseEmulatorHarness('app'));
});
