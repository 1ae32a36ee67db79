const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundler writes EXPO_PUBLIC_ values into the code it transforms and keys its cache by the code alone,
// so a build made with other values would reuse the old ones; the values become part of the cache's key.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicValues].join('\n');

module.exports = config;
