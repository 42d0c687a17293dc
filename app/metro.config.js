// Expo's defaults, plus WebAssembly as an asset: the web barcode reader's .wasm is exported with a content
// hash in its name and served by the app itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
