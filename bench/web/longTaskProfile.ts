// What the main thread's long tasks after the splash spend their time on, from a trace the returning-shopper bench
// kept (BENCH_TRACE=<file>): per task, the browser's own work (style, layout, paint, GC, ...) and the JS functions
// with the most samples. With the folder of a build made with `expo export -p web --source-maps` the functions are
// named by their source file and line.
// Run from the repo root: node --import tsx bench/web/longTaskProfile.ts <trace.json> [<web build folder>] [<top n>]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}
interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}
interface ChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

const [tracePath, buildDir, topArg] = process.argv.slice(2);
if (!tracePath) throw new Error('usage: longTaskProfile.ts <trace.json> [<web build folder>] [<top n>]');
const TOP = Number(topArg ?? 25);
const LONG_US = 50_000;

const raw = JSON.parse(readFileSync(tracePath, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(raw) ? raw : raw.traceEvents;

const mark = events.find((e) => e.name === 'splash-gone');
if (!mark) throw new Error('no splash-gone mark in the trace');
const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && (e.args as { name?: string })?.name === 'CrRendererMain');
if (!main) throw new Error('no renderer main thread');
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);

const tasks = onMain
  .filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! > LONG_US && e.ts + e.dur! >= mark.ts - 5_000)
  .sort((a, b) => a.ts - b.ts);

// source maps of the build, by the bundle file's name
const maps = new Map<string, TraceMap>();
if (buildDir) {
  const jsDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  for (const file of existsSync(jsDir) ? readdirSync(jsDir) : []) {
    if (file.endsWith('.js.map')) maps.set(file.slice(0, -'.map'.length), new TraceMap(readFileSync(path.join(jsDir, file), 'utf8')));
  }
}
function nameOf(frame: CallFrame): string {
  const file = (frame.url ?? '').split('/').pop() ?? '';
  const map = maps.get(file);
  if (map && frame.lineNumber !== undefined && frame.lineNumber >= 0) {
    const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: Math.max(0, frame.columnNumber ?? 0) });
    if (at.source) {
      const source = at.source.replace(/^.*node_modules\//, '~/').replace(/^.*\/app\/src\//, 'src/');
      return `${at.name ?? (frame.functionName || "(anonymous)")} ${source}:${at.line}`;
    }
  }
  return file ? `${frame.functionName || '(anonymous)'} ${file}:${(frame.lineNumber ?? 0) + 1}:${(frame.columnNumber ?? 0) + 1}` : frame.functionName || '(anonymous)';
}

// JS samples: one profile per thread, sent in chunks
const nodes = new Map<number, ProfileNode>();
const samples: { ts: number; node: number }[] = [];
const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid);
if (profile) {
  let ts = Number((profile.args as { data?: { startTime?: number } }).data?.startTime ?? profile.ts);
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id)) {
    const data = (chunk.args as { data?: ChunkData }).data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: ids[i] });
    }
  }
  samples.sort((a, b) => a.ts - b.ts);
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
function top(totals: Map<string, number>, n = TOP): string {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `      ${ms(us).padStart(9)}  ${name}`)
    .join('\n');
}
const add = (totals: Map<string, number>, key: string, us: number) => totals.set(key, (totals.get(key) ?? 0) + us);

console.log(`${tasks.length} tasks over 50 ms from the splash's end (times are on the slowed CPU)`);
for (const task of tasks) {
  const end = task.ts + task.dur!;
  console.log(`\ntask at ${ms(task.ts - mark.ts)} from the splash's end, ${ms(task.dur!)}`);
  // the browser's own work: each event's time less its children's
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const selfOf = new Map<TraceEvent, number>();
  for (const event of inside) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? parent.dur!) - event.dur!);
    selfOf.set(event, event.dur!);
    stack.push(event);
  }
  for (const [event, us] of selfOf) add(self, event.name, us);
  console.log('    trace events, self time:');
  console.log(top(self, 12));
  const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
  if (within.length === 0) continue;
  const interval = (within[within.length - 1].ts - within[0].ts) / Math.max(1, within.length - 1);
  const selfJs = new Map<string, number>();
  const total = new Map<string, number>();
  const files = new Map<string, number>();
  const components = new Map<string, number>();
  for (const sample of within) {
    const leaf = nodes.get(sample.node);
    if (!leaf) continue;
    const leafName = nameOf(leaf.callFrame);
    add(selfJs, leafName, interval);
    add(files, leafName.split(' ').pop()!.replace(/:\d+(:\d+)?$/, ''), interval);
    // React calls a component from these: the frame just below is the component
    let below: ProfileNode | undefined;
    let component = '(React and the browser)';
    for (let node: ProfileNode | undefined = leaf; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
      const name = nameOf(node.callFrame).split(' ')[0];
      if (below && /^(renderWithHooks|finishClassComponent|commitHookEffectListMount|commitHookEffectListUnmount|commitClassDidMount|commitLayoutEffectOnFiber)$/.test(name)) {
        component = nameOf(below.callFrame);
        break;
      }
      below = node;
    }
    add(components, component, interval);
    const seen = new Set<string>();
    for (let node: ProfileNode | undefined = leaf; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
      const name = nameOf(node.callFrame);
      if (!seen.has(name)) add(total, name, interval);
      seen.add(name);
    }
  }
  console.log(`    JS samples (${within.length}, every ${ms(interval)}), self time by function:`);
  console.log(top(selfJs));
  console.log('    self time by file:');
  console.log(top(files, 15));
  console.log('    by component (its render or effect, with what it calls but not the components it draws):');
  console.log(top(components, 30));
  console.log('    total time (with callees) by function:');
  console.log(top(total, 40));
}
