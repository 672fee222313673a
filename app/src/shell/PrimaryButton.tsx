import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './icons';
import { useKeepClearOfMessageBar } from './messageBarInset';
import { Spinner } from './Spinner';
import { primaryButton } from './theme';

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
 * leaving the button's size as it was.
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
  const { colors } = useTheme();
  const surface = useRef<View>(null);
  useKeepClearOfMessageBar(surface);
  const background = disabled ? colors.surfaceDisabled : colors.primary;
  const foreground = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <View ref={surface} style={[styles.surface, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        rippleColor="rgba(255, 255, 255, 0.24)"
        style={styles.touchable}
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
                <Icon source={icon} size={primaryButton.fontSize} color={foreground} />
              ) : null}
              <Text
                variant="labelLarge"
                numberOfLines={1}
                selectable={false}
                style={[styles.label, { color: foreground }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: primaryButton.borderRadius, minWidth: 64 },
  touchable: { borderRadius: primaryButton.borderRadius },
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
