import { buildApp } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './config/settings.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedIfEmpty } from '../seed/seed.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kelvora server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const database = openDatabase(settings.databaseUrl);
  await migrateToLatest(database.db);
  if (settings.mode === 'dev') {
    const seeded = await seedIfEmpty(database.db, settings);
    if (seeded) console.log('Seeded the demo catalogue, the demo customer 081200000001 and the courier 081200000002.');
  }

  const app = buildApp(settings, { database });
  app.addHook('onClose', async () => database.close());

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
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
  console.log(`Kelvora (${settings.mode} mode) is ready: open http://localhost:${port}/`);
  if (settings.publicOrigin !== `http://localhost:${port}`) console.log(`Public origin: ${settings.publicOrigin}`);
}

main().catch((error: unknown) => {
  console.error('Kelvora server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
