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
import { AGENT_TEAM_CTE, isInTeamOf } from './agentTree';
import { BOUGHT_STATES, EarningLevel, orderEarningFen, REFUNDED_FEN_SQL } from './commission';

export type OrderListKind = 'team' | 'lower' | 'shared';

/**
 * Which orders each list holds: the clauses a query starts with, and a condition on `o` with the parameter
 * `@agent`. The team is read inside the query, however many members it has.
 */
const OWNERS: Record<OrderListKind, { with: string; where: string }> = {
  team: {
    with: `WITH RECURSIVE ${AGENT_TEAM_CTE}`,
    where: 'o.customer_id IN (SELECT id FROM team WHERE id <> @agent)',
  },
  lower: {
    with: '',
    where: 'o.customer_id IN (SELECT id FROM customers WHERE parent_id = @agent AND id <> @agent)',
  },
  shared: { with: '', where: 'o.sharer_id = @agent' },
};

/**
 * How far below `@agent` the buyer of `o` sits, as the commission counts it: the agent's own order, a direct
 * member's or a member's member's; NULL further down and outside the tree, where a share may bring a buyer
 * from.
 */
const BUYER_LEVEL_SQL = `CASE WHEN o.customer_id = @agent THEN ${EarningLevel.self} ELSE (
  SELECT CASE WHEN buyer.parent_id = @agent THEN ${EarningLevel.direct}
              WHEN inviter.parent_id = @agent THEN ${EarningLevel.second} END
    FROM customers buyer LEFT JOIN customers inviter ON inviter.id = buyer.parent_id
   WHERE buyer.id = o.customer_id) END`;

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
  buyer_level: number | null;
  refunded_fen: number;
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
    promote_profit: yuan(orderEarningFen(order, order.buyer_level)),
    // Deliveries by the agent are not offered: nothing to apply for.
    show_apply_status: 0,
    show_apply_is_show: 0,
  };
}

/** One page of a list, newest first, with the number of orders in the tab. */
export function orderPage(db: Db, settings: Settings, q: OrderPageQuery) {
  const owners = OWNERS[q.kind];
  const where = `${owners.where} AND o.status <> '${OrderStatus.pending}'
    AND o.status IN (SELECT value FROM json_each(@statuses))`;
  const params = { agent: q.agentId, statuses: JSON.stringify(q.statuses) };
  const total = statement(db, `${owners.with} SELECT COUNT(*) FROM orders o WHERE ${where}`)
    .pluck()
    .get(params) as number;
  const rows = statement(
    db,
    `${owners.with}
     SELECT o.id, o.order_number, o.status, o.goods_fen, o.freight_fen, o.coupon_fen, o.need_pay_fen,
            o.created_at, g.ship_name, g.ship_mobile, g.ship_address,
            ${BUYER_LEVEL_SQL} AS buyer_level, ${REFUNDED_FEN_SQL} AS refunded_fen
       FROM orders o JOIN order_groups g ON g.id = o.group_id
      WHERE ${where}
      ORDER BY o.created_at DESC, o.id DESC LIMIT @l OFFSET @o`,
  ).all({ ...params, l: q.page.l, o: q.page.o }) as OrderRow[];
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

/** A member's orders this month (shop time) and what they paid for them. */
export function memberMonthFigures(db: Db, customerId: number, now: number) {
  const row = statement(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(COALESCE(need_pay_fen, 0)), 0) AS fen FROM orders
      WHERE customer_id = ? AND status IN (SELECT value FROM json_each(?))
        AND COALESCE(submitted_at, created_at) >= ? AND COALESCE(submitted_at, created_at) <= ?`,
  ).get(customerId, JSON.stringify(BOUGHT_STATES), monthStart(now), now) as { total: number; fen: number };
  return { order_total: row.total, order_amount: yuan(row.fen) };
}
