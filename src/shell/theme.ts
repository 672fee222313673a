import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...teal },
};

/** Corner radius of every text field that sets no border of its own, and of primary buttons. */
export const fieldRadius = 10;

/** Raised buttons: 14 above and below, 0 at the sides, radius 10, label size 16. */
export const primaryButton = {
  contentStyle: { paddingVertical: 14, paddingHorizontal: 0 },
  style: { borderRadius: fieldRadius },
  labelStyle: { fontSize: 16, lineHeight: 20, marginVertical: 0, marginHorizontal: 0 },
} as const;
