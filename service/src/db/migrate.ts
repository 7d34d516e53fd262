// Numbered SQL files, applied in name order, each once. All pending files go in one transaction, so a
// failing file leaves the database as it was.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Applies what is pending and names it. Whether the shop still needs its seed is the seed's own record, not
 * this: a start can stop between the migrations and the seed.
 */
export function migrate(db: Db, dir = migrationsDir): { applied: string[] } {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const pending = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !done.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  db.transaction(() => {
    for (const name of pending) {
      db.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
      record.run(name, Date.now());
    }
  })();
  return { applied: pending };
}
