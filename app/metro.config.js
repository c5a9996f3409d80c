// Metro settings: Expo's defaults, plus plain-text files bundled as string modules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The advice files are read as text; bundling them as modules works the same on
// Android and on the web, with no file system access at run time.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];
config.transformer.babelTransformerPath = require.resolve('./scripts/metro-text-transformer.js');

module.exports = config;
