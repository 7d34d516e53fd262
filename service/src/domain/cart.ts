// Each customer's cart, kept by the shop. The phone sends back the last document we gave it with every
// call, but that document is only an echo: lines, quantities, prices and check marks are ours, and every
// action changes our rows and answers the whole document rebuilt from them. The one thing we take from the
// echo is the customer clearing the invalid lines, which the app does without calling us: a line counts as
// cleared only when our last answer showed it as invalid and the echo's invalid lines no longer hold it.
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import { loadGoods, isBuyable, priceOf, skuAttrText, type Goods } from './catalogue';
import { yuan } from './money';
import { imageUrl } from './pictures';
import { isRunning, lineAmountFen } from './pricing';
import { statement } from './statements';

export const CartRefusal = {
  badCart: '购物车数据有误',
  badNum: '数量有误',
  noGoods: '商品不存在',
  unknownAction: '未知操作',
  notInCart: '购物车中没有这件商品',
  noGroup: '购物车中没有这个分组',
  noGift: '没有这件赠品',
  offSale: '商品已下架',
  soldOut: '商品已售罄',
  buyNowOnly: '此商品只能立即购买',
  lowStock: (stock: number) => `库存不足，最多可购买${stock}件`,
  limit: (limit: number) => `此商品限购数量为${limit}`,
} as const;

/** The parameters a cart call may carry after the document. */
export const CART_PARAMS = [
  'product_id',
  'product_sku_id',
  'sell_price',
  'num',
  'is_check',
  'cart_group_id',
  'activity_id',
  'action',
] as const;

/** Quantities are whole numbers as typed; anything else ("2件", "1.5", "") is refused, not guessed at. */
const WHOLE = /^-?\d{1,6}$/;
const ID = /^\d{1,15}$/;

interface LineRow {
  sku_id: number;
  num: number;
  is_check: number;
  price_at_add_fen: number;
  added_at: number;
  reported_invalid: number;
}

interface CartState {
  lines: LineRow[];
  goods: Map<number, Goods>;
  gifts: { activity_id: number; sku_id: number }[];
}

function readState(db: Db, customerId: number, now: number): CartState {
  const lines = statement(
    db,
    'SELECT sku_id, num, is_check, price_at_add_fen, added_at, reported_invalid FROM cart_lines WHERE customer_id = ? ORDER BY added_at DESC, sku_id DESC',
  ).all(customerId) as LineRow[];
  const gifts = statement(db, 'SELECT activity_id, sku_id FROM cart_gifts WHERE customer_id = ?').all(
    customerId,
  ) as CartState['gifts'];
  const goods = loadGoods(db, [...lines.map((l) => l.sku_id), ...gifts.map((g) => g.sku_id)], now);
  return { lines, goods, gifts };
}

function isValidLine(state: CartState, line: LineRow): boolean {
  const goods = state.goods.get(line.sku_id);
  return goods !== undefined && isBuyable(goods);
}

interface Promotion {
  activity: Goods['activities'][number];
  candidates: { sku_id: number; num: number }[];
}

/** Gift promotions whose threshold the checked lines of their goods reach. */
function reachedPromotions(db: Db, state: CartState, now: number): Promotion[] {
  const amountByActivity = new Map<number, number>();
  const activities = new Map<number, Goods['activities'][number]>();
  for (const line of state.lines) {
    const goods = state.goods.get(line.sku_id);
    if (!goods || line.is_check !== 1 || !isBuyable(goods)) continue;
    const amount = lineAmountFen(priceOf(goods, now), line.num);
    for (const a of goods.activities) {
      if (a.kind !== 4 || !isRunning(a, now)) continue;
      activities.set(a.id, a);
      amountByActivity.set(a.id, (amountByActivity.get(a.id) ?? 0) + amount);
    }
  }
  const reached: Promotion[] = [];
  for (const [id, activity] of activities) {
    if ((amountByActivity.get(id) ?? 0) < activity.threshold_fen) continue;
    const candidates = statement(
      db,
      'SELECT g.sku_id, g.num FROM activity_gifts g JOIN skus s ON s.id = g.sku_id WHERE g.activity_id = ? AND s.stock > 0 ORDER BY g.sku_id',
    ).all(id) as { sku_id: number; num: number }[];
    if (candidates.length > 0) reached.push({ activity, candidates });
  }
  return reached.sort((a, b) => a.activity.id - b.activity.id);
}

