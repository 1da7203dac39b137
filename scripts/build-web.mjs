// Builds the app's web bundle, with brotli and gzip copies of its files, when it is missing, older than the app's
// sources, or was built with other public settings. `--force` always builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', '.env'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

// The public settings the bundler inlines; a change of any of them needs a new bundle.
function publicSettings(env) {
  const entries = Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_') || key === 'GMAPS_KEY');
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b))));
}

export function buildWeb({ outDir = join(appDir, 'dist'), env = process.env, force = false } = {}) {
  const stampFile = join(outDir, '.build-settings.json');
  const settings = publicSettings(env);
  const index = join(outDir, 'index.html');
  const fresh =
    existsSync(index) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === settings &&
    statSync(index).mtimeMs >= Math.max(...sources.map((s) => newestMtime(join(appDir, s))));
  if (fresh && !force) return outDir;

  console.log(`Building the web app into ${outDir} ...`);
  // Metro's transform cache keeps the public settings inlined by an earlier build; other settings need a clean one.
  const settingsChanged = !existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== settings;
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...(settingsChanged ? ['--clear'] : [])];
  const result = spawnSync('npx', args, {
    cwd: appDir,
    // Tree shaking drops the unused parts of the libraries' barrels (react-native-paper, icons): a third of the bundle.
    env: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', ...env, CI: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed (see the output above).');
  const { plain, brotli } = precompress(outDir);
  console.log(`Compressed copies written: ${Math.round(plain / 1024)} KB of text files, ${Math.round(brotli / 1024)} KB with brotli.`);
  writeFileSync(stampFile, settings);
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
