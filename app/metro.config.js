// Expo's Metro settings, with one change for the web: MaterialCommunityIcons, under each name
// that Paper tries for it (Expo maps react-native-vector-icons to @expo/vector-icons), resolves to
// the app's own set of the glyphs it uses, whose font the web build writes first
// (scripts/buildIconFont.ts). Without that font, as on a web dev server before any web build, the
// whole set is used.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's code scanner falls back to ZXing's WebAssembly decoder, which the web build ships
// as a hashed asset of the app's own origin.
config.resolver.assetExts.push('wasm');

const iconSet = path.join(__dirname, 'src/shell/MaterialCommunityIconsSubset.web.tsx');
const iconFont = path.join(__dirname, 'src/shell/generated/MaterialCommunityIconsSubset.ttf');
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const fallback = config.resolver.resolveRequest;

// react-native-web's Animated holds Animated.FlatList and Animated.SectionList, which nothing uses:
// on the web they give way to a stand-in, so that the virtualised list stays out of the first
// script (see src/shell/AnimatedListLeftOut.web.tsx).
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const animatedModule = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const listLeftOut = path.join(__dirname, 'src/shell/AnimatedListLeftOut.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSetNames.has(moduleName) && existsSync(iconFont)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(animatedModule)
  ) {
    return { type: 'sourceFile', filePath: listLeftOut };
  }
  return (fallback ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's code runs when something first uses what it exports rather than when the module
// that imports it runs: the screens of a chunk that is fetched run only as they open, and the
// first script runs less before the login screen appears. Modules with side effects keep their
// place (Expo's tree shaking tells which).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
