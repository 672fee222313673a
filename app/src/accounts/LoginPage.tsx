/*
 * Collects an address and a password, logs in through AuthProvider and replaces itself with the
 * main screen or the first registration step. A press first checks the trimmed texts locally and
 * reports what is missing; otherwise the attempt runs the login, says the result and navigates. A
 * refusal for an unverified address additionally brings up ResendVerification, which reads the
 * same buffers when tapped.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../shell/AppText';
import { CustomTextField } from '../shell/CustomTextField';
import { FormColumn } from '../shell/FormColumn';
import { openDirect, prepareScreens, replaceByName } from '../shell/navigation';
import { PasswordField } from '../shell/PasswordField';
import { prefetchWhenIdle } from '../shell/prefetchWhenIdle';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { TextButton } from '../shell/TextButton';
import { TextBuffer } from '../shell/TextBuffer';
import { AuthProvider } from './AuthProvider';
import { UnverifiedEmailException } from './AuthService';
import { missingCredentials } from './missingCredentials';
import { ResendVerification } from './ResendVerification';
import { useAttempt } from '../shell/useAttempt';

export function LoginPage() {
  const auth = useWatched(AuthProvider);
  // The initializer function runs on the first render alone, so the field and the login share one
  // buffer for as long as the page is mounted.
  const [email] = useState(() => new TextBuffer());
  const [password] = useState(() => new TextBuffer());
  const { busy, attempt, report } = useAttempt('login');
  // True while the latest failed login was refused for an unverified address; it decides whether
  // the resend offer is drawn.
  const [unverified, setUnverified] = useState(false);

  // Where the login leads is fetched while the visitor types, or at the latest as they press "Login".
  useEffect(() => prefetchWhenIdle(() => prepareScreens('/main', '/registration-step1')), []);

  const login = () => {
    // Only the login trims; the buffers keep what was typed.
    const address = email.text.trim();
    const secret = password.text.trim();
    const missing = missingCredentials(address, secret);
    // Returning here means that no request is sent and the resend offer stays as it was.
    if (missing) {
      report(missing);
      return;
    }
    // Where the login leads is fetched while it waits on the server.
    prepareScreens('/main', '/registration-step1');
    attempt(async (say) => {
      try {
        await auth.login(address, secret);
      } catch (error) {
        // Set on each failure, not just raised: a wrong password after an unverified refusal takes
        // the offer away again. The error is rethrown because the attempt needs it to show the
        // failure.
        setUnverified(error instanceof UnverifiedEmailException);
        throw error;
      }
      say('Login Successful');
      // isRegistered must be read after the login has resolved, since it describes the account
      // that has just logged in.
      replaceByName(auth.isRegistered ? '/main' : '/registration-step1');
    });
  };

  return (
    <FormColumn>
      <AppText style={styles.title} accessibilityRole="header">
        Login
      </AppText>
      <CustomTextField
        buffer={email}
        label="Email"
        content="email"
        onSubmitEditing={login}
        returnKeyType="go"
        testID="login-email"
      />
      <PasswordField
        buffer={password}
        purpose="current"
        onSubmitEditing={login}
        returnKeyType="go"
        testID="login-password"
      />
      <View style={styles.right}>
        <TextButton
          label="Forgot Password?"
          onPress={() => openDirect('ForgetPasswordPage')}
          testID="login-forgot"
        />
      </View>
      <PrimaryButton label="Login" busy={busy} onPress={login} testID="login-submit" />
      {unverified ? (
        <ResendVerification
          auth={auth}
          credentials={() => ({ email: email.text.trim(), password: password.text.trim() })}
        />
      ) : null}
      <TextButton
        label="Don't have an account? Sign Up"
        onPress={() => openDirect('SignupPage')}
        testID="login-to-signup"
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 30, lineHeight: 38, fontWeight: 'bold', textAlign: 'center' },
  right: { alignItems: 'flex-end' },
});
