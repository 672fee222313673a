import { Button } from 'react-native-paper';

import { Spinner } from '../shell/Spinner';
import { useAttempt } from '../shell/useAttempt';
import type { AuthProvider } from './AuthProvider';

interface Props {
  auth: AuthProvider;
  /** The address and password as the login sends them, read at the moment of the tap. */
  credentials: () => { email: string; password: string };
}

/**
 * Offered once a login has been refused for an unverified address: a verification link may
 * have expired or never arrived, and signing up again only says the address is taken.
 */
export function ResendVerification({ auth, credentials }: Props) {
  // A step of logging in: its outcome takes the place of the refusal that offered it.
  const { busy, attempt } = useAttempt('login');
  const resend = () =>
    attempt(async (say) => {
      const { email, password } = credentials();
      const result = await auth.resendVerificationEmail(email, password);
      say(
        result === 'sent'
          ? `Verification e-mail sent to ${email}. Open its link, then log in.`
          : 'This address is already verified. You can log in.',
      );
    });
  return (
    <Button
      mode="outlined"
      onPress={resend}
      // The shell's spinner rather than Paper's `loading`, which in the browser turns in JavaScript.
      icon={
        busy
          ? ({ size, color }) => <Spinner label="Sending" size={size} color={color} />
          : undefined
      }
      testID="login-resend-verification"
    >
      Send the verification e-mail again
    </Button>
  );
}
