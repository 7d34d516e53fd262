// The goods/SKU record every goods screen works on, built from the catalogue tables in a few batched reads
// whatever the number of SKUs asked for, so a page of twenty costs the same handful of queries as one.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { yuan } from './money';
import { imageUrl } from './pictures';
import { skuPrice, isRunning, type PricedActivity, type SkuPrice } from './pricing';
import { shopTimeText } from './shopTime';
import { statement } from './statements';

export interface ProductRow {
  id: number;
  name: string;
  unit_name: string;
  supplier_id: number;
  category_id: number;
  icon: string;
  pictures: string;
  text_description: string;
  rich_text: string;
  is_show_specs: number;
  channel_id: number;
  on_sale: number;
  limit_stock: number | null;
  month_sales: number;
}

export interface SkuRow {
  id: number;
  product_id: number;
  attr_values: string;
  price_fen: number;
  retail_price_fen: number;
  stock: number;
  share_min_fen: number;
  share_max_fen: number;
  share_default_fen: number;
}

interface SpecRow {
  product_id: number;
  position: number;
  attr_name: string;
  items: string;
}

export interface ActivityRow {
  id: number;
  kind: number;
  name: string;
  icon: string;
  content: string;
  starts_at: number;
  ends_at: number;
  num: number;
  discount: string;
  num_price_fen: number;
  threshold_fen: number;
  product_id: number;
}

/** The text a single-SKU goods carries instead of its values: it stands for every combination. */
export const UNIFORM_ATTR = '统一属性';

/** What the goods page answers as the limit when a goods has none (the app compares quantities with it). */
const NO_LIMIT = 9999;

/** Width in pixels of a full stock bar on the activity list. */
const STOCK_BAR_PX = 150;

/** One SKU with everything about its goods that a record or a price needs. */
export interface Goods {
  product: ProductRow;
  sku: SkuRow;
  specs: { attr_name: string; items: string[] }[];
  /** Every SKU of the goods, this one included, in id order. */
  siblings: SkuRow[];
  /** Activities of the goods that have not ended, earliest start first. */
  activities: ActivityRow[];
  /** This SKU's activity prices by activity id. */
  activityPrices: Map<number, number>;
}

function ids(list: Iterable<number>): string {
  return JSON.stringify([...new Set(list)]);
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
}

/** The SKUs asked for, with their goods; unknown ids are simply missing from the answer. */
export function loadGoods(db: Db, skuIds: Iterable<number>, now: number): Map<number, Goods> {
  const wanted = ids(skuIds);
  const skus = statement(db, 'SELECT * FROM skus WHERE id IN (SELECT value FROM json_each(?))').all(
    wanted,
  ) as SkuRow[];
  if (skus.length === 0) return new Map();
  const productIds = ids(skus.map((s) => s.product_id));
  const products = new Map(
    (
      statement(db, 'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?))').all(
        productIds,
      ) as ProductRow[]
    ).map((p) => [p.id, p]),
  );
  const specs = groupBy(
    statement(
      db,
      'SELECT * FROM product_specs WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position',
    ).all(productIds) as SpecRow[],
    (s) => s.product_id,
  );
  const siblings = groupBy(
    statement(
      db,
      'SELECT * FROM skus WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, id',
    ).all(productIds) as SkuRow[],
    (s) => s.product_id,
  );
  const activities = groupBy(
    statement(
      db,
      `SELECT a.*, ap.product_id FROM activity_products ap JOIN activities a ON a.id = ap.activity_id
        WHERE ap.product_id IN (SELECT value FROM json_each(?)) AND a.ends_at > ?
        ORDER BY a.starts_at, a.id`,
    ).all(productIds, now) as ActivityRow[],
    (a) => a.product_id,
  );
  const prices = groupBy(
    statement(
      db,
      'SELECT activity_id, sku_id, price_fen FROM activity_prices WHERE sku_id IN (SELECT value FROM json_each(?))',
    ).all(wanted) as { activity_id: number; sku_id: number; price_fen: number }[],
    (p) => p.sku_id,
  );

  const result = new Map<number, Goods>();
  for (const sku of skus) {
    const product = products.get(sku.product_id);
    if (!product) continue;
    result.set(sku.id, {
      product,
      sku,
      specs: (specs.get(product.id) ?? []).map((s) => ({
        attr_name: s.attr_name,
        items: JSON.parse(s.items) as string[],
      })),
      siblings: siblings.get(product.id) ?? [sku],
      activities: activities.get(product.id) ?? [],
      activityPrices: new Map((prices.get(sku.id) ?? []).map((p) => [p.activity_id, p.price_fen])),
    });
  }
  return result;
}

export function loadOneGoods(db: Db, skuId: number, now: number): Goods | undefined {
  return loadGoods(db, [skuId], now).get(skuId);
}

export function priceOf(goods: Goods, now: number): SkuPrice {
  const activities: PricedActivity[] = goods.activities.map((a) => ({
    ...a,
    sku_price_fen: goods.activityPrices.get(a.id) ?? null,
  }));
  return skuPrice(goods.sku.price_fen, activities, now);
}

/** This SKU's value in each row; a single-SKU goods takes the first value of each row. */
export function skuValues(goods: Goods): string[] {
  const values = JSON.parse(goods.sku.attr_values) as string[];
  return values.length > 0 ? values : goods.specs.map((s) => s.items[0] ?? '');
}

