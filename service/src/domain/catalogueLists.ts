// The goods lists of the catalogue: by category, by keyword, the best sellers and the curated lists. Each
// finds the SKU ids of one page with one query and builds the records in one batch.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import type { Settings } from '../settings';
import { listRecords, REPRESENTATIVE_SKU } from './catalogue';
import { imageUrl } from './pictures';
import { statement } from './statements';

export const ListRefusal = {
  noCategory: '分类不存在',
  noGroup: '商品分组不存在',
  longKeyword: '搜索关键词过长',
} as const;

/** The hot list is the ten best sellers, however the app pages it. */
export const HOT_LIST_SIZE = 10;
const MAX_KEYWORD = 100;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  icon: string;
}

export interface Page {
  l: number;
  o: number;
}

function category(db: Db, id: number): CategoryRow | undefined {
  return statement(db, 'SELECT id, parent_id, level, name, icon FROM categories WHERE id = ?').get(id) as
    CategoryRow | undefined;
}

function children(db: Db, parentId: number): CategoryRow[] {
  return statement(
    db,
    'SELECT id, parent_id, level, name, icon FROM categories WHERE parent_id = ? ORDER BY sort, id',
  ).all(parentId) as CategoryRow[];
}

/** The id of the first-level category above `id` (or `id` itself), if `id` names a category. */
function firstLevelOf(db: Db, id: number): number | undefined {
  // UNION, not UNION ALL: a parent chain that loops back on itself still ends.
  return statement(
    db,
    `WITH RECURSIVE up(id, parent_id, level) AS (
        SELECT id, parent_id, level FROM categories WHERE id = ?
        UNION SELECT c.id, c.parent_id, c.level FROM categories c JOIN up ON c.id = up.parent_id)
      SELECT id FROM up WHERE level = 1 LIMIT 1`,
  )
    .pluck()
    .get(id) as number | undefined;
}

/**
 * The first-level categories, and the second and third levels under the first level that `categoryId` belongs
 * to, whichever level it names; `categoryPic` says which first level that is. The app remembers the category
 * last chosen at any level, so that one id is enough to reopen its branch. Without an id, or with one that no
 * longer names a category (a remembered choice the shop has removed since), the tree is that of the first
 * first-level category.
 */
export function categoryTree(db: Db, settings: Settings, categoryId: number | null) {
  const firsts = statement(
    db,
    'SELECT id, parent_id, level, name, icon FROM categories WHERE level = 1 ORDER BY sort, id',
  ).all() as CategoryRow[];
  const branch = categoryId === null ? undefined : firstLevelOf(db, categoryId);
  const current = firsts.find((c) => c.id === branch) ?? firsts[0];
  if (!current) throw new Refused(ListRefusal.noCategory);
  return {
    categoryList: firsts.map((c) => ({
      category_id: c.id,
      category_name: c.name,
      icon: imageUrl(settings, c.icon),
    })),
    gradeList: children(db, current.id).map((second) => ({
      category_id: second.id,
      category_name: second.name,
      childList: children(db, second.id).map((third) => ({
        category_id: third.id,
        category_name: third.name,
      })),
    })),
    categoryPic: {
      category_id: current.id,
      category_name: current.name,
      icon: imageUrl(settings, current.icon),
    },
  };
}

/** How a paged goods list picks and orders its goods; the SQL is fixed text, request values only bound. */
interface GoodsQuery {
  /** A WITH clause the condition reads, or nothing. */
  with?: string;
  /** A condition on the goods on sale, over `p` (products). */
  where: string;
  orderBy: string;
  args: unknown[];
  /** Values the ORDER BY clause binds, after those of the condition. */
  orderArgs?: unknown[];
}

/** The SKU standing for each goods (as REPRESENTATIVE_SKU picks it), in the order of the goods given. */
function representativeSkuIds(db: Db, productIds: number[]): number[] {
  const byProduct = new Map(
    statement(
      db,
      `SELECT product_id, COALESCE(MIN(CASE WHEN stock > 0 THEN id END), MIN(id)) FROM skus
        WHERE product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`,
    )
      .raw()
      .all(JSON.stringify(productIds)) as [number, number][],
  );
  return productIds.flatMap((id) => byProduct.get(id) ?? []);
}

/**
 * One page of a goods list, and how many goods the list holds in all. The page's goods are found first and
 * their SKUs after, so the goods skipped before a deep page cost no SKU lookups.
 */
