import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import type { TextBuffer } from '../shell/TextBuffer';
import { fieldRadius } from '../shell/theme';
import { SubjectDropdown } from './SubjectDropdown';
import type { SupportProvider } from './SupportProvider';

interface Props {
  provider: SupportProvider;
  /** Runs once a request was stored, while the form is still on screen. */
  onSubmitted: () => void;
}

function useBufferText(buffer: TextBuffer): string {
  return useSyncExternalStore(buffer.subscribe, buffer.getSnapshot, buffer.getSnapshot);
}

/** The support request form; it observes the holder its screen made for this visit. */
export function SupportFormBody({ provider, onSubmitted }: Props) {
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  const customSubject = useBufferText(provider.customSubject);
  const message = useBufferText(provider.message);
  const errors = provider.fieldErrors;

  // A request may complete after the user has left; then nothing more is shown.
  const showing = useRef(true);
  useEffect(() => {
    showing.current = true;
    return () => {
      showing.current = false;
    };
  }, []);

  const submit = async () => {
    const stored = await provider.submitSupportRequest();
    if (!showing.current) return;
    if (stored) onSubmitted();
    else if (provider.failure) showMessage(provider.failure);
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text style={styles.heading}>Subject</Text>
        <SubjectDropdown
          label="Subject"
          subjects={provider.subjects}
          value={provider.selectedSubject}
          hint="Select a subject"
          error={errors.subject}
          onChange={(subject) => provider.setSelectedSubject(subject)}
          testID="support-subject"
        />
        {provider.isOtherSelected && (
          <View>
            <TextInput
              mode="outlined"
              label="Custom Subject"
              value={customSubject}
              onChangeText={provider.customSubject.setText}
              error={errors.customSubject !== null}
              outlineStyle={{ borderRadius: fieldRadius }}
              accessibilityLabel="Custom Subject"
              testID="support-custom-subject"
            />
            <HelperText type="error" visible={errors.customSubject !== null}>
              {errors.customSubject ?? ''}
            </HelperText>
          </View>
        )}
        <Text style={styles.heading}>Message</Text>
        <View>
          <TextInput
            mode="outlined"
            placeholder="Describe your issue or question"
            value={message}
            onChangeText={provider.message.setText}
            multiline
            numberOfLines={5}
            error={errors.message !== null}
            outlineStyle={{ borderRadius: fieldRadius }}
            style={styles.message}
            accessibilityLabel="Message"
            testID="support-message"
          />
          <HelperText type="error" visible={errors.message !== null}>
            {errors.message ?? ''}
          </HelperText>
        </View>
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

const styles = StyleSheet.create({
  scroll: { padding: 20 },
  column: { gap: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontWeight: 'bold', fontSize: 16 },
  // Five lines of the body font, with the field's own padding.
  message: { minHeight: 5 * 24 + 16 },
});