function lineItem(settings: Settings, goods: Goods, line: LineRow, now: number) {
  const price = priceOf(goods, now);
  const change = price.purchaseFen - line.price_at_add_fen;
  return {
    product_id: goods.product.id,
    product_sku_id: goods.sku.id,
    sell_price: yuan(price.purchaseFen),
    num: line.num,
    is_check: line.is_check,
    product_name: goods.product.name,
    product_image_url: imageUrl(settings, goods.product.icon),
    product_attr: skuAttrText(goods),
    product_activity: goods.activities.filter((a) => isRunning(a, now)).map((a) => ({ name: a.icon })),
    price_change_title:
      change === 0 ? '' : change < 0 ? `比加入时降价${yuan(-change)}元` : `比加入时涨价${yuan(change)}元`,
  };
}

function invalidReason(goods: Goods | undefined): string {
  return goods && goods.product.on_sale === 1 ? '已售罄' : '已下架';
}

/**
 * The whole document from our rows, as it is answered to the customer; an empty JSON array when the cart
 * holds nothing at all. Which lines it shows as invalid is remembered, for telling a clearing later.
 */
export function cartDocument(db: Db, settings: Settings, customerId: number, now: number) {
  const state = readState(db, customerId, now);
  if (state.lines.length === 0) return [];
  const groups = new Map<number, { line: LineRow; goods: Goods }[]>();
  const invalid: ReturnType<typeof invalidLine>[] = [];
  let totalFen = 0;
  function invalidLine(line: LineRow, goods: Goods | undefined) {
    return {
      product_id: goods?.product.id ?? 0,
      product_sku_id: line.sku_id,
      product_name: goods?.product.name ?? '',
      product_image_url: goods ? imageUrl(settings, goods.product.icon) : '',
      product_attr: goods ? skuAttrText(goods) : '',
      num: line.num,
      invalid_reason: invalidReason(goods),
    };
  }
  for (const line of state.lines) {
    const goods = state.goods.get(line.sku_id);
    if (!goods || !isBuyable(goods)) {
      invalid.push(invalidLine(line, goods));
      continue;
    }
    const group = groups.get(goods.product.supplier_id) ?? [];
    group.push({ line, goods });
    groups.set(goods.product.supplier_id, group);
    if (line.is_check === 1) totalFen += lineAmountFen(priceOf(goods, now), line.num);
  }
  statement(
    db,
    'UPDATE cart_lines SET reported_invalid = (sku_id IN (SELECT value FROM json_each(?))) WHERE customer_id = ?',
  ).run(JSON.stringify(invalid.map((l) => l.product_sku_id)), customerId);
  const names = supplierNames(db, [...groups.keys()]);
  const picked = new Set(state.gifts.map((g) => `${g.activity_id}:${g.sku_id}`));
  const promotions = reachedPromotions(db, state, now);
  const giftGoods = loadGoods(
    db,
    promotions.flatMap((p) => p.candidates.map((c) => c.sku_id)),
    now,
  );
  return {
    cart_group: [...groups.entries()]
      .sort(([a], [b]) => a - b)
      .map(([supplierId, entries]) => ({
        id: supplierId,
        is_check: entries.every((e) => e.line.is_check === 1) ? 1 : 0,
        name: names.get(supplierId) ?? '',
        cart_item: entries.map((e) => lineItem(settings, e.goods, e.line, now)),
      })),
    invalid_cart_group: invalid.length === 0 ? [] : [{ name: '失效商品', cart_item: invalid }],
    cart_top: promotions.map(({ activity, candidates }) => {
      const anyPicked = candidates.some((c) => picked.has(`${activity.id}:${c.sku_id}`));
      return {
        activity_id: activity.id,
        prefix_title: activity.icon,
        title: activity.content,
        button_title: anyPicked ? '已选赠品' : '选赠品',
        box_title: activity.name,
        product_list: candidates.flatMap((c) => {
          const gift = giftGoods.get(c.sku_id);
          if (!gift) return [];
          return [
            {
              product_id: gift.product.id,
              product_sku_id: gift.sku.id,
              is_check: picked.has(`${activity.id}:${c.sku_id}`) ? 1 : 0,
              product_name: gift.product.name,
              product_image_url: imageUrl(settings, gift.product.icon),
              product_attr: skuAttrText(gift),
              num: c.num,
            },
          ];
        }),
      };
    }),
    total: yuan(totalFen),
  };
}

