// `npm start`: the web bundle and the shop console when needed, then the server in dev mode on its embedded defaults.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAdmin } from './build-admin.mjs';
import { buildWeb, withDevSnapOrigin } from './build-web.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

try {
  buildWeb({ env: withDevSnapOrigin(process.env) });
  buildAdmin();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: { KELVORA_MODE: 'dev', ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
