/**
 * Writes the web build's icon font: MaterialCommunityIcons cut down to the glyphs listed in
 * app/src/shell/icons.ts. Deterministic, so that the same list gives the same file and asset name.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../app/src/shell/icons';

export const iconFontPath = fileURLToPath(
  new URL('../app/src/shell/generated/MaterialCommunityIconsSubset.ttf', import.meta.url),
);

// The font comes with the app's own icon package.
const vendorFont = createRequire(new URL('../app/package.json', import.meta.url)).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

export async function buildIconFont(
  path = iconFontPath,
): Promise<{ glyphs: number; bytes: number }> {
  const codePoints = Object.values(iconGlyphs);
  const font = await subsetFont(readFileSync(vendorFont), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
  // An unchanged font keeps its file time, so that nothing downstream sees a change.
  if (!existsSync(path) || !readFileSync(path).equals(font)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, font);
  }
  return { glyphs: codePoints.length, bytes: font.length };
}
