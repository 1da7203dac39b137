// When a build's sources last changed, so a build script can tell whether its output is older than them.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestMtime(path, skip) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || skip(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry), skip));
  }
  return newest;
}

/**
 * The newest modification time of the `sources` (files or folders) below `dir`; a missing one counts 0.
 * `skip(name)` passes over entries that do not go into the build (tests), as node_modules always is.
 */
export function sourcesMtime(dir, sources, skip = () => false) {
  return Math.max(...sources.map((s) => newestMtime(join(dir, s), skip)));
}