/** The SKU's values as one text: "重量:1.5kg,口味:鸡肉", or the uniform text. */
export function skuAttrText(goods: Goods, sku: SkuRow = goods.sku): string {
  const values = JSON.parse(sku.attr_values) as string[];
  if (values.length === 0) return UNIFORM_ATTR;
  return goods.specs.map((s, i) => `${s.attr_name}:${values[i] ?? ''}`).join(',');
}

/** Whether a customer can buy the SKU at all right now. */
export function isBuyable(goods: Goods): boolean {
  return goods.product.on_sale === 1 && goods.sku.stock > 0;
}

function marketList(goods: Goods, now: number) {
  return goods.activities.map((a) => ({
    id: a.id,
    type: a.kind,
    icon: a.icon,
    content: a.content,
    activity_start_status: isRunning(a, now) ? 1 : 0,
  }));
}

/**
 * The countdown of the goods: to the end of its running activity, or to the start of the next one. A price
 * rule counts before a gift promotion, since it is what the price on display depends on.
 */
function countdown(goods: Goods, now: number) {
  const timed = goods.activities.find((a) => a.kind !== 4) ?? goods.activities[0];
  if (!timed) return { activity_time_title: '', activity_time: '', activity_start_status: 0 };
  return activityCountdown(timed, now);
}

/** The countdown of one activity: to its end while it runs, to its start before. */
export function activityCountdown(timed: { starts_at: number; ends_at: number }, now: number) {
  const running = isRunning(timed, now);
  return {
    activity_time_title: running ? '距活动结束仅剩' : '距活动开始还有',
    activity_time: shopTimeText(running ? timed.ends_at : timed.starts_at),
    activity_start_status: running ? 1 : 0,
  };
}

/** Prices and activity fields shared by every form of the record. */
function priceFields(goods: Goods, now: number) {
  const price = priceOf(goods, now);
  const rule = price.pieceRule;
  return {
    sell_price: yuan(price.sellFen),
    // Empty unless there is something to strike through: the goods page shows any non-empty one.
    rank_price: price.rankFen === null ? '' : yuan(price.rankFen),
    retail_price: yuan(goods.sku.retail_price_fen),
    activity_type: price.activityType,
    activity_num: rule ? rule.num : 0,
    activity_discount: rule && rule.kind === 2 ? rule.discount : '',
    activity_num_price: rule && rule.kind === 3 ? yuan(rule.num_price_fen) : '',
  };
}

function attributeList(goods: Goods) {
  return {
    attribut: goods.specs.map((s) => ({ attr_name: s.attr_name, attributes_item: s.items })),
    sku_path: goods.siblings.map((s) => ({
      sku_id: s.id,
      attr: skuAttrText(goods, s),
      default_share_price: yuan(s.share_default_fen),
      min_price: yuan(s.share_min_fen),
      max_price: yuan(s.share_max_fen),
    })),
  };
}

function richText(settings: Settings, html: string): string {
  // Description pictures are stored relative to the picture host, which is a setting.
  return html.replace(/src="@\/([^"]*)"/g, (_m, file: string) => `src="${imageUrl(settings, file)}"`);
}

/** The record as the goods lists carry it: everything but the carousel and the description. */
export function listRecord(settings: Settings, goods: Goods, now: number) {
  const { product, sku } = goods;
  const spell = goods.activities.find((a) => a.kind === 6);
  return {
    id: sku.id,
    product_id: product.id,
    name: product.name,
    unit_name: product.unit_name,
    icon_url: imageUrl(settings, product.icon),
    ...priceFields(goods, now),
    month_sales: product.month_sales,
    channel_id: product.channel_id,
    supplier_id: product.supplier_id,
    is_market: goods.activities.length > 0 ? 1 : 0,
    market_list: marketList(goods, now),
    market_spell_id: spell ? spell.id : 0,
    ...countdown(goods, now),
    limit_stock: product.limit_stock ?? NO_LIMIT,
    stock: sku.stock,
    stock_length: Math.round((STOCK_BAR_PX * Math.min(sku.stock, 100)) / 100),
    attribute_list: attributeList(goods),
    sku_attr: skuValues(goods),
  };
}

/** The whole record of `Product/`. */
export function fullRecord(settings: Settings, goods: Goods, now: number) {
  const pictures = JSON.parse(goods.product.pictures) as string[];
  return {
    ...listRecord(settings, goods, now),
    scroller_imgs: (pictures.length > 0 ? pictures : [goods.product.icon]).map((p) => imageUrl(settings, p)),
    text_description: goods.product.text_description,
    is_show_specs: goods.product.is_show_specs,
    rich_text_tag: richText(settings, goods.product.rich_text),
  };
}

/** List records for SKU ids in the order given, skipping ids that no longer exist. */
export function listRecords(db: Db, settings: Settings, skuIds: number[], now: number) {
  const goods = loadGoods(db, skuIds, now);
  return skuIds.flatMap((id) => {
    const g = goods.get(id);
    return g ? [listRecord(settings, g, now)] : [];
  });
}

/** The SKU that stands for a goods in the lists: its first one in stock, or its first one. */
export const REPRESENTATIVE_SKU = `COALESCE(
  (SELECT MIN(s.id) FROM skus s WHERE s.product_id = p.id AND s.stock > 0),
  (SELECT MIN(s.id) FROM skus s WHERE s.product_id = p.id))`;
