// Moving the write-ahead log back into the database file takes a sync of the disk. Left to SQLite, the commit
// that crosses the log's size limit pays for it, and with every signed call committing its uuid that is one
// call in a thousand waiting for the disk. A worker thread with a connection of its own does it instead, on a
// clock, so no call waits.
// Under a steady stream of commits one checkpoint never reaches the end of the log, and SQLite starts the log
// over only after one has: the log would grow for as long as the calls keep coming (hundreds of MB a minute at
// 500 calls a second), and every read would search more of it. So once the log is long the worker goes round
// again every millisecond, each round with only the few pages written meanwhile to copy, until one ends before
// a call begins: that call's commit starts the log over, which the next round sees as a short log.
// The worker is a helper, never a reason for the shop to stop: when it fails it is logged and started again
// after a pause, and meanwhile SQLite checkpoints on its own so the log stays bounded.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { consoleLogger, type Logger } from '../protocol/log';
import type { Db } from './database';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)')[0];
const pause = new Int32Array(new SharedArrayBuffer(4));
// A busy moment or a full disk: the next round takes it. Anything else ends the worker, to be started afresh.
const passing = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_FULL']);
const timer = setInterval(() => {
  try {
    let done = checkpoint();
    for (let round = 1; round < workerData.maxRounds && done.log >= workerData.longLogFrames; round++) {
      Atomics.wait(pause, 0, 0, 1);
      done = checkpoint();
    }
  } catch (err) {
    if (!passing.has(err && err.code)) throw err;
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
/** SQLite's own checkpoint threshold (pages), in force while the worker is down. */
const SQLITE_AUTOCHECKPOINT = 1000;
/** The longest pause before another start after failures one after the other. */
const MAX_RESTART_MS = 60_000;

export interface CheckpointOptions {
  everyMs?: number;
  log?: Logger;
  /** The pause before the first start again; it doubles with each failure in a row. */
  restartAfterMs?: number;
}

/** Takes checkpoints off the calls of `db`; the returned stop ends the worker. */
export function checkpointInBackground(
  db: Db,
  file: string,
  { everyMs = 1000, log = consoleLogger, restartAfterMs = 1000 }: CheckpointOptions = {},
): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker | null = null;
  let stopping = false;
  let failuresInRow = 0;
  let restart: NodeJS.Timeout | null = null;

  const start = () => {
    restart = null;
    if (stopping || !db.open) return;
    db.pragma('wal_autocheckpoint = 0');
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver, file, everyMs, longLogFrames: LONG_LOG_FRAMES, maxRounds: MAX_ROUNDS },
    });
    started.unref();
    const startedAt = Date.now();
    started.on('error', (err) => log.error(`The checkpoint worker failed: ${err.message}`));
    started.on('exit', () => {
      worker = null;
      if (stopping || !db.open) return;
      db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
      // A worker that ran for a good while failed on its own; one that fails at once is failing again.
      if (Date.now() - startedAt > MAX_RESTART_MS) failuresInRow = 0;
      const pause = Math.min(MAX_RESTART_MS, restartAfterMs * 2 ** Math.min(failuresInRow, 16));
      failuresInRow++;
      log.error(`The checkpoint worker stopped; it starts again in ${pause} ms`);
      restart = setTimeout(start, pause);
      restart.unref();
    });
    worker = started;
  };
  start();

  return async () => {
    stopping = true;
    if (restart) clearTimeout(restart);
    const running = worker;
    if (!running) return;
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.postMessage('stop');
    await ended;
  };
}
