/*
 * Shows a centred message, announced as an alert, above a Retry button. It keeps no state: the
 * caller supplies the text and decides when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A read that failed: what went wrong, and a way to try again. */
export function LoadFailed({
  message,
  onRetry,
  testID,
}: {
  message: string;
  /**
   * Runs on every press; the button is not disabled while a retry is under way.
   */
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text accessibilityRole="alert" style={styles.text}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Retry" testID="retry">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, textAlign: 'center' },
});
