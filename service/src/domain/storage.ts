// The cloud storage: goods a customer bought ahead and keeps with the shop. A take-out turns chosen pieces
// into an order group to confirm; the pieces leave the storage when the customer submits that group, the
// way checked lines leave the cart, so backing out of the confirmation keeps the storage as it was. They
// were set aside for the customer when bought, so a take-out never touches the shelf's stock; an order of
// them that is cancelled gives them back to the storage.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import type { Settings } from '../settings';
import { loadGoods, skuAttrText } from './catalogue';
import { parseYuan, yuan } from './money';
import { createOrderGroup } from './orderGroup';
import { imageUrl } from './pictures';
import { statement } from './statements';

export const StorageText = {
  nothing: '至少要选择一件商品',
  badData: '提货数据有误',
  notHeld: '云仓中没有该商品',
  tooMany: (name: string, held: number) => `${name}云仓库存不足，仅剩${held}件`,
} as const;

export interface HoldingRow {
  customer_id: number;
  sku_id: number;
  num: number;
  unit_price_fen: number;
  stored_at: number;
}

/** Puts pieces into the customer's storage at the price they were bought at; more of a SKU held keeps its first price. */
export function storeGoods(
  db: Db,
  customerId: number,
  skuId: number,
  num: number,
  unitPriceFen: number,
  now: number,
): void {
  statement(
    db,
    `INSERT INTO storage_holdings (customer_id, sku_id, num, unit_price_fen, stored_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, sku_id) DO UPDATE SET num = num + excluded.num, stored_at = excluded.stored_at`,
  ).run(customerId, skuId, num, unitPriceFen, now);
}

/** What the customer holds, oldest first, and how many entries there are in all. */
export function storageList(
  db: Db,
  settings: Settings,
  customerId: number,
  now: number,
  limit: number,
  offset: number,
) {
  const rows = statement(
    db,
    `SELECT * FROM storage_holdings WHERE customer_id = ? AND num > 0 ORDER BY stored_at, sku_id
       LIMIT ? OFFSET ?`,
  ).all(customerId, limit, offset) as HoldingRow[];
  const total = Number(
    statement(db, 'SELECT count(*) FROM storage_holdings WHERE customer_id = ? AND num > 0')
      .pluck()
      .get(customerId),
  );
  const goods = loadGoods(
    db,
    rows.map((r) => r.sku_id),
    now,
  );
  const list = rows.flatMap((row) => {
    const g = goods.get(row.sku_id);
    if (!g) return [];
    return [
      {
        product_image: imageUrl(settings, g.product.icon),
        product_name: g.product.name,
        product_sku_id: row.sku_id,
        product_id: g.product.id,
        supplier_id: g.product.supplier_id,
        num: row.num,
        product_sku_attr_string: skuAttrText(g),
        rank_price: yuan(row.unit_price_fen),
        pickup_num: 0,
      },
    ];
  });
  return { list, total };
}

export interface TakeOutLine {
  supplier_id: number;
  product_id: number;
  sku_id: number;
  num: number;
}

const ID = /^\d{1,15}$/;

/**
 * Reads "supplier,goods,sku,pieces,price,,;" records written back to back. The shape is read strictly; the
 * price is the phone's copy and is not used.
 */
export function parseTakeOut(text: string | undefined): TakeOutLine[] {
  const data = text ?? '';
  if (data === '') throw new Refused(StorageText.nothing);
  if (!data.endsWith(';')) throw new Refused(StorageText.badData);
  return data
    .slice(0, -1)
    .split(';')
    .map((record) => {
      const fields = record.split(',');
      if (fields.length !== 7) throw new Refused(StorageText.badData);
      const [supplier = '', product = '', sku = '', num = '', price = '', extra1 = '', extra2 = ''] = fields;
      if (![supplier, product, sku, num].every((f) => ID.test(f)) || parseYuan(price) === null)
        throw new Refused(StorageText.badData);
      if (extra1 !== '' || extra2 !== '') throw new Refused(StorageText.badData);
      if (Number(num) < 1) throw new Refused(StorageText.badData);
      return {
        supplier_id: Number(supplier),
        product_id: Number(product),
        sku_id: Number(sku),
        num: Number(num),
      };
    });
}

function holding(db: Db, customerId: number, skuId: number): HoldingRow | undefined {
  return statement(db, 'SELECT * FROM storage_holdings WHERE customer_id = ? AND sku_id = ?').get(
    customerId,
    skuId,
  ) as HoldingRow | undefined;
}

/** The order group of a take-out; refused when any SKU is asked for beyond what the customer holds. */
export function startTakeOut(db: Db, customerId: number, dataText: string | undefined, now: number) {
  const lines = parseTakeOut(dataText);
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.sku_id, (wanted.get(line.sku_id) ?? 0) + line.num);
  const goods = loadGoods(db, wanted.keys(), now);
  for (const line of lines) {
    const g = goods.get(line.sku_id);
    if (!g || g.product.id !== line.product_id || g.product.supplier_id !== line.supplier_id)
      throw new Refused(StorageText.badData);
  }
  for (const [skuId, num] of wanted) {
    const held = holding(db, customerId, skuId)?.num ?? 0;
    if (held === 0) throw new Refused(StorageText.notHeld);
    if (num > held) throw new Refused(StorageText.tooMany(goods.get(skuId)?.product.name ?? '', held));
  }
  return createOrderGroup(
    db,
    customerId,
    [...wanted].map(([sku_id, num]) => ({ sku_id, num })),
    'storage',
    now,
  );
}

/**
 * Takes a submitted take-out's pieces out of the storage, each with a conditional update, so two groups
 * confirmed from the same pieces cannot both leave with them: the second refuses and keeps nothing.
 */
export function takeOutOfStorage(db: Db, customerId: number, groupId: number): void {
  const items = statement(
    db,
    `SELECT i.sku_id, i.product_name, SUM(i.num) AS num FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.group_id = ? GROUP BY i.sku_id`,
  ).all(groupId) as { sku_id: number; product_name: string; num: number }[];
  const take = statement(
    db,
    'UPDATE storage_holdings SET num = num - ? WHERE customer_id = ? AND sku_id = ? AND num >= ?',
  );
  for (const item of items) {
    if (take.run(item.num, customerId, item.sku_id, item.num).changes !== 1) {
      throw new Refused(
        StorageText.tooMany(item.product_name, holding(db, customerId, item.sku_id)?.num ?? 0),
      );
    }
  }
}

/**
 * Gives pieces of a cancelled take-out back to the customer's storage. Holdings are never deleted, so the
 * price they went in at is still there; a holding that was somehow gone comes back at no recorded price
 * rather than the pieces being lost.
 */
export function returnToStorage(db: Db, customerId: number, skuId: number, num: number, now: number): void {
  statement(
    db,
    `INSERT INTO storage_holdings (customer_id, sku_id, num, unit_price_fen, stored_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (customer_id, sku_id) DO UPDATE SET num = num + excluded.num`,
  ).run(customerId, skuId, num, now);
}
