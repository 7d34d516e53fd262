// The goods/SKU record as the shop service sends it, and the few readings every goods screen shares.
//
// The service is loose about collections: a list may come as a JSON array or as an object whose member
// values are the entries. We read both as the entries in their order and never reshape what we were
// sent, so a record or a cart document goes back to the service in the form it arrived in. Fields we
// don't name here still travel with the record (the index signatures).

export type Id = number | string;

/** A list as the service may send it: a JSON array, or an object whose member values are the entries. */
export type Collection<T> = T[] | Record<string, T>;

/** The entries of a collection in their order; anything that is not a collection reads as none. */
export function entriesOf<T>(collection: Collection<T> | null | undefined): T[] {
  if (Array.isArray(collection)) return collection;
  if (collection && typeof collection === 'object') return Object.values(collection);
  return [];
}

/** Writes the entry at a position of a collection, keeping its form (the object's own key, for objects). */
export function setEntryAt<T>(collection: Collection<T>, position: number, value: T): void {
  if (Array.isArray(collection)) {
    collection[position] = value;
    return;
  }
  const key = Object.keys(collection)[position];
  if (key !== undefined) collection[key] = value;
}

/** Entry of `market_list`: one activity the goods takes part in. */
export interface MarketEntry {
  id?: Id;
  icon?: string;
  content?: string;
  activity_start_status?: number | string;
  [field: string]: unknown;
}

/** One spec row: a heading and its values. */
export interface SpecRow {
  attr_name: string;
  attributes_item: Collection<string>;
  [field: string]: unknown;
}

/** One SKU of a goods inside its spec matrix. */
export interface SkuPath {
  sku_id: Id;
  /** "重量:500g,口味:鸡肉", or "统一属性" for a goods whose one SKU stands for every combination. */
  attr: string;
  default_share_price?: number | string;
  min_price?: number | string;
  max_price?: number | string;
  [field: string]: unknown;
}

export interface AttributeList {
  attribut?: Collection<SpecRow>;
  sku_path?: Collection<SkuPath>;
  [field: string]: unknown;
}

export interface GoodsRecord {
  id: Id;
  product_id?: Id;
  name?: string;
  unit_name?: string;
  icon_url?: string;
  scroller_imgs?: Collection<string>;
  sell_price?: number | string;
  rank_price?: number | string;
  retail_price?: number | string;
  month_sales?: number | string;
  text_description?: string;
  is_show_specs?: number | string;
  channel_id?: number | string;
  is_market?: number | string;
  market_list?: Collection<MarketEntry>;
  market_spell_id?: Id | null;
  activity_type?: number | string;
  activity_num?: number | string;
  activity_discount?: number | string;
  activity_num_price?: number | string;
  activity_time_title?: string;
  activity_time?: string;
  limit_stock?: number | string;
  supplier_id?: Id;
  rich_text_tag?: string;
  attribute_list?: AttributeList;
  sku_attr?: Collection<string>;
  /** Ours, never the service's: 1 = shown as already in the cart. */
  is_shop?: number;
  [field: string]: unknown;
}

/** The text the service uses for a goods sold in one SKU only. */
/** The goods call of a SKU: "Product/<id>", or "Product/<id>?" when the screen's own query follows. */
export function productPath(skuId: Id, withQuery: boolean): string {
  return `Product/${skuId}${withQuery ? '?' : ''}`;
}

export const SINGLE_SKU_ATTR = '统一属性';

export function specRowsOf(goods: Partial<GoodsRecord> | null | undefined): SpecRow[] {
  return entriesOf(goods?.attribute_list?.attribut);
}

export function skuPathsOf(goods: Partial<GoodsRecord> | null | undefined): SkuPath[] {
  return entriesOf(goods?.attribute_list?.sku_path);
}

/** Ids arrive as numbers from one resource and as texts from another; they are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/**
 * The spec row of goods details: "口味:鸡肉" for one row, the first two rows joined with ","
 * for more; further rows do not fit the line and are left out.
 */
export function guige(goods: Partial<GoodsRecord> | null | undefined): string {
  const rows = specRowsOf(goods);
  const values = entriesOf(goods?.sku_attr);
  return rows
    .slice(0, 2)
    .map((row, index) => `${row.attr_name}:${values[index] ?? ''}`)
    .join(',');
}
