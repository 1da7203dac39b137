// Fails when the modules under a folder import each other in a circle, type-only imports included
// (ESLint's import/no-cycle skips those, and a route table importing screens for their parameter types is
// exactly how such a circle starts). `node scripts/check-import-cycles.mjs app/src`; part of `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const NOT_BUILT = /\.test\.(ts|tsx)$/;
// the forms a relative import is written in: import … from, export … from, import '…', import('…')
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]*)['"]/g;
const CANDIDATES = ['', '.ts', '.tsx', '.js', '.jsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !NOT_BUILT.test(name) ? [path] : [];
  });
}

/** Every file a specifier may name: a platform fork counts as an import of each of its forms. */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return CANDIDATES.map((ext) => base + ext).filter((path) => existsSync(path) && statSync(path).isFile());
}

/** The strongly connected groups of more than one file (Tarjan). */
export function importCycles(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    graph.set(file, [...text.matchAll(IMPORT)].flatMap((match) => resolveImport(file, match[1])));
  }
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (file) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) cycles.push(group.map((path) => relative(root, path)).sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(process.argv[2] ?? 'app/src');
  const cycles = importCycles(root);
  for (const group of cycles) console.error(`Import cycle of ${group.length} files in ${relative(process.cwd(), root)}:\n  ${group.join('\n  ')}`);
  if (cycles.length > 0) process.exit(1);
}
