// A customer's earnings this month, by kind, worked out from the orders paid this month: a share of what the
// customer paid for goods themselves, of what their direct members paid, and of what the members of those
// members paid. The shop keeps China time, so months turn at 00:00 UTC+8.
import type { Db } from '../db/database';
import { yuan } from './money';
import { monthStart } from './shopTime';
import { statement } from './statements';

export type EarningKind = 'promote' | 'distribution' | 'self';

/** Shares in hundredths of a percent of the goods amount paid (after coupons, without carriage). */
export const EARNING_RATE_BP: Record<EarningKind, number> = {
  self: 500,
  distribution: 1000,
  promote: 300,
};

export interface EarningOrder {
  kind: EarningKind;
  goods_paid_fen: number;
}

/**
 * The orders that earn the customer something this month, with the kind each earns. An order counts once it
 * is paid (it has its payment record) and for the month its payment fell in; a cancelled order earns nothing.
 * Goods taken out of the cloud storage cost nothing at take-out, so they earn nothing twice.
 */
export function earningOrders(db: Db, customerId: number, from: number, until: number): EarningOrder[] {
  return statement(
    db,
    `SELECT CASE WHEN buyer.id = @me THEN 'self' WHEN buyer.parent_id = @me THEN 'distribution' ELSE 'promote' END
              AS kind,
            o.goods_fen - o.coupon_fen AS goods_paid_fen
       FROM order_payments p
       JOIN orders o ON o.id = p.order_id
       JOIN customers buyer ON buyer.id = o.customer_id
       LEFT JOIN customers parent ON parent.id = buyer.parent_id
      WHERE p.paid_at >= @from AND p.paid_at <= @until AND o.status <> 'cancelled'
        AND (buyer.id = @me OR buyer.parent_id = @me OR parent.parent_id = @me)`,
  ).all({ me: customerId, from, until }) as EarningOrder[];
}

/** Each order's share is rounded down to the fen on its own, as it would be paid out. */
export function monthEarnings(db: Db, customerId: number, now: number) {
  const fen: Record<EarningKind, number> = { promote: 0, distribution: 0, self: 0 };
  for (const order of earningOrders(db, customerId, monthStart(now), now)) {
    fen[order.kind] += Math.floor((Math.max(0, order.goods_paid_fen) * EARNING_RATE_BP[order.kind]) / 10_000);
  }
  return {
    total_profit: yuan(fen.promote + fen.distribution + fen.self),
    promote_profit: yuan(fen.promote),
    distribution_profit: yuan(fen.distribution),
    self_profit: yuan(fen.self),
  };
}
