// The cart document and every cart call.
//
// The service owns the cart; the phone only keeps the last document it returned, as JSON text under
// `car`, and sends that text back unchanged as the first parameter of every call. The text is replaced
// by a successful answer only, so a refused or lost call leaves it exactly as it was.
import type { AppContext } from '../context';
import { isSuccess } from './answer';
import { entriesOf, sameId, type Collection, type GoodsRecord, type Id } from './goods';
import { params, payload, type ParamValue } from './payload';
import type { HttpAnswer } from './types';

export const CART_KEY = 'car';
export const CART_PATH = 'api/Cart?';
export const ADDED_TO_CART = '加入购物车成功';

export interface CartLine {
  product_id?: Id;
  product_sku_id?: Id;
  sell_price?: number | string;
  num?: number | string;
  is_check?: number | string;
  product_name?: string;
  product_image_url?: string;
  product_attr?: string;
  product_activity?: Collection<{ name?: string; [field: string]: unknown }>;
  price_change_title?: string;
  [field: string]: unknown;
}

export interface CartGroup {
  id?: Id;
  is_check?: number | string;
  name?: string;
  cart_item?: Collection<CartLine>;
  [field: string]: unknown;
}

export interface GiftCandidate {
  product_id?: Id;
  product_sku_id?: Id;
  is_check?: number | string;
  product_name?: string;
  product_image_url?: string;
  product_attr?: string;
  num?: number | string;
  [field: string]: unknown;
}

export interface GiftPromotion {
  activity_id?: Id;
  prefix_title?: string;
  title?: string;
  button_title?: string;
  box_title?: string;
  product_list?: Collection<GiftCandidate>;
  [field: string]: unknown;
}

export interface CartDocument {
  cart_group?: Collection<CartGroup>;
  invalid_cart_group?: Collection<CartGroup>;
  cart_top?: Collection<GiftPromotion>;
  total?: number | string;
  [field: string]: unknown;
}

/** The service sends an empty cart as an empty JSON array. */
export type StoredCart = CartDocument | unknown[];

/** The stored cart text as it stands; after the logout the key is gone and this is the empty text. */
export function readCartText(ctx: Pick<AppContext, 'storage'>): string {
  const value = ctx.storage.get(CART_KEY);
  return typeof value === 'string' ? value : String(value);
}

/** The stored document, or null when there is none or it does not read as JSON. */
export function readCart(ctx: Pick<AppContext, 'storage'>): StoredCart | null {
  const text = readCartText(ctx);
  if (text === '') return null;
  try {
    const doc: unknown = JSON.parse(text);
    return doc !== null && typeof doc === 'object' ? (doc as StoredCart) : null;
  } catch {
    return null;
  }
}

/** Writes a document we hold (the answer of a call, or the cart screen's own clearing of invalid lines). */
export function writeCart(ctx: Pick<AppContext, 'storage' | 'store'>, doc: StoredCart): void {
  ctx.storage.set(CART_KEY, JSON.stringify(doc));
  syncCartSkuIds(ctx);
}

/** The SKU ids of every line that can be bought, in the order the document lists them. */
export function cartSkuIds(doc: StoredCart | null): string[] {
  if (!doc || Array.isArray(doc)) return [];
  const ids: string[] = [];
  for (const group of entriesOf(doc.cart_group)) {
    for (const line of entriesOf(group?.cart_item)) {
      const id = line?.product_sku_id;
      if (id !== undefined && id !== null && id !== '') ids.push(String(id));
    }
  }
  return ids;
}

/**
 * Brings the store's `cart_sku_ids` in line with the stored document. Run at start-up, after every
 * stored cart and after the logout removed every key (the list then empties).
 */
export function syncCartSkuIds(ctx: Pick<AppContext, 'storage' | 'store'>): void {
  ctx.store.cart_sku_ids = cartSkuIds(readCart(ctx));
}

/** A goods item is in the cart when its SKU id is among the cart's lines. */
export function isShop(store: AppContext['store'], skuId: Id | null | undefined): 0 | 1 {
  return store.cart_sku_ids.some((id) => sameId(id, skuId)) ? 1 : 0;
}

