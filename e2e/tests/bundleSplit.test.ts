import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
// @ts-expect-error plain ES module without types
import { splitEntryBundle } from '../../scripts/splitWebBundle.mjs';

// A bundle in the bundler's form: 0 is the start and imports 1, 2 and a module of an on-demand file (9);
// 1 and 2 import each other; 3 runs first on its own; 4 throws when evaluated; 5 holds a line break in a string.
const padding = 'x'.repeat(60);
const BUNDLE = [
  `__d(function(g,r,i,a,m,e,d){log.push('0');r(d[0]);r(d[1])},0,{"0":1,"1":2,"2":9,"paths":{"9":"/_expo/static/js/web/later-0.js"}});`,
  `__d(function(g,r,i,a,m,e,d){log.push('1');var p='${padding}'},1,[2,4]);`,
  `__d(function(g,r,i,a,m,e,d){log.push('2');var p='${padding}'},2,[1,5]);`,
  `__d(function(g,r,i,a,m,e,d){log.push('3')},3,[]);`,
  `__d(function(g,r,i,a,m,e,d){log.push('4');throw new Error('not on this platform')},4,[]);`,
  "__d(function(g,r,i,a,m,e,d){log.push('5');var css=`\n  .a { color: red }\n`},5,[]);",
  '__r(3);',
  '__r(0);',
  '//# sourceMappingURL=/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map',
].join('\n');

/** Runs the build's scripts in page order over a minimal module runtime; resolves once the start has run. */
async function runScripts(dir: string): Promise<string[]> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const log: string[] = [];
  const factories = new Map<number, (...args: unknown[]) => void>();
  const maps = new Map<number, unknown>();
  const done = new Map<number, { error?: unknown }>();
  const require = (id: number): void => {
    const state = done.get(id);
    if (state) {
      if (state.error) throw state.error;
      return;
    }
    const factory = factories.get(id);
    if (!factory) throw new Error(`unknown module ${id}`);
    const record: { error?: unknown } = {};
    done.set(id, record);
    try {
      factory(undefined, require, undefined, undefined, {}, {}, maps.get(id));
    } catch (error) {
      record.error = error;
      throw error;
    }
  };
  const context = vm.createContext({
    log,
    MessageChannel,
    performance,
    __d: (factory: (...args: unknown[]) => void, id: number, map: unknown) => (factories.set(id, factory), maps.set(id, map)),
    __r: (id: number) => {
      log.push(`r${id}`);
      require(id);
    },
  });
  for (const src of sources) vm.runInContext(readFileSync(join(dir, src), 'utf8'), context);
  for (let waited = 0; !log.includes('0') && waited < 2000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
  return log;
}

test('the entry bundle is split into several scripts whose modules are evaluated after what they import, then started', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-split-'));
  try {
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    const entry = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(dir, entry), BUNDLE);
    writeFileSync(join(dir, 'index.html'), `<body><script src="/launch.js" defer></script><script src="${entry}" defer></script></body>`);
    writeFileSync(join(dir, 'launch.js'), "log.push('launch');");

    const { parts } = splitEntryBundle(dir, 100) as { parts: number };
    assert.ok(parts >= 3, `${parts} parts`);
    assert.equal(existsSync(join(dir, entry)), false, 'the whole file is gone');

    const log = await runScripts(dir);
    // the runtime's start module first, then each module after what it imports (a cycle is entered where it
    // is met); 4's throw does not stop the rest; the on-demand file's module is left alone; then the bundle's
    // own start, which evaluates the app's entry
    assert.deepEqual(log, ['launch', 'r3', '3', 'r5', '5', 'r2', '2', 'r4', '4', 'r1', '1', 'r3', 'r0', '0']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build whose entry script is not the bundler\'s is left as it is', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-split-'));
  try {
    const html = '<body><script src="/app.js" defer></script></body>';
    writeFileSync(join(dir, 'index.html'), html);
    assert.deepEqual(splitEntryBundle(dir), { parts: 0 });
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