function goodsPage(db: Db, settings: Settings, query: GoodsQuery, page: Page, now: number) {
  const from = `FROM products p WHERE p.on_sale = 1 AND ${query.where}`;
  const total = statement(db, `${query.with ?? ''} SELECT COUNT(*) ${from}`)
    .pluck()
    .get(...query.args) as number;
  const productIds = statement(
    db,
    `${query.with ?? ''} SELECT p.id ${from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...query.args, ...(query.orderArgs ?? []), page.l, page.o) as number[];
  return { list: listRecords(db, settings, representativeSkuIds(db, productIds), now), total };
}

/** Goods on sale in a category and every category below it, best placed first. */
export function categoryGoods(db: Db, settings: Settings, categoryId: number, page: Page, now: number) {
  if (!category(db, categoryId)) throw new Refused(ListRefusal.noCategory);
  const within = `WITH RECURSIVE below(id) AS (
      SELECT ? UNION ALL SELECT c.id FROM categories c JOIN below ON c.parent_id = below.id)`;
  return goodsPage(
    db,
    settings,
    {
      with: within,
      where: 'p.category_id IN (SELECT id FROM below)',
      orderBy: 'p.sort, p.id',
      args: [categoryId],
    },
    page,
    now,
  );
}

/** The trigram index can only look up runs of at least three characters; shorter terms are scanned. */
const TRIGRAM = 3;
const MAX_TERMS = 8;

/** An FTS phrase that matches the term as a plain substring: nothing in it is query syntax. */
function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * Goods that hold every typed term (split on spaces) in their name, their categories' names or their spec values.
 * Latin letters match in either case; everything else ("&", "=", "%", "_") stands for itself, since a term is
 * either an FTS phrase or an `instr` argument, never a pattern, and only ever a bound parameter. Goods named
 * exactly as typed come first, then goods whose name holds every term, then the best sellers.
 */
export function searchGoods(db: Db, settings: Settings, keyword: string, page: Page, now: number) {
  if (keyword.length > MAX_KEYWORD) throw new Refused(ListRefusal.longKeyword);
  const terms = [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, MAX_TERMS);
  const conditions = terms.map((term) =>
    [...term].length >= TRIGRAM
      ? 'p.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)'
      : `p.id IN (SELECT rowid FROM goods_search
          WHERE instr(lower(name || ' ' || categories || ' ' || specs), lower(?)) > 0)`,
  );
  const nameHoldsAll = terms.map(() => 'instr(lower(p.name), lower(?)) > 0').join(' AND ') || '1';
  return goodsPage(
    db,
    settings,
    {
      where: conditions.join(' AND ') || '1',
      args: terms.map((term) => ([...term].length >= TRIGRAM ? ftsPhrase(term) : term)),
      orderBy: `lower(p.name) = lower(?) DESC, (${nameHoldsAll}) DESC, p.month_sales DESC, p.id`,
      orderArgs: [keyword.trim(), ...terms],
    },
    page,
    now,
  );
}

/** The best sellers of the month among the goods on sale, at most ten in all. */
export function hotGoods(db: Db, settings: Settings, page: Page, now: number) {
  const limit = Math.max(0, Math.min(page.l, HOT_LIST_SIZE - page.o));
  if (limit === 0) return { lists: [] };
  const skuIds = statement(
    db,
    `SELECT ${REPRESENTATIVE_SKU} FROM products p WHERE p.on_sale = 1
      ORDER BY p.month_sales DESC, p.id LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(limit, page.o) as number[];
  return { lists: listRecords(db, settings, skuIds, now) };
}

/** The SKUs of a curated list whose goods are on sale, in the list's order. */
export function curatedSkuIds(db: Db, listId: number): number[] {
  return statement(
    db,
    `SELECT i.sku_id FROM goods_list_items i JOIN skus s ON s.id = i.sku_id JOIN products p ON p.id = s.product_id
      WHERE i.list_id = ? AND p.on_sale = 1 ORDER BY i.sort`,
  )
    .pluck()
    .all(listId) as number[];
}

/** A goods group with all its goods. */
export function goodsGroup(db: Db, settings: Settings, groupId: number, now: number) {
  const group = statement(db, "SELECT id, name, icon FROM goods_lists WHERE id = ? AND kind = 'group'").get(
    groupId,
  ) as { id: number; name: string; icon: string } | undefined;
  if (!group) throw new Refused(ListRefusal.noGroup);
  return {
    id: group.id,
    name: group.name,
    icon: imageUrl(settings, group.icon),
    list: listRecords(db, settings, curatedSkuIds(db, group.id), now),
  };
}
