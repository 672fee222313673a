/*
 * Draws one address field and a send button over the shared ForgetPasswordProvider. Typing fills
 * the provider's own buffer, and both the button and the keyboard's send key start the same
 * request, whose busy flag is read back from the provider.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../shell/AppText';
import { CustomTextField } from '../shell/CustomTextField';
import { FormColumn } from '../shell/FormColumn';
import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { ForgetPasswordProvider } from './ForgetPasswordProvider';

/** Asks the authentication service to e-mail a password-reset link. */
export function ForgetPasswordPage() {
  const provider = useWatched(ForgetPasswordProvider);
  // The promise can be dropped with `void` because sendResetEmail turns a failed request into a
  // message instead of a rejection.
  const send = () => void provider.sendResetEmail(showMessage);
  return (
    <FormColumn placement="top">
      <AppText style={styles.intro}>Enter your email to receive a password reset link.</AppText>
      <CustomTextField
        buffer={provider.email}
        label="Email"
        content="email"
        onSubmitEditing={send}
        returnKeyType="send"
        testID="reset-email"
      />
      <PrimaryButton
        label="Send Reset Link"
        busy={provider.isLoading}
        onPress={send}
        testID="reset-submit"
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 16 },
});
