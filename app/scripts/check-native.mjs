// The phone builds' check, without an Android SDK or Xcode and without network: the JS bundles for
// Android and iOS, and what `expo prebuild` makes of app.config.ts (AndroidManifest.xml, Info.plist,
// Gradle and Xcode files), once as a store build with keys and Firebase files, once as a development build.
// `npm run check:native -w app`; KEEP_NATIVE_CHECK=1 keeps the temporary folder.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');
const require = createRequire(join(appDir, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const expoCli = require.resolve('expo/bin/cli');

const PACKAGE_ID = 'id.kelvora.app';
const MAPS_KEY = 'native-check-maps-key';
const PUSH_CHANNEL = 'high_importance_channel';
const LOCATION_TEXT = 'Kelvora memakai lokasi Anda untuk menandai alamat pengiriman dan posisi kurir.';
const BLOCKED = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];
const NEVER_REQUESTED = [...BLOCKED, 'android.permission.ACCESS_BACKGROUND_LOCATION'];
const REQUIRED = ['android.permission.INTERNET', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
const ABSENT_IOS_TEXTS = [
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

const work = mkdtempSync(join(tmpdir(), 'kelvora-native-'));
// the CLI must not ask anything, look anything up or phone home; a developer's app/.env stays out of it
const baseEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_DOTENV: '1' };
for (const key of ['APP_VARIANT', 'GMAPS_KEY', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) delete baseEnv[key];

function run(label, args, { cwd, env = {} }) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [expoCli, ...args], { cwd, env: { ...baseEnv, ...env }, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`${label} failed (exit ${result.status}) after ${seconds} s`);
  }
  console.log(`ok   ${label} (${seconds} s)`);
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [path] : [];
  });
}

