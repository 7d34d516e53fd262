import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type { Db };

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every signed call records its uuid, so every call commits. In WAL mode NORMAL syncs at checkpoints instead of
  // at each commit: a crash of the process loses nothing and the file always stays whole; only a power cut may
  // take back the last moments, which leaves every balance and order as it was before them.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Whether an error says the disk has no room left: SQLite's word for it, or the system's. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