function supplierNames(db: Db, ids: number[]): Map<number, string> {
  const rows = statement(
    db,
    'SELECT id, name FROM suppliers WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify(ids)) as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

function idParam(params: Map<string, string>, name: string, refusal: string): number {
  const value = params.get(name);
  if (value === undefined || !ID.test(value)) throw new Refused(refusal);
  return Number(value);
}

function checkParam(params: Map<string, string>, required: boolean): 0 | 1 | null {
  const value = params.get('is_check');
  if (value === undefined) {
    if (required) throw new Refused(Refusal.badInput);
    return null;
  }
  if (value !== '0' && value !== '1') throw new Refused(Refusal.badInput);
  return value === '1' ? 1 : 0;
}

function entries(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (typeof collection === 'object' && collection !== null) return Object.values(collection);
  return [];
}

/**
 * The SKUs the echo still shows as invalid, or null when the echo carries no invalid lines at all (an
 * empty cart, the "{}" of a first start), which says nothing about clearing.
 */
function echoedInvalidSkus(clientCart: unknown): Set<number> | null {
  if (typeof clientCart !== 'object' || clientCart === null || Array.isArray(clientCart)) return null;
  if (!('invalid_cart_group' in clientCart)) return null;
  const skus = new Set<number>();
  for (const group of entries((clientCart as { invalid_cart_group: unknown }).invalid_cart_group)) {
    const items =
      typeof group === 'object' && group !== null ? (group as { cart_item?: unknown }).cart_item : [];
    for (const item of entries(items)) {
      const sku =
        typeof item === 'object' && item !== null
          ? (item as { product_sku_id?: unknown }).product_sku_id
          : null;
      skus.add(Number(sku));
    }
  }
  return skus;
}

/** Drops the lines the customer cleared: shown as invalid by us, gone from the echo's invalid lines. */
function dropClearedLines(db: Db, customerId: number, state: CartState, echoed: Set<number>) {
  const remove = statement(db, 'DELETE FROM cart_lines WHERE customer_id = ? AND sku_id = ?');
  for (const line of state.lines) {
    if (line.reported_invalid === 1 && !echoed.has(line.sku_id) && !isValidLine(state, line))
      remove.run(customerId, line.sku_id);
  }
}

function updateCart(db: Db, customerId: number, params: Map<string, string>, state: CartState, now: number) {
  const skuId = idParam(params, 'product_sku_id', CartRefusal.noGoods);
  const goods = loadGoods(db, [skuId], now).get(skuId);
  const productId = params.get('product_id');
  if (!goods || (productId !== undefined && productId !== '' && productId !== String(goods.product.id))) {
    throw new Refused(CartRefusal.noGoods);
  }
  const numText = params.get('num');
  if (numText !== undefined && !WHOLE.test(numText)) throw new Refused(CartRefusal.badNum);
  const add = numText === undefined ? 0 : Number(numText);
  const isCheck = checkParam(params, false);
  const line = state.lines.find((l) => l.sku_id === skuId);

  if (!line) {
    if (numText === undefined) throw new Refused(CartRefusal.notInCart);
    if (add < 1) throw new Refused(CartRefusal.badNum);
  }
  if (add > 0 || (line && isCheck === 1)) {
    if (goods.product.on_sale !== 1) throw new Refused(CartRefusal.offSale);
    if (goods.sku.stock < 1) throw new Refused(CartRefusal.soldOut);
  }
  if (!line && goods.product.channel_id !== 0) throw new Refused(CartRefusal.buyNowOnly);

  // A minus at one piece keeps one piece: taking a line away is what "删除" is for.
  const num = Math.max(1, (line?.num ?? 0) + add);
  if (add > 0) {
    const limit = goods.product.limit_stock;
    if (limit !== null && num > limit) throw new Refused(CartRefusal.limit(limit));
    if (num > goods.sku.stock) throw new Refused(CartRefusal.lowStock(goods.sku.stock));
  }
  if (line) {
    statement(db, 'UPDATE cart_lines SET num = ?, is_check = ? WHERE customer_id = ? AND sku_id = ?').run(
      num,
      isCheck ?? line.is_check,
      customerId,
      skuId,
    );
  } else {
    statement(
      db,
      'INSERT INTO cart_lines (customer_id, sku_id, num, is_check, price_at_add_fen, added_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(customerId, skuId, num, isCheck ?? 0, priceOf(goods, now).purchaseFen, now);
  }
}

function updateGroup(db: Db, customerId: number, params: Map<string, string>, state: CartState) {
  const groupId = idParam(params, 'cart_group_id', CartRefusal.noGroup);
  const isCheck = checkParam(params, true);
  const lines = state.lines.filter(
    (l) => isValidLine(state, l) && state.goods.get(l.sku_id)?.product.supplier_id === groupId,
  );
  if (lines.length === 0) throw new Refused(CartRefusal.noGroup);
  const set = statement(db, 'UPDATE cart_lines SET is_check = ? WHERE customer_id = ? AND sku_id = ?');
  for (const line of lines) set.run(isCheck, customerId, line.sku_id);
}

function updateGift(db: Db, customerId: number, params: Map<string, string>, state: CartState, now: number) {
  const activityId = idParam(params, 'activity_id', CartRefusal.noGift);
  const skuId = idParam(params, 'product_sku_id', CartRefusal.noGift);
  const isCheck = checkParam(params, true);
  const promotion = reachedPromotions(db, state, now).find((p) => p.activity.id === activityId);
  if (!promotion || !promotion.candidates.some((c) => c.sku_id === skuId))
    throw new Refused(CartRefusal.noGift);
  // One gift per promotion: picking another replaces the one picked before.
  statement(db, 'DELETE FROM cart_gifts WHERE customer_id = ? AND activity_id = ?').run(
    customerId,
    activityId,
  );
  if (isCheck === 1) {
    statement(db, 'INSERT INTO cart_gifts (customer_id, activity_id, sku_id) VALUES (?, ?, ?)').run(
      customerId,
      activityId,
      skuId,
    );
  }
}

function deleteChecked(db: Db, customerId: number) {
  statement(db, 'DELETE FROM cart_lines WHERE customer_id = ? AND is_check = 1').run(customerId);
}

/**
 * Applies one cart call to the customer's rows. Check marks and gift choices count as the action's own
 * parameters set them; those written in the echoed document are the phone's copy of ours and are ignored.
 * A refusal is thrown before anything is written, and the route's transaction keeps nothing of it either.
 */
export function applyCartAction(
  db: Db,
  customerId: number,
  action: string | undefined,
  params: Map<string, string>,
  clientCart: unknown,
  now: number,
): void {
  const state = readState(db, customerId, now);
  const run: Record<string, () => void> = {
    '': () => {},
    update_cart: () => updateCart(db, customerId, params, state, now),
    update_group: () => updateGroup(db, customerId, params, state),
    update_cart_top: () => updateGift(db, customerId, params, state, now),
    delete_cart: () => deleteChecked(db, customerId),
  };
  const step = Object.hasOwn(run, action ?? '') ? run[action ?? ''] : undefined;
  if (!step) throw new Refused(CartRefusal.unknownAction);
  step();
  const echoed = echoedInvalidSkus(clientCart);
  if (echoed) dropClearedLines(db, customerId, readState(db, customerId, now), echoed);
}

/** The checked lines that can be bought, and the gifts picked for promotions they still reach: a checkout. */
export function checkedForCheckout(db: Db, customerId: number, now: number) {
  const state = readState(db, customerId, now);
  const lines = state.lines
    .filter((l) => l.is_check === 1 && isValidLine(state, l))
    .map((l) => ({ sku_id: l.sku_id, num: l.num }));
  const reached = new Set(reachedPromotions(db, state, now).map((p) => p.activity.id));
  const gifts = state.gifts.filter((g) => reached.has(g.activity_id));
  return { lines, gifts };
}
