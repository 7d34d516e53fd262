/*
 * Runs the catalogue seed on fresh database files and checks that products and SKUs do not depend
 * on the time given, that the pictures named exist on disk, and that the large catalogue leaves no
 * product without a SKU. Each database is migrated first and noted in a shared list, which the
 * clean-up after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { seedCatalogue } from '../src/db/seed/catalogue';
import { loadSettings } from '../src/settings';

const opened: { db: Db; dir: string }[] = [];

function freshDb(): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-seed-'));
  const db = openDatabase(path.join(dir, 'shop.db'));
  migrate(db);
  opened.push({ db, dir });
  return db;
}

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list at once, so no database is closed
  // twice. Closing comes first, as the file is open until then.
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const imgRoot = path.resolve(import.meta.dirname, '../static/img');

describe('the catalogue seed', () => {
  it('gives the same goods on every run, with pictures that exist', () => {
    const [a, b] = [freshDb(), freshDb()];
    // The two times lie about three years apart, so a value taken from the clock would differ.
    seed(a, loadSettings({}), 1_800_000_000_000);
    seed(b, loadSettings({}), 1_700_000_000_000);
    const goods = (db: Db) =>
      db.prepare('SELECT p.*, s.* FROM skus s JOIN products p ON p.id = s.product_id ORDER BY s.id').all();
    expect(goods(a)).toEqual(goods(b));
    const pictures = [
      ...(a
        .prepare(
          "SELECT icon FROM products UNION SELECT icon FROM categories WHERE icon <> '' UNION SELECT icon FROM home_links UNION SELECT icon FROM goods_lists WHERE icon <> ''",
        )
        .pluck()
        .all() as string[]),
      ...(a
        .prepare("SELECT DISTINCT customer_img FROM comments WHERE customer_img <> ''")
        .pluck()
        .all() as string[]),
    ];
    expect(pictures.filter((p) => !fs.existsSync(path.join(imgRoot, p)))).toEqual([]);
  });

  it('makes a benchmark catalogue of ten thousand goods on request', () => {
    const db = freshDb();
    // A single transaction spares SQLite a commit for every insert.
    db.transaction(() => {
      db.prepare("INSERT INTO customers (id, telephone, created_at) VALUES (1, '13800000000', 0)").run();
      seedCatalogue(db, {
        settings: loadSettings({}),
        accounts: { customerId: 1, agentId: 1, memberIds: [] },
        now: 0,
        large: true,
      });
    })();
    expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBeGreaterThanOrEqual(10_000);
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.id)',
        )
        .pluck()
        .get(),
    ).toBe(0);
  });
});
