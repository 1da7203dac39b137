import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment (or app/.env, which Expo loads itself); on EAS they come from
// the build profile (eas.json) and the project's EAS environment variables.
const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function buildVariant(): Variant {
  const value = process.env.APP_VARIANT?.trim() || 'production';
  if (!(VARIANTS as readonly string[]).includes(value)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (got "${value}")`);
  }
  return value as Variant;
}

/** A path setting; empty means not given. */
function optionalPath(value: string | undefined): string | undefined {
  return value?.trim() || undefined;
}

const variant = buildVariant();
const development = variant === 'development';
const gmapsKey = process.env.GMAPS_KEY?.trim() ?? '';
const mapsSdkKey = gmapsKey || undefined;
// Paths of the Firebase app files; on EAS these are file variables, never committed.
const googleServicesJson = optionalPath(process.env.GOOGLE_SERVICES_JSON);
const googleServiceInfoPlist = optionalPath(process.env.GOOGLE_SERVICE_INFO_PLIST);

const LOCATION_TEXT = 'Kelvora memakai lokasi Anda untuk menandai alamat pengiriman dan posisi kurir.';
const CAMERA_TEXT = 'Kelvora memakai kamera Anda untuk mengambil foto profil.';
const PHOTOS_TEXT = 'Kelvora membuka galeri foto Anda untuk memilih foto profil.';
const LOCAL_NETWORK_TEXT = 'Versi pengembangan Kelvora memakai jaringan lokal untuk terhubung ke server pengembangan di komputer Anda.';
const PUSH_CHANNEL = 'high_importance_channel';
// This file is evaluated on its own (it can import packages, not app sources): AppColors.green and
// AppColors.splashBackground, written out.
const GREEN = '#4CAF50';
const SPLASH_BACKGROUND = '#F4EEE0';

const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'kelvora',
  icon: './assets/native/icon.png',
  android: {
    package: 'id.kelvora.app',
    adaptiveIcon: { foregroundImage: './assets/native/adaptive-icon.png', backgroundColor: GREEN },
    googleServicesFile: googleServicesJson,
    config: { googleMaps: { apiKey: mapsSdkKey } },
    // the image picker asks for RECORD_AUDIO (video) by default and the template for SYSTEM_ALERT_WINDOW;
    // neither is used, and blocking keeps any library's manifest from bringing them back
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  ios: {
    bundleIdentifier: 'id.kelvora.app',
    supportsTablet: true,
    googleServicesFile: googleServiceInfoPlist,
    config: { googleMapsApiKey: mapsSdkKey, usesNonExemptEncryption: false },
    infoPlist: development
      ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true }, NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT }
      : { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } },
  },
  web: { bundler: 'metro', output: 'single', name: 'Kelvora' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-notifications',
      {
        defaultChannel: PUSH_CHANNEL,
        color: GREEN,
        mode: development ? 'development' : 'production',
        enableBackgroundRemoteNotifications: true,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['expo-image-picker', { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false }],
    // react-native-maps' own plugin writes (or removes) the key entries, so it gets the same key
    ['react-native-maps', { androidGoogleMapsApiKey: mapsSdkKey, iosGoogleMapsApiKey: mapsSdkKey }],
    [
      'expo-splash-screen',
      {
        image: './assets/native/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: SPLASH_BACKGROUND,
      },
    ],
    'expo-dev-client',
    'expo-web-browser',
    'expo-font',
  ],
  extra: {
    gmapsKey,
  },
};

/**
 * Plain http:// on Android, said explicitly in the main manifest: allowed for development builds (a server
 * on the LAN, Metro), refused everywhere else. iOS gets the same rule through NSAppTransportSecurity above.
 */
const withCleartextTraffic: ConfigPlugin<boolean> = (expo, allowed) =>
  withAndroidManifest(expo, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

/**
 * The development client's launcher is only compiled into development builds, but its plugin always adds
 * its local-network prompt (in English) and Bonjour service; other builds drop them here, as Xcode's
 * release build would.
 */
const withoutDevLauncherKeys: ConfigPlugin<boolean> = (expo, development) =>
  development
    ? expo
    : withInfoPlist(expo, (mod) => {
        const info = mod.modResults;
        if (info.NSLocalNetworkUsageDescription !== LOCAL_NETWORK_TEXT) delete info.NSLocalNetworkUsageDescription;
        const services = ((info.NSBonjourServices as string[] | undefined) ?? []).filter((service) => service !== '_expo._tcp');
        if (services.length) info.NSBonjourServices = services;
        else delete info.NSBonjourServices;
        return mod;
      });

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/**
 * Lets the app ask whether another app answers a URL scheme (Linking.canOpenURL): Android 11+ and iOS
 * answer false for any scheme the app did not declare.
 */
const withQueryableSchemes: ConfigPlugin<string[]> = (expo, schemes) => {
  expo = withAndroidManifest(expo, (mod) => {
    const manifest = mod.modResults.manifest;
    if (!manifest.queries?.length) manifest.queries = [{}];
    const intents = (manifest.queries[0].intent ??= []);
    for (const scheme of schemes) {
      const declared = manifest.queries.some((query) =>
        query.intent?.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme)),
      );
      const view: QueryIntent = {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      };
      if (!declared) intents.push(view);
    }
    return mod;
  });
  return withInfoPlist(expo, (mod) => {
    const existing = (mod.modResults.LSApplicationQueriesSchemes as string[] | undefined) ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...existing, ...schemes])];
    return mod;
  });
};

// applied last, so these run after every plugin listed above
export default withQueryableSchemes(withoutDevLauncherKeys(withCleartextTraffic(config, development), development), ['whatsapp']);
