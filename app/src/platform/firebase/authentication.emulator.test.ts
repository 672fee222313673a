import { authenticationContract } from '../../testing/contract/authenticationContract';
import { firebaseEmulatorHarness } from '../../testing/emulatorHarness';

// The Auth emulator needs only Node, so this part always runs.
authenticationContract(firebaseEmulatorHarness('open'));
