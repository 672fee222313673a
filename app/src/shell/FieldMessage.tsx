import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { palette } from './palette';

/**
 * A failed check's message under its field; nothing while the field has none. Plain text in the
 * theme's error colour, without the fade-in of Paper's helper text, which the browser would run
 * on the JavaScript thread.
 */
export function FieldMessage({ error, testID }: { error: string | null; testID?: string }) {
  if (error === null) return null;
  return (
    <AppText
      variant="bodySmall"
      style={[styles.message, { color: palette.error }]}
      testID={testID && `${testID}-error`}
    >
      {error}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: 4, paddingHorizontal: 12 },
});
