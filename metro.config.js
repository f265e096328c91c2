const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The client certificate ships as a bundled asset ("assets/client_cert.p12").
config.resolver.assetExts.push('p12');
// The code reader's WebAssembly ships with the web build.
config.resolver.assetExts.push('wasm');

module.exports = config;
