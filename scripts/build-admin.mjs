// Builds the shop console (admin/dist) when it is missing or older than its sources. `--force` always builds.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourcesMtime } from './sourcesMtime.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const adminDir = join(root, 'admin');
const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'];
const notBuilt = (entry) => /\.test\.tsx?$/.test(entry) || entry === 'test';

export function buildAdmin({ force = false } = {}) {
  const outDir = join(adminDir, 'dist');
  const index = join(outDir, 'index.html');
  const fresh = existsSync(index) && statSync(index).mtimeMs >= sourcesMtime(adminDir, sources, notBuilt);
  if (fresh && !force) return outDir;

  console.log(`Building the shop console into ${outDir} ...`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: adminDir, env: { ...process.env, CI: '1' }, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The console build failed (see the output above).');
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildAdmin({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
