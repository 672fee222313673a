// DefaultTheme is Paper's MD3 light theme under a name that its Babel plugin maps to one module
// (MD3LightTheme would bring in the whole library).
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

/**
 * The teal swatch. The primary is teal 800 rather than 500: white labels on it, and teal text on
 * every light surface and container of the theme, read at 4.5:1 or better; teal 500 gives 3.7:1
 * under white and 3:1 on the tinted surfaces.
 */
const teal = {
  primary: '#00695C',
  onPrimary: '#FFFFFF',
  primaryContainer: '#B2DFDB',
  onPrimaryContainer: '#00251F',
  secondary: '#4A635F',
  secondaryContainer: '#CCE8E2',
  onSecondaryContainer: '#05201C',
  tertiary: '#004D40',
};

/** Grey for secondary text and unselected tabs: grey 700, 4.5:1 or better on every surface. */
export const secondaryGrey = '#616161';

/**
 * The widest the app's content gets on a wide window: a form's 480 and its padding. Sheets and
 * grids keep to it rather than spanning a desktop browser.
 */
export const contentMaxWidth = 520;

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
