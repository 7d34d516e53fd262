// The orders an agent follows besides their own: the whole team's, the lower level's (customers the agent
// brought in directly, who buy in the agent's shop) and those that came through the agent's shares. Orders
// still being confirmed are nobody's business but the buyer's and never show.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { yuan } from './money';
import { OrderStatus, readStateQuery, stateText } from './orderState';
import { imageUrl } from './pictures';
import { monthStart, shopTimeText } from './shopTime';
import { statement } from './statements';
import { isInTeamOf, lowerLevelIds, teamMemberIds } from './agentTree';

export type OrderListKind = 'team' | 'lower' | 'shared';

/** What an agent expects to earn from an order of the lower level or of a share: this share of its goods. */
export const PROMOTE_PERCENT = 10;

/** Which orders each list holds, as a condition on `o` with one parameter, and that parameter's value. */
function owners(db: Db, kind: OrderListKind, agentId: number): [string, number | string] {
  if (kind === 'shared') return ['o.sharer_id = ?', agentId];
  const ids = kind === 'team' ? teamMemberIds(db, agentId) : lowerLevelIds(db, agentId);
  return ['o.customer_id IN (SELECT value FROM json_each(?))', JSON.stringify(ids)];
}

interface OrderRow {
  id: number;
  order_number: string;
  status: string;
  goods_fen: number;
  freight_fen: number;
  coupon_fen: number;
  need_pay_fen: number | null;
  created_at: number;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
}

interface ItemRow {
  order_id: number;
  image: string;
  product_name: string;
  product_attr: string;
  unit_price_fen: number;
  num: number;
}

export const readStatuses = readStateQuery;

export interface OrderPageQuery {
  kind: OrderListKind;
  agentId: number;
  statuses: string[];
  page: { l: number; o: number };
}

function items(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const rows = statement(
    db,
    `SELECT order_id, image, product_name, product_attr, unit_price_fen, num FROM order_items
      WHERE order_id IN (SELECT value FROM json_each(?)) AND gift_of_item_id IS NULL ORDER BY order_id, id`,
  ).all(JSON.stringify(orderIds)) as ItemRow[];
  const byOrder = new Map<number, ItemRow[]>();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

function entry(settings: Settings, order: OrderRow, lines: ItemRow[]) {
  const needPay = order.need_pay_fen ?? order.goods_fen + order.freight_fen - order.coupon_fen;
  return {
    id: order.id,
    number: order.order_number,
    status_desc: stateText(order.status),
    ship_name: order.ship_name,
    ship_mobile: order.ship_mobile,
    ship_address: order.ship_address,
    // The moment the order was made, as the buyer's own list and the detail show it.
    insert_time: shopTimeText(order.created_at),
    product_list: lines.map((line) => ({
      image_url: imageUrl(settings, line.image),
      product_name: line.product_name,
      rank_price: yuan(line.unit_price_fen),
      num: line.num,
      standard_string: line.product_attr,
      product_attr: line.product_attr,
    })),
    num: lines.reduce((sum, line) => sum + line.num, 0),
    need_pay_price: yuan(needPay),
    freight: yuan(order.freight_fen),
    // Group buys are not bought as groups in this shop, so no order carries a group state.
    activity_spell_team_status_string: '',
    promote_profit: yuan(Math.round((order.goods_fen * PROMOTE_PERCENT) / 100)),
    // Deliveries by the agent are not offered: nothing to apply for.
    show_apply_status: 0,
    show_apply_is_show: 0,
  };
}

/** One page of a list, newest first, with the number of orders in the tab. */
export function orderPage(db: Db, settings: Settings, q: OrderPageQuery) {
  const [owner, ownerValue] = owners(db, q.kind, q.agentId);
  const where = `${owner} AND o.status <> '${OrderStatus.pending}'
    AND o.status IN (SELECT value FROM json_each(?))`;
  const statuses = JSON.stringify(q.statuses);
  const total = statement(db, `SELECT COUNT(*) FROM orders o WHERE ${where}`)
    .pluck()
    .get(ownerValue, statuses) as number;
  const rows = statement(
    db,
    `SELECT o.id, o.order_number, o.status, o.goods_fen, o.freight_fen, o.coupon_fen, o.need_pay_fen,
            o.created_at, g.ship_name, g.ship_mobile, g.ship_address
       FROM orders o JOIN order_groups g ON g.id = o.group_id
      WHERE ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(ownerValue, statuses, q.page.l, q.page.o) as OrderRow[];
  const lines = items(
    db,
    rows.map((r) => r.id),
  );
  return { total, list: rows.map((r) => entry(settings, r, lines.get(r.id) ?? [])) };
}

/**
 * Whether an agent may read an order that is not their own: one placed by someone in their tree, or one
 * that came through their share. The order detail asks this before it answers anyone but the buyer.
 */
export function agentSeesOrder(db: Db, agentId: number, orderId: number): boolean {
  const order = statement(db, 'SELECT customer_id, sharer_id, status FROM orders WHERE id = ?').get(
    orderId,
  ) as { customer_id: number; sharer_id: number | null; status: string } | undefined;
  if (!order || order.status === OrderStatus.pending) return false;
  return order.sharer_id === agentId || isInTeamOf(db, agentId, order.customer_id);
}

/** States whose orders count as bought: paid for and not cancelled or paid back. */
const BOUGHT = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received, OrderStatus.completed];

/** A member's orders this month (shop time) and what they paid for them. */
export function memberMonthFigures(db: Db, customerId: number, now: number) {
  const row = statement(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(COALESCE(need_pay_fen, 0)), 0) AS fen FROM orders
      WHERE customer_id = ? AND status IN (SELECT value FROM json_each(?))
        AND COALESCE(submitted_at, created_at) >= ? AND COALESCE(submitted_at, created_at) <= ?`,
  ).get(customerId, JSON.stringify(BOUGHT), monthStart(now), now) as { total: number; fen: number };
  return { order_total: row.total, order_amount: yuan(row.fen) };
}
