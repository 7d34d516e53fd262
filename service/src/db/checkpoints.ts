// Moving the write-ahead log back into the database file takes a sync of the disk. Left to SQLite, the commit
// that crosses the log's size limit pays for it, and with every signed call committing its uuid that is one
// call in a thousand waiting for the disk. A worker thread with a connection of its own does it instead, on a
// clock, so no call waits.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a busy moment: the next round takes it
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Takes checkpoints off the calls of `db`; the returned stop ends the worker. */
export function checkpointInBackground(db: Db, file: string, everyMs = 1000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, everyMs } });
  worker.unref();
  return async () => {
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await ended;
  };
}
