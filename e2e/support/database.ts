// The running shop's database, opened beside the service to see what a journey left behind.
import type { Database } from 'better-sqlite3';

export async function withDatabase<T>(
  dbPath: string,
  use: (db: Database) => T,
  options: { write?: boolean } = {},
): Promise<T> {
  const { default: Sqlite } = await import('better-sqlite3');
  const db = new Sqlite(dbPath, { readonly: !options.write });
  try {
    return use(db);
  } finally {
    db.close();
  }
}
