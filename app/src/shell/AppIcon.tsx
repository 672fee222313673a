import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ColorValue } from 'react-native';

import type { IconName } from './icons';

interface Props {
  name: IconName;
  size: number;
  color: ColorValue;
}

/**
 * One of the app's icons, as the UI library draws them (the same glyph set), for the pieces that
 * do without the library. It is drawn beside a label or inside a labelled control: screen readers
 * skip it.
 */
export function AppIcon({ name, size, color }: Props) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ lineHeight: size }}
    />
  );
}
