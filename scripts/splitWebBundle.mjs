// Splits the web build's entry bundle into several script files and evaluates its modules a few at a time.
//
// A browser compiles and runs each deferred script in a task of its own, but the bundler's single entry file
// made one long task of compiling everything and then running the app's first modules. Here the module
// definitions are spread over files of about PART_BYTES, and the last one evaluates the modules in the order
// their imports give (each module after what it imports), a slice of SLICE_MS at a time, yielding to the
// browser in between; then the bundle's own start runs, finding its modules ready.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PART_BYTES = 192 * 1024;
const SLICE_MS = 4;
const SCRIPT_DIR = '/_expo/static/js/web/';

const MODULE_START = '\n__d(function(';
// `},<id>,<dependency map>);` where the map is an array of ids, or an object of them with the on-demand files' paths
const TRAILER = /\},(\d+),(\[[\d,]*\]|\{"[^\n]*\})\);\s*$/;

function dependencies(map) {
  const parsed = JSON.parse(map);
  return Array.isArray(parsed) ? parsed : Object.keys(parsed).filter((key) => /^\d+$/.test(key)).sort((a, b) => a - b).map((key) => parsed[key]);
}

/** The bundle's modules, each with its id and the ids it imports, and the bundle's own start statements. */
export function parseBundle(code) {
  const lines = code.split('\n');
  // the bundler ends the file with its start calls and the source map comments, one a line
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1].startsWith('//# '))) end--;
  const start = [];
  while (end > 0 && /^__r\(\d+\);$/.test(lines[end - 1])) start.unshift(lines[--end]);
  const body = lines.slice(0, end).join('\n');
  if (start.length === 0 || !body.startsWith('__d(function(')) throw new Error('the entry bundle is not in the expected form');
  const modules = [];
  let from = 0;
  while (from < body.length) {
    const next = body.indexOf(MODULE_START, from);
    const text = body.slice(from, next < 0 ? body.length : next);
    const trailer = TRAILER.exec(text);
    if (!trailer) throw new Error(`a module of the entry bundle does not end as expected: ${text.slice(-80)}`);
    modules.push({ id: Number(trailer[1]), deps: dependencies(trailer[2]), text });
    from = next < 0 ? body.length : next + 1;
  }
  return { modules, start };
}

/** Every module reachable from the start, each after the modules it imports (a cycle is entered once). */
export function evaluationOrder(modules, entries) {
  const byId = new Map(modules.map((module) => [module.id, module]));
  const order = [];
  const seen = new Set();
  for (const entry of entries) {
    if (!byId.has(entry) || seen.has(entry)) continue;
    seen.add(entry);
    const stack = [{ id: entry, next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const deps = byId.get(top.id).deps;
      if (top.next < deps.length) {
        const dep = deps[top.next++];
        // modules of other files (loaded on demand) are left to their own time
        if (byId.has(dep) && !seen.has(dep)) {
          seen.add(dep);
          stack.push({ id: dep, next: 0 });
        }
      } else {
        order.push(top.id);
        stack.pop();
      }
    }
  }
  return order;
}

/** The script that evaluates `order` in short slices and then runs the bundle's start. */
export function slicedStart(order, start) {
  return `(function (order, start) {
  var next = 0;
  var channel = new MessageChannel();
  function slice() {
    var began = performance.now();
    while (next < order.length && performance.now() - began < ${SLICE_MS}) {
      // a module that throws here throws again where the app first uses it, which reports it
      try { __r(order[next]); } catch (error) {}
      next++;
    }
    if (next < order.length) channel.port2.postMessage(0);
    else { channel.port1.onmessage = null; start(); }
  }
  // message tasks, not timers: timers chained this deep are held back by the browser; the first slice waits
  // too, so this file's compiling is a task of its own
  channel.port1.onmessage = slice;
  channel.port2.postMessage(0);
})(${JSON.stringify(order)}, function () { ${start.join(' ')} });
`;
}

function hashed(text) {
  return createHash('md5').update(text).digest('hex');
}

/** Rewrites the build in `dir` in place; a build without the expected entry script is left as it is. */
export function splitEntryBundle(dir, partBytes = PART_BYTES) {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = new RegExp(`<script src="(${SCRIPT_DIR.replace(/\//g, '\\/')}index-[0-9a-f]+\\.js)" defer><\\/script>`).exec(html);
  if (!tag) return { parts: 0 };
  const entryFile = join(dir, tag[1]);
  const { modules, start } = parseBundle(readFileSync(entryFile, 'utf8'));
  const entries = start.map((line) => Number(/\d+/.exec(line)[0]));
  const texts = [];
  let current = '';
  for (const module of modules) {
    if (current.length > 0 && current.length + module.text.length > partBytes) {
      texts.push(current);
      current = '';
    }
    current += module.text.endsWith('\n') ? module.text : `${module.text}\n`;
  }
  // the last start call is the app itself; the ones before it (the runtime's own) run first as they would
  const main = entries[entries.length - 1];
  texts.push(current + slicedStart(evaluationOrder(modules, entries).filter((id) => id !== main), start));
  const names = texts.map((text) => `${SCRIPT_DIR}index-${hashed(text)}.js`);
  texts.forEach((text, n) => writeFileSync(join(dir, names[n]), text));
  writeFileSync(htmlFile, html.replace(tag[0], names.map((name) => `<script src="${name}" defer></script>`).join('')));
  // the whole file is not used any more; its map would point nowhere
  for (const file of [entryFile, `${entryFile}.map`, `${entryFile}.br`, `${entryFile}.gz`]) if (existsSync(file)) rmSync(file);
  return { parts: names.length, modules: modules.length };
}