// The barrel pulls every icon font (19 of them) into the bundle; one import per family keeps only those drawn.
function checkIconImports() {
  const barrel = /(?:from\s+|require\(\s*)['"]@expo\/vector-icons['"]/;
  for (const file of [...sourceFiles(join(appDir, 'src')), ...sourceFiles(join(appDir, 'test'))]) {
    check(!barrel.test(readFileSync(file, 'utf8')), `${relative(rootDir, file)} imports the @expo/vector-icons barrel; import the family (@expo/vector-icons/MaterialIcons)`);
  }
}

// Store and test builds are made on EAS from these profiles; keys and Firebase files stay in EAS's own variables.
function checkBuildProfiles() {
  const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
  const snap = { development: 'https://app.sandbox.midtrans.com', preview: 'https://app.sandbox.midtrans.com', production: 'https://app.midtrans.com' };
  for (const [name, snapOrigin] of Object.entries(snap)) {
    const profile = eas.build?.[name];
    const env = profile?.env ?? {};
    check(env.APP_VARIANT === name, `eas.json: profile ${name} does not set APP_VARIANT=${name}`);
    check(/^https:\/\//.test(env.EXPO_PUBLIC_BACKEND_ORIGIN ?? ''), `eas.json: profile ${name} has no https EXPO_PUBLIC_BACKEND_ORIGIN`);
    check(env.EXPO_PUBLIC_SNAP_ORIGIN === snapOrigin, `eas.json: profile ${name} pays on ${env.EXPO_PUBLIC_SNAP_ORIGIN}, not ${snapOrigin}`);
    check(profile?.environment === name, `eas.json: profile ${name} does not take EAS's ${name} variables`);
    for (const secret of ['GMAPS_KEY', 'GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
      check(!(secret in env), `eas.json: profile ${name} writes ${secret} out; it belongs in EAS's variables`);
    }
  }
  check(eas.build?.development?.developmentClient === true, 'eas.json: the development profile is not a development client');
  check(eas.build?.production?.autoIncrement === true, 'eas.json: production builds do not count their version up');
}

function pngHeader(path) {
  const bytes = readFileSync(path);
  const chunks = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    chunks.push(bytes.toString('latin1', at + 4, at + 8));
    at += 12 + length;
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25], chunks };
}

function checkArtwork(config) {
  const icon = pngHeader(join(appDir, config.icon));
  check(icon.width === 1024 && icon.height === 1024, `icon is ${icon.width} x ${icon.height}, not 1024 x 1024`);
  // colour types 4 and 6 carry alpha, a tRNS chunk adds transparency to the others
  check(![4, 6].includes(icon.colourType) && !icon.chunks.includes('tRNS'), 'icon has transparency; the stores want it opaque');
  const foreground = pngHeader(join(appDir, config.android.adaptiveIcon.foregroundImage));
  check(foreground.width === 1024 && foreground.height === 1024, 'adaptive icon foreground is not 1024 x 1024');
  const splash = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  check(splash && existsSync(join(appDir, splash[1].image)), 'no splash image configured');
}

function copyProject(name) {
  const dir = join(work, name);
  const projectDir = join(dir, 'app');
  mkdirSync(dir);
  cpSync(appDir, projectDir, {
    recursive: true,
    filter: (src) => !/^(node_modules|dist|dist-e2e|android|ios|\.expo|\.env.*)$/.test(relative(appDir, src).split('/')[0]),
  });
  // the workspace's installed packages, as they sit beside the app in the repository
  symlinkSync(join(rootDir, 'node_modules'), join(dir, 'node_modules'));
  if (existsSync(join(appDir, 'node_modules'))) symlinkSync(join(appDir, 'node_modules'), join(projectDir, 'node_modules'));
  return projectDir;
}

function firebaseFiles() {
  const json = join(work, 'google-services.json');
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'kelvora-native-check', storage_bucket: 'kelvora-native-check.appspot.com' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: PACKAGE_ID } },
          api_key: [{ current_key: 'native-check' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const info = join(work, 'GoogleService-Info.plist');
  writeFileSync(
    info,
    plist.build({
      BUNDLE_ID: PACKAGE_ID,
      GCM_SENDER_ID: '000000000000',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      PROJECT_ID: 'kelvora-native-check',
      API_KEY: 'native-check',
    }),
  );
  return { GOOGLE_SERVICES_JSON: json, GOOGLE_SERVICE_INFO_PLIST: info };
}

const metaData = (application, name) => (application['meta-data'] ?? []).find((item) => item.$['android:name'] === name)?.$;

async function checkAndroid(projectDir, { development, withKeys }) {
  const where = `android (${development ? 'development' : 'store'} build)`;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(projectDir, 'android/app/src/main/AndroidManifest.xml'));
  const entries = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$);
  const requested = entries.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']);
  const removed = entries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);
  for (const permission of REQUIRED) check(requested.includes(permission), `${where}: ${permission} is not requested`);
  for (const permission of NEVER_REQUESTED) check(!requested.includes(permission), `${where}: ${permission} is requested`);
  // libraries' manifests are merged by Gradle later; only a tools:node="remove" entry keeps theirs out
  for (const permission of BLOCKED) check(removed.includes(permission), `${where}: ${permission} is not blocked (tools:node="remove")`);

  const schemes = (manifest.manifest.queries ?? []).flatMap((query) => query.intent ?? []).flatMap((intent) => intent.data ?? []).map((data) => data.$['android:scheme']);
  check(schemes.includes('whatsapp'), `${where}: the whatsapp scheme is not among <queries>`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const cleartext = application.$['android:usesCleartextTraffic'];
  check(cleartext === (development ? 'true' : 'false'), `${where}: android:usesCleartextTraffic is "${cleartext}"`);
  check(metaData(application, 'com.google.firebase.messaging.default_notification_channel_id')?.['android:value'] === PUSH_CHANNEL, `${where}: the default FCM channel is not ${PUSH_CHANNEL}`);
  const mapsKey = metaData(application, 'com.google.android.geo.API_KEY')?.['android:value'];
  check(withKeys ? mapsKey === MAPS_KEY : mapsKey === undefined, `${where}: Maps key entry is "${mapsKey}"`);

  const appGradle = readFileSync(join(projectDir, 'android/app/build.gradle'), 'utf8');
  check(appGradle.includes(`applicationId '${PACKAGE_ID}'`), `${where}: applicationId is not ${PACKAGE_ID}`);
  const firebaseApplied = appGradle.includes('com.google.gms.google-services');
  check(firebaseApplied === withKeys, `${where}: the Google services Gradle plugin is ${firebaseApplied ? '' : 'not '}applied`);
  check(existsSync(join(projectDir, 'android/app/google-services.json')) === withKeys, `${where}: google-services.json ${withKeys ? 'missing' : 'present'}`);
  check(existsSync(join(projectDir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')), `${where}: no adaptive launcher icon`);
}

function checkIos(projectDir, { development, withKeys }) {
  const where = `ios (${development ? 'development' : 'store'} build)`;
  const info = plist.parse(readFileSync(join(projectDir, 'ios/Kelvora/Info.plist'), 'utf8'));
  const project = readFileSync(join(projectDir, 'ios/Kelvora.xcodeproj/project.pbxproj'), 'utf8');
  check(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${PACKAGE_ID}";`), `${where}: bundle identifier is not ${PACKAGE_ID}`);
  check((info.LSApplicationQueriesSchemes ?? []).includes('whatsapp'), `${where}: whatsapp is not in LSApplicationQueriesSchemes`);
  check(withKeys ? info.GMSApiKey === MAPS_KEY : info.GMSApiKey === undefined, `${where}: GMSApiKey is "${info.GMSApiKey}"`);
  check(info.NSLocationWhenInUseUsageDescription === LOCATION_TEXT, `${where}: the location text is "${info.NSLocationWhenInUseUsageDescription}"`);
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) check(Boolean(info[key]), `${where}: ${key} is missing`);
  for (const key of ABSENT_IOS_TEXTS) check(!(key in info), `${where}: ${key} is present ("${info[key]}")`);
  // a library's default text is English ("Allow $(PRODUCT_NAME) to ...", "Expo Dev Launcher uses ...")
  for (const [key, text] of Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'))) {
    check(typeof text === 'string' && text.includes('Kelvora') && !/\$\(PRODUCT_NAME\)|\bAllow\b|\bExpo\b/.test(text), `${where}: ${key} is not our Indonesian text: "${text}"`);
  }
  const ats = info.NSAppTransportSecurity ?? {};
  check(ats.NSAllowsArbitraryLoads === development, `${where}: NSAllowsArbitraryLoads is ${ats.NSAllowsArbitraryLoads}`);
  if (!development) check(!info.NSBonjourServices?.includes('_expo._tcp'), `${where}: the development launcher's Bonjour service is declared`);
  if (!development) check(!ats.NSAllowsLocalNetworking && !ats.NSExceptionDomains, `${where}: plain http is still allowed somewhere (${JSON.stringify(ats)})`);
  const plistCopied = existsSync(join(projectDir, 'ios/Kelvora/GoogleService-Info.plist'));
  check(plistCopied === withKeys, `${where}: GoogleService-Info.plist ${withKeys ? 'missing' : 'present'}`);
  const entitlements = plist.parse(readFileSync(join(projectDir, 'ios/Kelvora/Kelvora.entitlements'), 'utf8'));
  check(entitlements['aps-environment'] === (development ? 'development' : 'production'), `${where}: aps-environment is ${entitlements['aps-environment']}`);
}

async function prebuild(name, { variant, withKeys }) {
  const projectDir = copyProject(name);
  const env = { APP_VARIANT: variant, ...(withKeys ? { GMAPS_KEY: MAPS_KEY, ...firebaseFiles() } : {}) };
  run(`expo prebuild (${variant}${withKeys ? ', with Maps key and Firebase files' : ''})`, ['prebuild', '--no-install', '--clean'], { cwd: projectDir, env });
  const development = variant === 'development';
  await checkAndroid(projectDir, { development, withKeys });
  checkIos(projectDir, { development, withKeys });
}

function folderSize(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    return sum + (entry.isDirectory() ? folderSize(path) : statSync(path).size);
  }, 0);
}

try {
  checkIconImports();
  checkBuildProfiles();
  const configOut = spawnSync(process.execPath, [expoCli, 'config', '--json', '--type', 'public'], { cwd: appDir, env: baseEnv, encoding: 'utf8' });
  if (configOut.status !== 0) throw new Error(`expo config failed:\n${configOut.stderr}`);
  checkArtwork(JSON.parse(configOut.stdout));

  const exportDir = join(work, 'export');
  run('expo export -p android -p ios', ['export', '-p', 'android', '-p', 'ios', '--output-dir', exportDir], { cwd: appDir });
  console.log(`     bundled assets: ${(folderSize(join(exportDir, 'assets')) / 1e6).toFixed(2)} MB`);

  await prebuild('store', { variant: 'production', withKeys: true });
  await prebuild('development', { variant: 'development', withKeys: false });
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  if (process.env.KEEP_NATIVE_CHECK) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  console.error(`native check: ${failures.length} failed`);
  process.exit(1);
}
console.log('native check: passed');
