// Browsers and Node have a complete URL; only React Native needs the polyfill.
export {};
