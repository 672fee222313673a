/*
 * Creates an account, disables it by an administrator request to the Auth emulator, and then
 * expects sign-in to fail with the app's own error. The order matters: the request needs the uid
 * that createAccount returns, and the account must be disabled before signIn is tried.
 */
import { describe, expect, it } from 'vitest';

import { AUTH_ERROR_TEXTS } from '@tarvelo/shared/authentication/authErrors';
import { uniqueEmail } from '../../testing/contract/ContractHarness';
import {
  authEmulator,
  authProjectId,
  createEmulatorHarness,
  emulatorRequest,
} from '../../testing/emulatorHarness';

describe('a disabled account on Firebase Authentication', () => {
  it('is refused at sign-in with the text the local backend gives, not the SDK’s code', async () => {
    const harness = await createEmulatorHarness('open');
    try {
      const { authentication } = await harness.newClient();
      const email = uniqueEmail('disabled');
      const { uid } = await authentication.createAccount(email, 'emulator-password');
      await authentication.signOut();
      // As the back office disables it, through the project's administrator interface.
      const base = `http://${authEmulator?.host}:${authEmulator?.port}/identitytoolkit.googleapis.com/v1`;
      await emulatorRequest(`${base}/projects/${authProjectId}/accounts:update`, {
        method: 'POST',
        body: { localId: uid, disableUser: true },
      });
      // Code and message are both compared, so the SDK's own "auth/user-disabled" passing through
      // unchanged would fail here.
      await expect(authentication.signIn(email, 'emulator-password')).rejects.toMatchObject({
        code: 'user-disabled',
        message: AUTH_ERROR_TEXTS['user-disabled'],
      });
    } finally {
      await harness.close();
    }
  });
});
