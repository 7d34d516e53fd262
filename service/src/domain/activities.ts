// The activities tab and one kind's full list: goods promotions (price cuts, discounts on the first pieces,
// a price for the n-th piece) and group buys. Gift promotions live in the cart and are not listed here.
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import {
  activityCountdown,
  listRecord,
  loadGoods,
  REPRESENTATIVE_SKU,
  skuAttrText,
  type ActivityRow,
  type Goods,
} from './catalogue';
import { yuan } from './money';
import { imageUrl } from './pictures';
import { isRunning } from './pricing';
import { shopTimeText } from './shopTime';
import { statement } from './statements';

export const GROUP_BUY = 6;
/** The kinds a customer can browse, in the order the tab shows them. */
export const LISTED_KINDS = [GROUP_BUY, 1, 2, 3] as const;

/** How many entries a list shows, and how many of them at most may be of promotions still to come. */
interface Room {
  total: number;
  coming: number;
}

/**
 * What each activity shows on the tab, its "全部" opening the rest: promotions to come lead with their
 * countdowns, and leave room for running ones.
 */
export const TAB_ROOM: Room = { total: 8, coming: 5 };
/** A kind's full list stays one screen's worth even if a promotion covers much of the shop. */
const DETAIL_ROOM: Room = { total: 100, coming: 100 };

type ActivityEntryRow = Pick<
  ActivityRow,
  'kind' | 'name' | 'content' | 'starts_at' | 'ends_at' | 'num' | 'discount' | 'num_price_fen'
> & { activity_id: number; sku_id: number };

/**
 * The entries of one kind's activities that have not ended, one per goods on sale (its representative SKU):
 * those still to come first, so their countdowns lead, then the running ones; each by start, then in
 * catalogue order.
 */
function entryRows(db: Db, kind: number, now: number, room: Room): ActivityEntryRow[] {
  const rows = (coming: boolean, limit: number) =>
    statement(
      db,
      `SELECT a.id AS activity_id, a.kind, a.name, a.content, a.starts_at, a.ends_at, a.num, a.discount,
              a.num_price_fen,
              ${REPRESENTATIVE_SKU} AS sku_id
         FROM activities a
         JOIN activity_products ap ON ap.activity_id = a.id
         JOIN products p ON p.id = ap.product_id
        WHERE a.kind = ? AND a.ends_at > ? AND (a.starts_at > ?) = ? AND p.on_sale = 1 AND p.channel_id = 0
        ORDER BY a.starts_at, a.id, p.sort, p.id
        LIMIT ?`,
    ).all(kind, now, now, coming ? 1 : 0, limit) as ActivityEntryRow[];
  const coming = rows(true, Math.min(room.coming, room.total));
  return [...coming, ...rows(false, room.total - coming.length)];
}

function groupBuyEntry(settings: Settings, row: ActivityEntryRow, goods: Goods, now: number) {
  const started = isRunning(row, now);
  const groupFen = goods.activityPrices.get(row.activity_id) ?? goods.sku.price_fen;
  return {
    id: goods.sku.id,
    product_id: goods.product.id,
    icon_url: imageUrl(settings, goods.product.icon),
    name: goods.product.name,
    sell_price: yuan(groupFen),
    rank_price: yuan(goods.sku.price_fen),
    spell_title: row.content,
    start_status: started ? 1 : 0,
    time_title: started ? '距结束' : '距开始',
    end_time: shopTimeText(started ? row.ends_at : row.starts_at),
  };
}

/**
 * A goods card under the activity it is listed in: its countdown and its badge are that activity's, even
 * before it starts, while the prices stay what the goods costs now.
 */
function goodsEntry(settings: Settings, row: ActivityEntryRow, goods: Goods, now: number) {
  const record = listRecord(settings, goods, now);
  const rule =
    row.kind === 2 || row.kind === 3
      ? {
          activity_type: row.kind,
          activity_num: row.num,
          activity_discount: row.kind === 2 ? row.discount : '',
          activity_num_price: row.kind === 3 ? yuan(row.num_price_fen) : '',
        }
      : {};
  return {
    ...record,
    ...rule,
    ...activityCountdown(row, now),
    is_market: 1,
    // The full list shows the SKU's values as one readable text rather than the bare values.
    sku_attr: skuAttrText(goods),
  };
}

function entries(db: Db, settings: Settings, kind: number, now: number, room: Room) {
  const rows = entryRows(db, kind, now, room);
  const goods = loadGoods(
    db,
    rows.map((r) => r.sku_id),
    now,
  );
  const seen = new Set<number>();
  return rows.flatMap((row) => {
    const g = goods.get(row.sku_id);
    // A goods in two activities of one kind shows once, under the one that comes first.
    if (!g || seen.has(g.sku.id)) return [];
    seen.add(g.sku.id);
    return [kind === GROUP_BUY ? groupBuyEntry(settings, row, g, now) : goodsEntry(settings, row, g, now)];
  });
}

/** One record per kind that has entries, titled by the kind's activity that started first. */
export function activityTab(db: Db, settings: Settings, now: number) {
  return LISTED_KINDS.flatMap((kind) => {
    const product_list = entries(db, settings, kind, now, TAB_ROOM);
    if (product_list.length === 0) return [];
    const name = statement(
      db,
      'SELECT name FROM activities WHERE kind = ? AND ends_at > ? ORDER BY starts_at, id LIMIT 1',
    )
      .pluck()
      .get(kind, now) as string;
    return [{ name, type: kind, product_list }];
  });
}

export function readKind(text: string | null): number {
  const kind = Number(text);
  if (text === null || !/^\d{1,2}$/.test(text) || !(LISTED_KINDS as readonly number[]).includes(kind)) {
    throw new Refused(Refusal.badInput);
  }
  return kind;
}

export function activityKindList(db: Db, settings: Settings, kind: number, now: number) {
  return { list: entries(db, settings, kind, now, DETAIL_ROOM) };
}
