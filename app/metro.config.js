// Expo's defaults, plus WebAssembly as an asset: the web barcode reader's .wasm is exported with a content
// hash in its name and served by the app itself.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// A module runs when it is first used instead of when the bundle starts: the pages not on screen cost nothing
// at start, and the rest runs inside the first render, which React slices (see main in src/main.tsx).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