/** Sets `is_shop` on every goods item of a list from the store. */
export function markInCart(store: AppContext['store'], items: Iterable<Partial<GoodsRecord>>): void {
  for (const item of items) item.is_shop = isShop(store, item.id);
}

/** The parameters of a cart call after `cart`, in the order the service expects them. */
export type CartPairs = [string, ParamValue][];

export type CartOperation =
  | { action?: undefined }
  | {
      action: 'update_cart';
      product_id: Id;
      product_sku_id: Id;
      sell_price?: ParamValue;
      num?: ParamValue;
      is_check?: ParamValue;
    }
  | { action: 'update_group'; cart_group_id: Id; is_check: ParamValue }
  | { action: 'update_cart_top'; activity_id: Id; product_id: Id; product_sku_id: Id; is_check: ParamValue }
  | { action: 'delete_cart' };

/** The pairs of an operation; fields an operation leaves out (no `num` keeps the quantity) are not sent. */
export function cartPairs(operation: CartOperation): CartPairs {
  const order: Record<string, string[]> = {
    update_cart: ['product_id', 'product_sku_id', 'sell_price', 'num', 'is_check'],
    update_group: ['cart_group_id', 'is_check'],
    update_cart_top: ['activity_id', 'product_id', 'product_sku_id', 'is_check'],
    delete_cart: [],
  };
  if (operation.action === undefined) return [];
  const fields = operation as unknown as Record<string, ParamValue | undefined>;
  const pairs: CartPairs = [];
  for (const name of order[operation.action] ?? []) {
    const value = fields[name];
    if (value !== undefined) pairs.push([name, value]);
  }
  pairs.push(['action', operation.action]);
  return pairs;
}

/** The whole parameter string of a cart call: the stored text first, unchanged. */
export function cartParamString(cartText: string, operation: CartOperation): string {
  return params([['cart', cartText], ...cartPairs(operation)]);
}

/**
 * Makes one cart call with the text stored at this moment. A successful answer's `cart` becomes the
 * stored document; any other answer leaves it untouched. `handler` sees every answer that reaches us.
 */
export function cartCall(
  ctx: Pick<AppContext, 'storage' | 'store' | 'http'>,
  operation: CartOperation,
  handler?: (answer: HttpAnswer<{ cart?: StoredCart }>, ok: boolean) => void,
): void {
  const body = payload(cartParamString(readCartText(ctx), operation));
  ctx.http.request<{ cart?: StoredCart }>(CART_PATH, 'put', body, (answer) => {
    storeAnsweredCart(ctx, answer);
    handler?.(answer, isSuccess(answer));
  });
}

/**
 * Stores the `cart` of a successful answer (cart calls, and the order submission that returns one).
 * Answers true when it stored one.
 */
export function storeAnsweredCart(
  ctx: Pick<AppContext, 'storage' | 'store'>,
  answer: HttpAnswer<{ cart?: StoredCart } | undefined>,
): boolean {
  if (!isSuccess(answer) || typeof answer.data !== 'object') return false;
  const cart = answer.data.CallInfo?.cart;
  if (cart === null || typeof cart !== 'object') return false;
  writeCart(ctx, cart);
  return true;
}

/** What `confirm_cart` needs of its host screen. */
export interface CartHost {
  is_show_multiole: number | boolean;
  detail: Partial<GoodsRecord>;
  sku_id: Id;
  sellprice: ParamValue;
  num: ParamValue;
}

/**
 * The add-to-cart step of every spec picker: closes the host's picker and adds `num` of the host's SKU
 * at its price. The quantity goes as it stands (typed letters included): the service judges it.
 */
export function confirm_cart(
  ctx: Pick<AppContext, 'storage' | 'store' | 'http' | 'ui'>,
  host: CartHost,
  onAdded?: () => void,
): void {
  host.is_show_multiole = 0;
  cartCall(
    ctx,
    {
      action: 'update_cart',
      product_id: host.detail.product_id ?? '',
      product_sku_id: host.sku_id,
      sell_price: host.sellprice,
      num: host.num,
      is_check: 0,
    },
    (_answer, ok) => {
      if (!ok) return;
      ctx.ui.toast(ADDED_TO_CART, { icon: 'success', duration: 1000 });
      onAdded?.();
    },
  );
}
