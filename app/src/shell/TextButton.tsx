import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { palette } from './palette';
import { Spinner } from './Spinner';

interface Props {
  label: string;
  /** What a screen reader says, when more than the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** A text-only button, or one with an outline. */
  mode?: 'text' | 'outlined';
  /** Shows a spinner before the label, named by this, while the action runs. */
  busyLabel?: string;
  busy?: boolean;
  testID?: string;
}

/** A secondary action: the label in the primary colour on a pill that tints when pressed. */
export function TextButton({
  label,
  accessibilityLabel = label,
  onPress,
  mode = 'text',
  busyLabel,
  busy = false,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={accessibilityLabel}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        mode === 'outlined' ? styles.outlined : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <View style={styles.spinner}>
            <Spinner label={busyLabel ?? `${label} in progress`} size={18} />
          </View>
        ) : null}
        <AppText
          variant="labelLarge"
          numberOfLines={1}
          selectable={false}
          style={[styles.label, mode === 'outlined' ? styles.outlinedLabel : null]}
        >
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, borderWidth: 1, borderColor: 'transparent' },
  outlined: { borderColor: palette.outline },
  pressed: { backgroundColor: 'rgba(0, 105, 92, 0.12)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: 16, marginRight: -8 },
  label: { color: palette.primary, marginVertical: 9, marginHorizontal: 11, textAlign: 'center' },
  outlinedLabel: { marginHorizontal: 23 },
});
