/*
 * Creates an account from a name, an address and a password through AuthProvider, and stays open
 * afterwards. The three return keys and the button all run the same attempt: it sends the texts,
 * says that it worked and then shows a notice naming the address to look for the link at. Nothing
 * is checked or trimmed before sending, so a refusal comes from the service and is left to the
 * attempt to show.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../shell/AppText';
import { CustomTextField } from '../shell/CustomTextField';
import { FormColumn } from '../shell/FormColumn';
import { openDirect } from '../shell/navigation';
import { PasswordField } from '../shell/PasswordField';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { TextButton } from '../shell/TextButton';
import { TextBuffer } from '../shell/TextBuffer';
import { AuthProvider } from './AuthProvider';
import { useAttempt } from '../shell/useAttempt';

export function SignupPage() {
  const auth = useWatched(AuthProvider);
  // Each buffer is made once, on the first render, so what was typed outlasts the redraws that the
  // busy flag and the notice cause.
  const [name] = useState(() => new TextBuffer());
  const [email] = useState(() => new TextBuffer());
  const [password] = useState(() => new TextBuffer());
  const { busy, attempt } = useAttempt('signup');
  // The address the verification link went to, once an account has been made.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const signUp = () =>
    attempt(async (say) => {
      // Sent exactly as typed; the authentication service judges the address.
      const address = email.text;
      // The address was copied before this wait, so the notice names the one that was sent even if
      // the field is edited meanwhile.
      await auth.signUp(name.text, address, password.text);
      say('Signup Successful');
      setSentTo(address.trim());
    });

  return (
    <FormColumn>
      <AppText style={styles.title} accessibilityRole="header">
        Sign Up
      </AppText>
      <CustomTextField
        buffer={name}
        label="Full Name"
        content="name"
        onSubmitEditing={signUp}
        returnKeyType="go"
        testID="signup-name"
      />
      <CustomTextField
        buffer={email}
        label="Email"
        content="email"
        onSubmitEditing={signUp}
        returnKeyType="go"
        testID="signup-email"
      />
      <PasswordField
        buffer={password}
        purpose="new"
        onSubmitEditing={signUp}
        returnKeyType="go"
        testID="signup-password"
      />
      <PrimaryButton label="Sign Up" busy={busy} onPress={signUp} testID="signup-submit" />
      {sentTo !== null ? (
        <AppText accessibilityLiveRegion="polite" role="status" testID="signup-check-inbox">
          {`Check your inbox: we sent a verification link to ${sentTo}. Open it, then log in.`}
        </AppText>
      ) : null}
      <TextButton
        label="Already have an account? Login"
        onPress={() => openDirect('LoginPage')}
        testID="signup-to-login"
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 30, lineHeight: 38, fontWeight: 'bold', textAlign: 'center' },
});
