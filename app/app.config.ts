import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment (or app/.env, which Expo loads itself).
const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'kelvora',
  android: { package: 'id.kelvora.app' },
  ios: { bundleIdentifier: 'id.kelvora.app', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Kelvora' },
  plugins: ['expo-secure-store', 'expo-notifications', 'expo-location', 'expo-image-picker', 'expo-web-browser', 'expo-font'],
  extra: {
    gmapsKey: process.env.GMAPS_KEY ?? '',
  },
};

export default config;
