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

/** A customer's account balance in fen, as the service keeps it. */
export function accountFen(dbPath: string, telephone: string): Promise<number> {
  return withDatabase(dbPath, (db) =>
    Number(
      db
        .prepare(
          'SELECT w.account_fen FROM wallets w JOIN customers c ON c.id = w.customer_id WHERE c.telephone = ?',
        )
        .pluck()
        .get(telephone),
    ),
  );
}
