// Builds the app's web bundle, with brotli and gzip copies of its files, when it is missing, older than the app's
// sources, or was built with other public settings. `--force` always builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { sourcesMtime } from './sourcesMtime.mjs';
import { splitEntryBundle } from './splitWebBundle.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
// the last one reshapes the bundler's output, so a change to it needs a new build too
const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', '.env', '../scripts/splitWebBundle.mjs'];
const notBuilt = (entry) => entry.endsWith('.test.ts') || entry.endsWith('.test.tsx');

// The public settings the bundler inlines; a change of any of them needs a new bundle.
function publicSettings(env) {
  const entries = Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_') || key === 'GMAPS_KEY');
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b))));
}

/**
 * The build settings of `npm start`: in dev mode the payment page is the server's own Snap simulator, so the
 * bundle takes it from the page's own origin ("self"), and one build serves a server on any port or address.
 * A production build, or an origin set by hand, keeps the setting as given.
 */
export function withDevSnapOrigin(env = process.env) {
  const dev = (env.KELVORA_MODE ?? 'dev') === 'dev';
  if (!dev || env.EXPO_PUBLIC_SNAP_ORIGIN) return env;
  return { ...env, EXPO_PUBLIC_SNAP_ORIGIN: 'self' };
}

/**
 * Puts a finished build in `outDir` in one step: a server still running from the old folder never serves a
 * half-written one, and a failed build leaves the old one as it was.
 */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Half-built and swapped-out folders a build that was killed left beside `outDir`. */
export function removeLeftovers(outDir) {
  const parent = dirname(outDir);
  if (!existsSync(parent)) return;
  const pattern = new RegExp(`^${basename(outDir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(?:building|old)-(\\d+)$`);
  for (const name of readdirSync(parent)) {
    const match = pattern.exec(name);
    if (match && !isRunning(Number(match[1]))) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function swapIn(staging, outDir) {
  const old = `${outDir}.old-${process.pid}`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(outDir)) renameSync(outDir, old);
  renameSync(staging, outDir);
  rmSync(old, { recursive: true, force: true });
}

/** Dev-mode builds keep every log line; a production build drops the debug ones (app/babel.config.js). */
function keepsLogs(env) {
  return (env.KELVORA_MODE ?? 'dev') === 'dev';
}

export function buildWeb({ outDir = join(appDir, 'dist'), env = process.env, force = false } = {}) {
  const stampFile = join(outDir, '.build-settings.json');
  const keepLogs = keepsLogs(env);
  const settings = `${publicSettings(env)}${keepLogs ? '' : ' without debug logs'}`;
  const index = join(outDir, 'index.html');
  const fresh =
    existsSync(index) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === settings &&
    statSync(index).mtimeMs >= sourcesMtime(appDir, sources, notBuilt);
  if (fresh && !force) return outDir;

  console.log(`Building the web app into ${outDir} ...`);
  // built beside the live folder and swapped in whole once finished
  const staging = `${outDir}.building-${process.pid}`;
  removeLeftovers(outDir);
  rmSync(staging, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', staging], {
    cwd: appDir,
    // The bundler's cache key leaves out the values it inlines; app/metro.config.js keys the cache on these too.
    // Tree shaking drops the unused parts of the libraries' barrels (react-native-paper, icons): a third of the bundle.
    env: {
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      ...env,
      CI: '1',
      KELVORA_KEEP_LOGS: keepLogs ? '1' : '0',
      KELVORA_BUILD_SETTINGS: createHash('sha256').update(settings).digest('hex'),
    },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error('The web build failed (see the output above).');
  }
  splitEntryBundle(staging);
  const { plain, brotli } = precompress(staging);
  console.log(`Compressed copies written: ${Math.round(plain / 1024)} KB of text files, ${Math.round(brotli / 1024)} KB with brotli.`);
  writeFileSync(join(staging, '.build-settings.json'), settings);
  swapIn(staging, outDir);
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildWeb({ env: withDevSnapOrigin(process.env), force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
