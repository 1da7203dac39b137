// Metro's cache key leaves out the values the build inlines (EXPO_PUBLIC_* settings, the app config with
// GMAPS_KEY), so a build with other settings would reuse code holding the old ones. The web build script
// passes a fingerprint of its settings, which becomes part of every cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the web build's fonts are WOFF2 (scripts/make-web-fonts.mjs)
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const settings = process.env.KELVORA_BUILD_SETTINGS;
if (settings) config.cacheVersion = `${config.cacheVersion ?? ''}:${settings}`;

// On the web a module runs when its exports are first used, not when the page's script starts: the first
// task no longer evaluates every library the bundle holds (modules with side effects still run in order).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
