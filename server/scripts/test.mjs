// The server suite on SQLite, then on a throw-away PostgreSQL cluster. Without PostgreSQL on the machine the
// second run is skipped with a line saying so; under CI (CI or KELVORA_REQUIRE_POSTGRES set, as .ci/run does)
// a missing PostgreSQL is a failure.
// Arguments are passed to the test runner (test files to run; all of test/ by default).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startThrowawayPostgres } from './throwawayPostgres.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

function testFiles() {
  if (only.length > 0) return only;
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.test.ts')) found.push(path.relative(serverDir, full));
    }
  };
  walk(path.join(serverDir, 'test'));
  return found.sort();
}

function runSuite(label, env) {
  console.log(`\n== server tests on ${label} ==`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles()], {
      cwd: serverDir,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(code === 0 && signal === null));
  });
}

const { DATABASE_URL: _ignored, ...baseEnv } = process.env;
const sqliteOk = await runSuite('SQLite', baseEnv);

const required = Boolean(process.env.CI || process.env.KELVORA_REQUIRE_POSTGRES);
const bin = findPostgresBin();
let postgresOk = true;
if (!bin) {
  if (required) {
    console.error('\nPostgreSQL run FAILED: no PostgreSQL binaries found (install postgresql, or set PG_BIN); CI must not skip it.');
    postgresOk = false;
  } else {
    console.log('\nPostgreSQL run SKIPPED: no PostgreSQL binaries found (install postgresql, or set PG_BIN). Only SQLite was tested.');
  }
} else {
  let cluster;
  try {
    cluster = await startThrowawayPostgres({ bin, port: Number(process.env.PG_TEST_PORT) || 5432 });
  } catch (error) {
    console.error(`\nPostgreSQL run FAILED: ${error.message}`);
    postgresOk = false;
  }
  if (cluster) {
    const stop = () => cluster.stop();
    process.once('SIGINT', () => void stop().then(() => process.exit(130)));
    try {
      postgresOk = await runSuite(`PostgreSQL (${path.basename(path.dirname(bin))})`, { ...baseEnv, DATABASE_URL: cluster.url });
    } finally {
      await stop();
    }
  }
}

process.exit(sqliteOk && postgresOk ? 0 : 1);
