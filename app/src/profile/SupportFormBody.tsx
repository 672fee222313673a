/*
 * Draws the support request form and sends it on a press. All that the user enters lives in the
 * provider, which this component observes and writes to; the component itself keeps only whether
 * it is still on screen. A press awaits the provider's answer, then either tells the screen
 * through `onSubmitted` or shows the provider's failure as a message.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FormTextField } from '../shell/FormTextField';
import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useFormChecks } from '../shell/useFormChecks';
import { SubjectDropdown } from './SubjectDropdown';
import type { SupportProvider } from './SupportProvider';

interface Props {
  provider: SupportProvider;
  /** Runs once a request was stored, while the form is still on screen. */
  onSubmitted: () => void;
}

/** The support request form; it observes the holder its screen made for this visit. */
export function SupportFormBody({ provider, onSubmitted }: Props) {
  // The provider is changed in place and stays the same object, so its version is what tells React
  // to render again.
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  const checked = useFormChecks(provider.checks);

  // A request may complete after the user has left; then nothing more is shown.
  const showing = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    showing.current = true;
    return () => {
      showing.current = false;
    };
  }, []);

  const submit = async () => {
    const stored = await provider.submitSupportRequest();
    // Leaving doesn't cancel the request, it only silences the outcome.
    if (!showing.current) return;
    // False without a failure means that a field check failed or a request was already under way;
    // the fields show their own messages, so nothing is added here.
    if (stored) onSubmitted();
    else if (provider.failure) showMessage(provider.failure);
  };

  // With "handled", a press on the button counts even while the keyboard is open. The custom
  // subject's field comes and goes with "Other", but its text stays in the provider's buffer.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text style={styles.heading}>Subject</Text>
        <SubjectDropdown
          label="Subject"
          subjects={provider.subjects}
          value={provider.selectedSubject}
          hint="Select a subject"
          error={checked('subject').error}
          onChange={(subject) => provider.setSelectedSubject(subject)}
          testID="support-subject"
        />
        {provider.isOtherSelected && (
          <FormTextField
            buffer={provider.customSubject}
            label="Custom Subject"
            {...checked('customSubject')}
            testID="support-custom-subject"
          />
        )}
        <Text style={styles.heading}>Message</Text>
        <FormTextField
          buffer={provider.message}
          accessibilityLabel="Message"
          placeholder="Describe your issue or question"
          lines={5}
          {...checked('message')}
          testID="support-message"
        />
        <PrimaryButton
          label="Submit Request"
          icon="send"
          busy={provider.isLoading}
          disabled={provider.isLoading}
          onPress={() => void submit()}
          testID="support-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a phone and stops at 560 points: in a window 1000 wide, the padding leaves 960,
 * so 200 stay free on each side of it.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20 },
  column: { gap: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontWeight: 'bold', fontSize: 16 },
});
