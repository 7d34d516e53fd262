// Making an order group: the pre-orders a checkout, a purchase "立即购买" or a take-out from the cloud
// storage creates for the customer to confirm. One order per supplier, every line priced from the
// catalogue at this moment; nothing the phone says about prices is read here.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { defaultAddress, shipGroupTo } from './address';
import { loadGoods, priceOf, skuAttrText, type Goods } from './catalogue';
import { CartRefusal } from './cart';
import { drawDigits, ORDER_GROUP_NUMBER, withNewNumber, type DrawDigits } from './numbers';
import { isRunning, lineAmountFen } from './pricing';
import { statement } from './statements';

export type OrderGroupSource = 'cart' | 'buy_now' | 'storage';

export interface OrderLine {
  sku_id: number;
  num: number;
}

/** A gift picked from a gift promotion; it rides with the first line of the promotion's goods. */
export interface OrderGift {
  activity_id: number;
  sku_id: number;
}

export const OrderGroupRefusal = {
  nothing: '请选择要购买的商品',
} as const;

/** What a goods line of a group is priced at: the figures its row keeps. */
interface LinePrice {
  list_price_fen: number;
  unit_price_fen: number;
  amount_fen: number;
  activity_type: number;
  market_texts: string;
}

const PREPAID_LINE: LinePrice = {
  list_price_fen: 0,
  unit_price_fen: 0,
  amount_fen: 0,
  activity_type: 0,
  market_texts: '[]',
};

function linePrice(goods: Goods, num: number, now: number): LinePrice {
  const price = priceOf(goods, now);
  return {
    list_price_fen: price.listFen,
    unit_price_fen: price.purchaseFen,
    amount_fen: lineAmountFen(price, num),
    activity_type: price.activityType,
    market_texts: JSON.stringify(goods.activities.filter((a) => isRunning(a, now)).map((a) => a.content)),
  };
}

function checkBuyable(goods: Goods, num: number) {
  if (goods.product.on_sale !== 1) throw new Refused(CartRefusal.offSale);
  if (goods.sku.stock < 1) throw new Refused(CartRefusal.soldOut);
  if (!Number.isSafeInteger(num) || num < 1) throw new Refused(CartRefusal.badNum);
  const limit = goods.product.limit_stock;
  if (limit !== null && num > limit) throw new Refused(CartRefusal.limit(limit));
  if (num > goods.sku.stock) throw new Refused(CartRefusal.lowStock(goods.sku.stock));
}

/**
 * Creates the group and answers its number. Refuses (throws) when a line cannot be bought; the caller's
 * transaction then keeps nothing. The same SKU twice counts as one line of both quantities.
 */
