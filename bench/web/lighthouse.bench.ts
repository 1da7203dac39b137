// Lighthouse's mobile audit of the login screen, signed out (the page a new visitor opens), beside the minimal
// React page. Each page is served from a real server process; every run is a fresh Chromium with a cold cache.
// Run from the repo root: node --import tsx bench/web/lighthouse.bench.ts   (BENCH_RUNS sets the runs, default 5;
// BENCH_ALSO=<folder> audits another web build too, e.g. one made from main, in the same runs, taking turns)
// Lighthouse itself is fetched by npx (LIGHTHOUSE overrides the command), so it stays out of the repo's install.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ES module without types
import { buildWeb } from '../../scripts/build-web.mjs';
import { findChromium } from '../support/chromium.ts';
import { startBenchServer, type BenchServer } from '../support/serverProcess.ts';
import { buildYardsticks } from './yardsticks.ts';

const repoRoot = path.resolve(__dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// 13 wants Node 22; this version runs on Node 20
const LIGHTHOUSE = (process.env.LIGHTHOUSE ?? 'npx -y lighthouse@12.2.3').split(' ');
const ALSO = process.env.BENCH_ALSO;

interface Audit {
  numericValue?: number;
  details?: {
    overallSavingsBytes?: number;
    items?: { url?: string; totalBytes?: number; wastedBytes?: number; startTime?: number; duration?: number }[];
  };
}
interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
}

interface Figures {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
  unusedJs: number;
  /** url → unused bytes, from the median run's report */
  unusedByFile: Map<string, number>;
  /** the long tasks Lighthouse counted (simulated times), as "start+duration url" */
  longTasks: string[];
}

/** Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART); such a run is made again. */
async function runLighthouse(url: string, chromium: string, outFile: string): Promise<Report> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runLighthouseOnce(url, chromium, outFile);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

function runLighthouseOnce(url: string, chromium: string, outFile: string): Promise<Report> {
  const args = [
    ...LIGHTHOUSE.slice(1),
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-background-networking --disable-component-update --disable-sync --no-first-run',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(LIGHTHOUSE[0], args, { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}:\n${errors}`));
      resolve(JSON.parse(fs.readFileSync(outFile, 'utf8')) as Report);
    });
  });
}

function figuresOf(report: Report): Figures {
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const unused = report.audits['unused-javascript']?.details;
  return {
    score: report.categories.performance.score,
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    unusedJs: unused?.overallSavingsBytes ?? 0,
    unusedByFile: new Map((unused?.items ?? []).map((item) => [item.url ?? '?', item.wastedBytes ?? 0])),
    longTasks: (report.audits['long-tasks']?.details?.items ?? []).map(
      (item) => `${Math.round(item.startTime ?? 0)}+${Math.round(item.duration ?? 0)} ms ${item.url ?? '?'}`,
    ),
  };
}

type Summary = Omit<Figures, 'unusedByFile' | 'longTasks'>;

/** Every page audited once a round, in turn, so a change in the machine's load falls on all of them alike. */
async function medians(urls: string[], chromium: string, dir: string): Promise<{ median: Summary; runs: Figures[] }[]> {
  const runs: Figures[][] = urls.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [n, url] of urls.entries()) runs[n].push(figuresOf(await runLighthouse(url, chromium, path.join(dir, `report-${n}-${i}.json`))));
  }
  return runs.map((pageRuns) => {
    const mid = (pick: (f: Figures) => number) => pageRuns.map(pick).sort((a, b) => a - b)[Math.floor(pageRuns.length / 2)];
    return {
      median: { score: mid((f) => f.score), tbt: mid((f) => f.tbt), lcp: mid((f) => f.lcp), fcp: mid((f) => f.fcp), unusedJs: mid((f) => f.unusedJs) },
      runs: pageRuns,
    };
  });
}

const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`;
const kib = (v: number) => `${(v / 1024).toFixed(0)} KiB`;

function line(label: string, f: Summary): string {
  return (
    `${label.padEnd(28)} score ${f.score.toFixed(2)}   TBT ${String(Math.round(f.tbt)).padStart(4)} ms   LCP ${seconds(f.lcp)}   ` +
    `FCP ${seconds(f.fcp)}   unused JS ${kib(f.unusedJs)}`
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
  const appDir = buildWeb({ outDir: path.join(repoRoot, 'app', 'dist-bench'), env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: '' } }) as string;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lighthouse-'));
  const yardDir = path.join(work, 'yardsticks');
  await buildYardsticks(yardDir, []);
  const servers: BenchServer[] = [];
  try {
    const yardstick = await startBenchServer({ BENCH_CATALOGUE: 'seed', WEB_DIR: yardDir });
    servers.push(yardstick);
    const app = await startBenchServer({ BENCH_CATALOGUE: 'seed', WEB_DIR: appDir });
    servers.push(app);
    const also = ALSO ? await startBenchServer({ BENCH_CATALOGUE: 'seed', WEB_DIR: path.resolve(ALSO) }) : undefined;
    if (also) servers.push(also);
    console.log(`Lighthouse (${LIGHTHOUSE.join(' ')}), mobile preset, performance only; median of ${RUNS} cold runs`);
    // signed out, the app opens on its splash and then the login screen
    const pages = [yardstick, app, ...(also ? [also] : [])];
    const [minimal, login, other] = await medians(pages.map((s) => `${s.origin}/`), chromium, work);
    console.log(line('minimal React page', minimal.median));
    const report = (label: string, result: typeof login, server: BenchServer) => {
      console.log(line(label, result.median) + '   (targets: score >= 0.98, TBT <= 150 ms)');
      console.log(`  runs: scores ${result.runs.map((f) => f.score.toFixed(2)).join(' ')}, TBT ${result.runs.map((f) => Math.round(f.tbt)).join(' ')} ms`);
      const last = result.runs[result.runs.length - 1];
      for (const [url, bytes] of last.unusedByFile) console.log(`  unused: ${kib(bytes).padStart(8)}  ${url.replace(server.origin, '')}`);
      for (const task of last.longTasks) console.log(`  long task: ${task.replace(server.origin, '')}`);
    };
    report('app, login screen signed out', login, app);
    if (also && other) report(`${path.basename(path.resolve(ALSO ?? ''))}, login screen`, other, also);
  } finally {
    for (const s of servers) await s.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
