import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icons';

/**
 * MaterialCommunityIcons with only the glyphs the app uses, for the web build, where metro.config.js
 * puts it in place of '@expo/vector-icons/MaterialCommunityIcons' (through which Paper draws every
 * icon): the whole set is a 50 KB glyph map and a 1.3 MB font.
 */
export default createIconSet(
  iconGlyphs,
  'tarvelo-icons',
  // Written from the list in icons.ts by scripts/buildIconFont.ts before each web build.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./generated/MaterialCommunityIconsSubset.ttf'),
);
