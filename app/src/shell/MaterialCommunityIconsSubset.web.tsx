import { Text, type ColorValue, type TextProps } from 'react-native';

import { iconGlyphs } from './icons';

/**
 * MaterialCommunityIcons with only the glyphs the app uses, for the web build, where
 * metro.config.js puts it in place of '@expo/vector-icons/MaterialCommunityIcons' (through which
 * Paper draws every icon): the whole set is a 50 KB glyph map and a 1.3 MB font, and loads that
 * font through expo-font, which a stylesheet rule does as well here.
 */
const fontFamily = 'tarvelo-icons';

// Written from the list in icons.ts by scripts/buildIconFont.ts before each web build; on the web
// an asset's module is its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontUrl: string = require('./generated/MaterialCommunityIconsSubset.ttf');

const face = document.createElement('style');
// "block": an icon stays blank, not a fallback letter, until its font is in.
face.textContent = `@font-face{font-family:"${fontFamily}";src:url("${fontUrl}") format("truetype");font-display:block}`;
document.head.appendChild(face);

interface Props extends TextProps {
  name: string;
  size?: number;
  color?: ColorValue;
}

/**
 * Every icon of the app is drawn beside a label or inside a labelled control, so the glyph itself
 * is hidden from assistive technology: read out, it would be a private-use character, and Paper's
 * unnamed "img" role would be an image without a name.
 */
export default function MaterialCommunityIcons({
  name,
  size = 12,
  color,
  style,
  role: _role,
  ...rest
}: Props) {
  const code: number | undefined = iconGlyphs[name as keyof typeof iconGlyphs];
  // A name that a library picks itself escapes the type check: say which one is missing.
  if (code === undefined) console.error(`The icon "${name}" is not in src/shell/icons.ts`);
  return (
    <Text
      selectable={false}
      {...rest}
      aria-hidden
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
