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

/**
 * What the customer earned from `from` to `until`, in fen by kind. An order counts once it is paid (it has its
 * payment record) and for the time its payment fell in; a cancelled order earns nothing. Goods taken out of the
 * cloud storage cost nothing at take-out, so they earn nothing twice. Each order's share is rounded down to
 * the fen on its own, as it would be paid out: integer division of a share that is never negative.
 *
 * The team comes first (the customer, their members, the members of those), then each one's payments of the
 * time by the index on (customer_id, paid_at), so the work follows the team's month rather than the shop's
 * whole history. A payment row names the customer of the order it pays; every customer is in the team once,
 * under the nearest kind it earns.
 */
export function earningFen(
  db: Db,
  customerId: number,
  from: number,
  until: number,
): Record<EarningKind, number> {
  const rows = statement(
    db,
    `WITH team (id, kind, rate_bp) AS (
       SELECT @me, 'self', CAST(@self AS INTEGER)
       UNION ALL
       SELECT id, 'distribution', CAST(@distribution AS INTEGER)
         FROM customers WHERE parent_id = @me AND id <> @me
       UNION ALL
       SELECT member.id, 'promote', CAST(@promote AS INTEGER)
         FROM customers direct
         JOIN customers member ON member.parent_id = direct.id
        WHERE direct.parent_id = @me AND direct.id <> @me AND member.id <> @me AND member.parent_id <> @me
     )
     SELECT team.kind AS kind, sum(max(0, o.goods_fen - o.coupon_fen) * team.rate_bp / 10000) AS fen
       FROM team
       JOIN order_payments p ON p.customer_id = team.id AND p.paid_at >= @from AND p.paid_at <= @until
       JOIN orders o ON o.id = p.order_id AND o.customer_id = team.id
      WHERE o.status <> 'cancelled'
      GROUP BY team.kind`,
  ).all({ me: customerId, from, until, ...EARNING_RATE_BP }) as { kind: EarningKind; fen: number }[];
  const fen: Record<EarningKind, number> = { promote: 0, distribution: 0, self: 0 };
  for (const row of rows) fen[row.kind] = row.fen;
  return fen;
}

export function monthEarnings(db: Db, customerId: number, now: number) {
  const fen = earningFen(db, customerId, monthStart(now), now);
  return {
    total_profit: yuan(fen.promote + fen.distribution + fen.self),
    promote_profit: yuan(fen.promote),
    distribution_profit: yuan(fen.distribution),
    self_profit: yuan(fen.self),
  };
}
