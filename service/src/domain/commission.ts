// What an agent earns from one order: a share of the goods money its buyer paid and kept, by how far below
// the agent the buyer sits. The month's earnings on the My hub and the expected earning beside each order of
// the team's lists both come from here, so the figures beside a month's orders add up to the month.
import { OrderStatus } from './orderState';
import { RefundStatus } from './refund';

/** How far below the agent the buyer sits: the agent themselves, a direct member, a member's member. */
export const EarningLevel = { self: 0, direct: 1, second: 2 } as const;
export type EarningLevel = (typeof EarningLevel)[keyof typeof EarningLevel];

/** Shares in hundredths of a percent, by level; members further down earn the agent nothing. */
export const EARNING_RATE_BP: Record<EarningLevel, number> = { 0: 500, 1: 1000, 2: 300 };

/** States of an order paid for and neither cancelled nor paid back in full. */
export const BOUGHT_STATES: readonly OrderStatus[] = [
  OrderStatus.paid,
  OrderStatus.shipped,
  OrderStatus.received,
  OrderStatus.completed,
];

export interface EarningOrder {
  status: string;
  goods_fen: number;
  coupon_fen: number;
  /** What approved refunds paid back on the order's lines. */
  refunded_fen: number;
}

/** The goods money the shop keeps: paid for the goods (after the coupon, without carriage), not paid back. */
export function keptGoodsFen(order: EarningOrder): number {
  if (!BOUGHT_STATES.includes(order.status as OrderStatus)) return 0;
  return Math.max(0, order.goods_fen - order.coupon_fen - order.refunded_fen);
}

/**
 * The agent's earning in fen, for a buyer `level` below them (null: further down or outside the tree).
 * Rounded down to the fen, so that what is promised never exceeds the share of what the shop keeps.
 */
export function orderEarningFen(order: EarningOrder, level: number | null): number {
  const rate = level === null ? undefined : EARNING_RATE_BP[level as EarningLevel];
  if (rate === undefined) return 0;
  return Math.floor((keptGoodsFen(order) * rate) / 10_000);
}

/**
 * SQL for `refunded_fen` of the order `o`. A refund's customer is its order's, and the refunds of one
 * customer are a short range of their index.
 */
export const REFUNDED_FEN_SQL = `(SELECT coalesce(sum(r.amount_fen), 0) FROM refunds r
  WHERE r.customer_id = o.customer_id AND r.order_id = o.id AND r.status = ${RefundStatus.refunded})`;
