import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from './AppIcon';
import type { IconName } from './icons';
import { palette } from './palette';

interface Props {
  icon: IconName;
  /** What a screen reader says for the control. */
  accessibilityLabel: string;
  onPress: () => void;
  /** The icon's colour: the muted one of the fields' controls unless given. */
  color?: string;
  testID?: string;
}

/** A round icon control of 40 points with its 24-point icon, as the title bar and fields use. */
export function IconAction({
  icon,
  accessibilityLabel,
  onPress,
  color = palette.onSurfaceVariant,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(28, 27, 31, 0.12)' },
});
