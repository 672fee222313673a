import { TextButton } from '../shell/TextButton';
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
    <TextButton
      mode="outlined"
      label="Send the verification e-mail again"
      onPress={resend}
      busy={busy}
      busyLabel="Sending"
      testID="login-resend-verification"
    />
  );
}
