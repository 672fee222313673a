import { authenticationContract } from '../contract/authenticationContract';
import { firebaseEmulatorHarness } from './emulatorHarness';

// The Auth emulator needs only Node, so this part always runs.
authenticationContract(firebaseEmulatorHarness('open'));
