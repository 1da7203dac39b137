import { buildApp } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './config/settings.ts';
import { databaseLimits, openDatabase } from './db/database.ts';
import { isDatabaseUnavailable } from './db/faults.ts';
import { prepareDatabase, UNMENDABLE_EXIT_CODE, UnmendableStartError } from './db/startup.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kelvora server cannot start: ${error.message}`);
      process.exit(UNMENDABLE_EXIT_CODE);
    }
    throw error;
  }
}

// A database fault never ends the process: one that escapes a request (a connection dropped between two
// statements, a background job) is logged and the process keeps serving. Anything else is a bug and ends it,
// as Node would.
function keepServingThroughDatabaseFaults(): void {
  const onFault = (error: unknown) => {
    if (isDatabaseUnavailable(error)) {
      console.error(`Database fault outside a request: ${(error as Error).message}`);
      return;
    }
    console.error('Unexpected error; stopping:', error);
    process.exit(1);
  };
  process.on('unhandledRejection', onFault);
  process.on('uncaughtException', onFault);
}

async function main(): Promise<void> {
  const settings = readSettings();
  keepServingThroughDatabaseFaults();
  const seeded = await prepareDatabase(settings);
  if (seeded) console.log('Seeded the demo catalogue, the demo customer 081200000001, the courier 081200000002 and the shop admin 081200000003.');
  const database = openDatabase(settings.databaseUrl, settings.databasePoolSize, databaseLimits(settings));

  const app = buildApp(settings, { database });
  app.addHook('onClose', async () => database.close());

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, shutting down`);
    // Idle keep-alive connections close at once and new requests are refused; in-flight ones get the grace
    // period to finish, then every connection still open (a client stuck mid-request) is cut.
    const grace = setTimeout(() => app.server.closeAllConnections(), settings.shutdownGraceMs);
    grace.unref();
    const force = setTimeout(() => process.exit(1), settings.shutdownGraceMs + 2_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (settings.mode === 'dev' && !isLoopback(settings.host)) {
    console.log(
      `HOST=${settings.host}: the dev routes (/dev/outbox lists every sign-in code, /dev/snap/*/settle pays any order) ` +
        'are reachable from the network.',
    );
  }
  console.log(`Kelvora (${settings.mode} mode) is ready on ${settings.host}:${port}: open http://localhost:${port}/`);
  if (settings.publicOrigin !== `http://localhost:${port}`) console.log(`Public origin: ${settings.publicOrigin}`);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

main().catch((error: unknown) => {
  console.error('Kelvora server failed to start:', error instanceof Error ? error.message : error);
  // A failed migration or a port that cannot be had fails the same way on every restart.
  const code = (error as { code?: unknown } | null)?.code;
  const unmendable = error instanceof UnmendableStartError || code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL';
  process.exit(unmendable ? UNMENDABLE_EXIT_CODE : 1);
});
