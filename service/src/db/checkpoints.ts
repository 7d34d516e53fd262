// Moving the write-ahead log back into the database file takes a sync of the disk. Left to SQLite, the commit
// that crosses the log's size limit pays for it, and with every signed call committing its uuid that is one
// call in a thousand waiting for the disk. A worker thread with a connection of its own does it instead, on a
// clock, so no call waits.
// Under a steady stream of commits one checkpoint never reaches the end of the log, and SQLite starts the log
// over only after one has: the log would grow for as long as the calls keep coming (hundreds of MB a minute at
// 500 calls a second), and every read would search more of it. So once the log is long the worker goes round
// again every millisecond, each round with only the few pages written meanwhile to copy, until one ends before
// a call begins: that call's commit starts the log over, which the next round sees as a short log.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)')[0];
const pause = new Int32Array(new SharedArrayBuffer(4));
const timer = setInterval(() => {
  try {
    let done = checkpoint();
    for (let round = 1; round < workerData.maxRounds && done.log >= workerData.longLogFrames; round++) {
      Atomics.wait(pause, 0, 0, 1);
      done = checkpoint();
    }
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

/** Log frames (a page each) past which the worker brings the log to its end, so it can start over. */
const LONG_LOG_FRAMES = 8192;
/** Rounds of one tick at most (about a millisecond each); the next tick tries again. */
const MAX_ROUNDS = 200;

/** Takes checkpoints off the calls of `db`; the returned stop ends the worker. */
export function checkpointInBackground(db: Db, file: string, everyMs = 1000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file, everyMs, longLogFrames: LONG_LOG_FRAMES, maxRounds: MAX_ROUNDS },
  });
  worker.unref();
  return async () => {
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await ended;
  };
}
