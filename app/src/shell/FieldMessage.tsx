import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A failed check's message under its field; nothing while the field has none. Plain text in the
 * theme's error colour, without the fade-in of Paper's helper text, which the browser would run
 * on the JavaScript thread.
 */
export function FieldMessage({ error, testID }: { error: string | null; testID?: string }) {
  const { colors } = useTheme();
  if (error === null) return null;
  return (
    <Text
      variant="bodySmall"
      style={[styles.message, { color: colors.error }]}
      testID={testID && `${testID}-error`}
    >
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { paddingVertical: 4, paddingHorizontal: 12 },
});
