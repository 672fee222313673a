import { Text, type TextProps } from 'react-native';

import { palette, typeScale, type TypeVariant } from './palette';

interface Props extends TextProps {
  /** The size and weight from the type scale; the body font at the size of the style otherwise. */
  variant?: TypeVariant;
}

/** A text in the app's font and colour, drawn without the UI library. */
export function AppText({ variant = 'default', style, ...rest }: Props) {
  return <Text {...rest} style={[{ color: palette.onSurface }, typeScale[variant], style]} />;
}
