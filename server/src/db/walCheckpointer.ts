import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/** How often the checkpointer copies the WAL's new pages into the database file. */
const CHECKPOINT_EVERY_MS = 200;

// A thread of its own with a connection of its own, so the copy and its two fsyncs never hold up the event loop.
// PASSIVE neither waits for the server's connection nor blocks it: it copies what it can and leaves the rest for
// the next round. Plain JavaScript: a worker thread does not get the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(error instanceof Error ? error.message : String(error));
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /** Ends the thread once its round, if one is under way, is done. */
  stop(): Promise<void>;
}

/** Keeps the WAL of a SQLite file short from another thread; the file must already be in WAL mode. */
export function startWalCheckpointer(file: string, everyMs = CHECKPOINT_EVERY_MS): WalCheckpointer {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), everyMs } });
  worker.unref();
  let lastFailure = '';
  // the server's own connection still checkpoints a WAL grown long, so a failing round only costs speed
  worker.on('message', (message: string) => {
    if (message !== lastFailure) console.error(`SQLite checkpoint failed: ${message}`);
    lastFailure = message;
  });
  worker.on('error', (error) => console.error(`SQLite checkpointer stopped: ${error.message}`));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // held until it has closed its connection (unreferenced, the process would not wait for it)
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
