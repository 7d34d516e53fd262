// An agent's share of a goods at prices of their own, each within the range the shop allows for its SKU.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { loadGoods } from './catalogue';
import { parseYuan } from './money';
import { statement } from './statements';

export const ShareRefusal = {
  badList: '转发数据有误',
  badPrice: '请填写正确的售价',
  noGoods: '商品不存在',
  belowCost: '售价不能低于成本价',
  outOfRange: '售价超出改价范围',
} as const;

function readList(text: string | undefined): { sku_id: number; price_fen: number }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new Refused(ShareRefusal.badList);
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 200)
    throw new Refused(ShareRefusal.badList);
  return parsed.map((entry: unknown) => {
    const { sku_id, price } = (entry ?? {}) as { sku_id?: unknown; price?: unknown };
    const id =
      typeof sku_id === 'number'
        ? sku_id
        : typeof sku_id === 'string' && /^\d{1,15}$/.test(sku_id)
          ? Number(sku_id)
          : NaN;
    const text = typeof price === 'number' ? String(price) : typeof price === 'string' ? price : '';
    if (!Number.isSafeInteger(id)) throw new Refused(ShareRefusal.badList);
    // A minus sign makes a number all the same, one that is below any cost.
    if (/^\s*-\s*\d+(?:\.\d+)?\s*$/.test(text)) throw new Refused(ShareRefusal.belowCost);
    const fen = parseYuan(text);
    if (fen === null) throw new Refused(ShareRefusal.badPrice);
    return { sku_id: id, price_fen: fen };
  });
}

/** Keeps the share and gives its id; every SKU must belong to one goods and stay within its range. */
export function createShare(db: Db, customerId: number, listText: string | undefined, now: number): number {
  const list = readList(listText);
  const goods = loadGoods(
    db,
    list.map((e) => e.sku_id),
    now,
  );
  const productIds = new Set<number>();
  for (const entry of list) {
    const g = goods.get(entry.sku_id);
    if (!g) throw new Refused(ShareRefusal.noGoods);
    productIds.add(g.product.id);
    // The lowest share price is what the shop charges the agent: below it the agent would sell at a loss.
    if (entry.price_fen < g.sku.share_min_fen) throw new Refused(ShareRefusal.belowCost);
    if (entry.price_fen > g.sku.share_max_fen) throw new Refused(ShareRefusal.outOfRange);
  }
  if (productIds.size !== 1) throw new Refused(ShareRefusal.badList);
  const shareId = Number(
    statement(db, 'INSERT INTO product_shares (customer_id, product_id, created_at) VALUES (?, ?, ?)').run(
      customerId,
      [...productIds][0],
      now,
    ).lastInsertRowid,
  );
  const insert = statement(
    db,
    'INSERT OR REPLACE INTO product_share_prices (share_id, sku_id, price_fen) VALUES (?, ?, ?)',
  );
  for (const entry of list) insert.run(shareId, entry.sku_id, entry.price_fen);
  return shareId;
}
