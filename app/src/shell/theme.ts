// DefaultTheme is Paper's MD3 light theme under a name that its Babel plugin maps to one module
// (MD3LightTheme would bring in the whole library).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { fieldRadius, palette } from './palette';

export {
  contentMaxWidth,
  fieldRadius,
  primaryButton,
  secondaryGrey,
  standardFieldRadius,
} from './palette';

const { primary, onPrimary, primaryContainer, onPrimaryContainer } = palette;
const { secondary, secondaryContainer, onSecondaryContainer, tertiary } = palette;

/**
 * Paper in the app's colours (palette.ts). Paper draws a text field's outline with `roundness`
 * itself, so every field gets radius 10 by default. Paper's own buttons take five times it (a
 * pill either way); the app's raised button, `PrimaryButton`, sets its radius itself.
 */
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  roundness: fieldRadius,
  colors: {
    ...DefaultTheme.colors,
    primary,
    onPrimary,
    primaryContainer,
    onPrimaryContainer,
    secondary,
    secondaryContainer,
    onSecondaryContainer,
    tertiary,
  },
};
