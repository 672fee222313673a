import type { TextStyle } from 'react-native';

/** The browser's focus ring around an `<input>`: the field's own outline shows the focus. */
export const noFocusRing = { outline: 'none' } as TextStyle;
