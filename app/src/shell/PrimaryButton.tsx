import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { useKeepClearOfMessageBar } from './messageBarInset';
import { palette, primaryButton } from './palette';
import { Spinner } from './Spinner';

interface Props {
  label: string;
  /** What a screen reader says, when more than the label: it starts with the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Shows a spinning indicator in place of the label; the button stays enabled unless `disabled`. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  icon?: IconName;
}

/**
 * The app's raised button. Drawn here rather than with Paper's `Button` so that the busy state
 * reaches the button itself (announced as busy) and the spinner takes exactly the label's line,
 * leaving the button's size as it was; and without Paper at all, since the login screen draws it
 * before Paper's code has been fetched.
 */
export function PrimaryButton({
  label,
  accessibilityLabel,
  onPress,
  busy = false,
  disabled = false,
  testID,
  icon,
}: Props) {
  const surface = useRef<View>(null);
  useKeepClearOfMessageBar(surface);
  const background = disabled ? palette.surfaceDisabled : palette.primary;
  const foreground = disabled ? palette.onSurfaceDisabled : palette.onPrimary;
  return (
    <View ref={surface} style={[styles.surface, { backgroundColor: background }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={({ pressed }) => [styles.touchable, pressed ? styles.pressed : null]}
        role="button"
        aria-label={accessibilityLabel ?? label}
        aria-busy={busy}
        aria-disabled={disabled}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            <Spinner
              label={`${label} in progress`}
              size={primaryButton.lineHeight}
              color={foreground}
            />
          ) : (
            <>
              {icon ? (
                <AppIcon name={icon} size={primaryButton.fontSize} color={foreground} />
              ) : null}
              <AppText
                variant="labelLarge"
                numberOfLines={1}
                selectable={false}
                style={[styles.label, { color: foreground }]}
              >
                {label}
              </AppText>
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: primaryButton.borderRadius, minWidth: 64 },
  touchable: { borderRadius: primaryButton.borderRadius },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: primaryButton.paddingVertical,
    paddingHorizontal: primaryButton.paddingHorizontal,
    // The label's line, so that the spinner in its place keeps the button's height.
    minHeight: primaryButton.paddingVertical * 2 + primaryButton.lineHeight,
  },
  label: { fontSize: primaryButton.fontSize, lineHeight: primaryButton.lineHeight },
});
