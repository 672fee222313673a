const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's code scanner falls back to ZXing's WebAssembly decoder, which the web build ships
// as a hashed asset of the app's own origin.
config.resolver.assetExts.push('wasm');

module.exports = config;