export function createOrderGroup(
  db: Db,
  customerId: number,
  lines: OrderLine[],
  source: OrderGroupSource,
  now: number,
  gifts: OrderGift[] = [],
  draw: DrawDigits = drawDigits,
): { group_number: string; group_id: number } {
  const merged = new Map<number, number>();
  for (const line of lines) merged.set(line.sku_id, (merged.get(line.sku_id) ?? 0) + line.num);
  if (merged.size === 0) throw new Refused(OrderGroupRefusal.nothing);
  // Goods taken out of the cloud storage were paid for when they went in, and the shop holds them aside:
  // their lines cost nothing now, and the shelf's stock, sale state and purchase limit do not apply.
  const prepaid = source === 'storage';
  const goods = loadGoods(db, [...merged.keys(), ...gifts.map((g) => g.sku_id)], now);

  const bySupplier = new Map<number, { goods: Goods; num: number }[]>();
  for (const [skuId, num] of merged) {
    const g = goods.get(skuId);
    if (!g) throw new Refused(CartRefusal.noGoods);
    if (!prepaid) checkBuyable(g, num);
    const list = bySupplier.get(g.product.supplier_id) ?? [];
    list.push({ goods: g, num });
    bySupplier.set(g.product.supplier_id, list);
  }

  // Each order's number is the group's and its place in the group: a new group number makes new order numbers.
  const insertGroup = statement(
    db,
    'INSERT INTO order_groups (group_number, customer_id, source, created_at) VALUES (?, ?, ?, ?)',
  );
  const { number: groupNumber, written: groupId } = withNewNumber(
    db,
    ORDER_GROUP_NUMBER,
    now,
    (number) => Number(insertGroup.run(number, customerId, source, now).lastInsertRowid),
    draw,
  );
  const home = defaultAddress(db, customerId);
  if (home) shipGroupTo(db, groupId, home);
  const insertOrder = statement(
    db,
    `INSERT INTO orders (group_id, order_number, customer_id, supplier_id, goods_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = statement(
    db,
    `INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_attr, image, num,
       list_price_fen, unit_price_fen, amount_fen, activity_type, market_texts, gift_of_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const itemOfProduct = new Map<number, { orderId: number; itemId: number }>();
  let index = 0;
  for (const [supplierId, entries] of [...bySupplier.entries()].sort(([a], [b]) => a - b)) {
    index += 1;
    const priced = entries.map((e) => ({
      ...e,
      price: prepaid ? PREPAID_LINE : linePrice(e.goods, e.num, now),
    }));
    const goodsFen = priced.reduce((sum, e) => sum + e.price.amount_fen, 0);
    const orderId = Number(
      insertOrder.run(
        groupId,
        `${groupNumber}${String(index).padStart(2, '0')}`,
        customerId,
        supplierId,
        goodsFen,
        now,
      ).lastInsertRowid,
    );
    for (const e of priced) {
      const itemId = Number(
        insertItem.run(
          orderId,
          e.goods.product.id,
          e.goods.sku.id,
          e.goods.product.name,
          skuAttrText(e.goods),
          e.goods.product.icon,
          e.num,
          e.price.list_price_fen,
          e.price.unit_price_fen,
          e.price.amount_fen,
          e.price.activity_type,
          e.price.market_texts,
          null,
        ).lastInsertRowid,
      );
      if (!itemOfProduct.has(e.goods.product.id)) itemOfProduct.set(e.goods.product.id, { orderId, itemId });
    }
  }

  for (const gift of gifts) {
    const g = goods.get(gift.sku_id);
    const row = statement(
      db,
      `SELECT ap.product_id, ag.num FROM activity_products ap JOIN activity_gifts ag ON ag.activity_id = ap.activity_id
        WHERE ap.activity_id = ? AND ag.sku_id = ?`,
    ).all(gift.activity_id, gift.sku_id) as { product_id: number; num: number }[];
    const host = row.map((r) => itemOfProduct.get(r.product_id)).find((h) => h !== undefined);
    if (!g || !host || g.sku.stock < 1) continue;
    insertItem.run(
      host.orderId,
      g.product.id,
      g.sku.id,
      g.product.name,
      skuAttrText(g),
      g.product.icon,
      row[0]?.num ?? 1,
      g.sku.price_fen,
      0,
      0,
      0,
      '[]',
      host.itemId,
    );
  }
  return { group_number: groupNumber, group_id: groupId };
}

/**
 * Prices the goods lines of a group still being confirmed again, at `now`, as they were priced when it was
 * made: a promotion that began or ended in the meantime changes the lines and their orders' goods amounts.
 * Answers whether any price changed. A take-out's goods were paid for when they went into the storage and
 * keep costing nothing; gifts keep costing nothing.
 */
export function repriceGroup(db: Db, groupId: number, source: OrderGroupSource, now: number): boolean {
  if (source === 'storage') return false;
  const lines = statement(
    db,
    `SELECT i.id, i.sku_id, i.num, i.list_price_fen, i.unit_price_fen, i.amount_fen, i.activity_type
       FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.group_id = ? AND i.gift_of_item_id IS NULL`,
  ).all(groupId) as (Omit<LinePrice, 'market_texts'> & { id: number; sku_id: number; num: number })[];
  const goods = loadGoods(
    db,
    lines.map((l) => l.sku_id),
    now,
  );
  const update = statement(
    db,
    `UPDATE order_items SET list_price_fen = @list_price_fen, unit_price_fen = @unit_price_fen,
       amount_fen = @amount_fen, activity_type = @activity_type, market_texts = @market_texts WHERE id = @id`,
  );
  let changed = false;
  for (const line of lines) {
    const g = goods.get(line.sku_id);
    if (!g) continue;
    const price = linePrice(g, line.num, now);
    changed ||=
      price.list_price_fen !== line.list_price_fen ||
      price.unit_price_fen !== line.unit_price_fen ||
      price.amount_fen !== line.amount_fen ||
      price.activity_type !== line.activity_type;
    update.run({ id: line.id, ...price });
  }
  statement(
    db,
    `UPDATE orders SET goods_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM order_items WHERE order_id = orders.id)
     WHERE group_id = ?`,
  ).run(groupId);
  return changed;
}
