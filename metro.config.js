const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The client certificate ships as a bundled asset ("assets/client_cert.p12").
config.resolver.assetExts.push('p12');
// The code reader's WebAssembly ships with the web build.
config.resolver.assetExts.push('wasm');

// On web, Animated without the list components (see the file).
const webAnimated = /react-native-web\/dist\/vendor\/react-native\/Animated\/Animated\.js$/;
const animatedWithoutLists = path.join(__dirname, 'config/metro/animatedWithoutLists.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && webAnimated.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: animatedWithoutLists };
  }
  return resolved;
};

module.exports = config;
