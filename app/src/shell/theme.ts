// DefaultTheme is Paper's MD3 light theme under a name that its Babel plugin maps to one module
// (MD3LightTheme would bring in the whole library).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

/** The teal swatch (Material teal 500 and its family). */
const teal = {
  primary: '#009688',
  onPrimary: '#FFFFFF',
  primaryContainer: '#B2DFDB',
  onPrimaryContainer: '#00251F',
  secondary: '#4A635F',
  secondaryContainer: '#CCE8E2',
  onSecondaryContainer: '#05201C',
  tertiary: '#00796B',
};

/** Corner radius of every text field that sets no border of its own, and of raised buttons. */
export const fieldRadius = 10;

/** The small radius of the standard outlined border, for fields that keep it. */
export const standardFieldRadius = DefaultTheme.roundness;

/**
 * Paper draws a text field's outline with `roundness` itself, so every field gets radius 10 by
 * default. Paper's own buttons take five times it (a pill either way); the app's raised button,
 * `PrimaryButton`, sets its radius itself.
 */
export const appTheme: MD3Theme = {
  ...DefaultTheme,
  roundness: fieldRadius,
  colors: { ...DefaultTheme.colors, ...teal },
};

/** Raised buttons: 14 above and below, 0 at the sides, radius 10, label size 16. */
export const primaryButton = {
  paddingVertical: 14,
  paddingHorizontal: 0,
  borderRadius: fieldRadius,
  fontSize: 16,
  lineHeight: 20,
} as const;
