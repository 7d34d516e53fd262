/*
 * Runs the checkpoint worker against a real database file in a temporary folder. The file's folder
 * is first renamed away so the worker fails and restarts, then put back, and the growth of the
 * main file shows that a checkpoint took place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkpointInBackground } from '../src/db/checkpoints';
import { openDatabase, type Db } from '../src/db/database';

describe('the checkpoint worker', () => {
  let dir: string;
  let db: Db | null = null;
  afterEach(() => {
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('survives a worker that cannot open the database, says so, and checkpoints once it can', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-checkpoints-'));
    const home = path.join(dir, 'shop');
    fs.mkdirSync(home);
    const file = path.join(home, 'shop.db');
    db = openDatabase(file);
    db.exec('CREATE TABLE notes (body TEXT)');
    // Moves the new table into the main file now, so that the size measured later grows only
    // through the rows inserted after it.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The database's folder is away when the worker starts: its connection cannot open.
    const away = path.join(dir, 'away');
    fs.renameSync(home, away);
    const logs: string[] = [];
    const stop = checkpointInBackground(db, file, {
      everyMs: 10,
      restartAfterMs: 20,
      log: { info: (line) => logs.push(line), error: (line) => logs.push(line) },
    });
    try {
      await vi.waitFor(() => expect(logs.filter((l) => l.includes('starts again')).length).toBe(2));
      expect(logs.some((l) => l.startsWith('The checkpoint worker failed:'))).toBe(true);

      fs.renameSync(away, home);
      const size = fs.statSync(file).size;
      // Far fewer pages than SQLite's own checkpoint waits for: only the worker moves them into the file.
      const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 200; i++) insert.run('x'.repeat(1000));
      })();
      // The 200 rows hold about 200,000 bytes of text, so growth past 100,000 leaves a wide
      // margin.
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(size + 100_000));
    } finally {
      // Stops the worker even after a failed expectation, before afterEach closes the database and
      // deletes its folder.
      await stop();
    }
  });
});
