import type { TextStyle } from 'react-native';

import { fontFamily } from './fontFamily';

/**
 * The app's colours, sizes and type, without the UI library: what the login screens and the
 * shell draw before the screens behind the login (and the library's theme) have been fetched.
 * The library's theme (theme.ts) is built from the same colours, so both look alike.
 */
export const palette = {
  /**
   * Teal 800 rather than 500: white labels on it, and teal text on every light surface and
   * container of the theme, read at 4.5:1 or better; teal 500 gives 3.7:1 under white and 3:1
   * on the tinted surfaces.
   */
  primary: '#00695C',
  onPrimary: '#FFFFFF',
  primaryContainer: '#B2DFDB',
  onPrimaryContainer: '#00251F',
  secondary: '#4A635F',
  secondaryContainer: '#CCE8E2',
  onSecondaryContainer: '#05201C',
  tertiary: '#004D40',
  // Material 3's light neutrals, as the library's light theme has them.
  background: 'rgba(255, 251, 254, 1)',
  surface: 'rgba(255, 251, 254, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
  outline: 'rgba(121, 116, 126, 1)',
  error: 'rgba(179, 38, 30, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
} as const;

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
export const standardFieldRadius = 4;

/** Raised buttons: 14 above and below, 0 at the sides, radius 10, label size 16. */
export const primaryButton = {
  paddingVertical: 14,
  paddingHorizontal: 0,
  borderRadius: fieldRadius,
  fontSize: 16,
  lineHeight: 20,
} as const;

const regular = { fontFamily, fontWeight: '400', letterSpacing: 0 } as const;
const medium = { fontFamily, fontWeight: '500' } as const;

/** The type scale the app draws its texts in (Material 3's sizes). */
export const typeScale = {
  default: regular,
  titleLarge: { ...regular, fontSize: 22, lineHeight: 28 },
  labelLarge: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  bodyLarge: { ...regular, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { ...regular, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
} as const satisfies Record<string, TextStyle>;

export type TypeVariant = keyof typeof typeScale;
