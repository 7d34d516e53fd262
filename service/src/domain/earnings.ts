// A customer's earnings this month, by kind, worked out from the orders paid this month: the commission on
// what the customer bought themselves, on what their direct members bought, and on what the members of those
// members bought. The shop keeps China time, so months turn at 00:00 UTC+8.
import type { Db } from '../db/database';
import { EarningLevel, orderEarningFen, REFUNDED_FEN_SQL } from './commission';
import { yuan } from './money';
import { monthStart } from './shopTime';
import { statement } from './statements';

export type EarningKind = 'promote' | 'distribution' | 'self';

const KIND_OF_LEVEL: Record<EarningLevel, EarningKind> = {
  [EarningLevel.self]: 'self',
  [EarningLevel.direct]: 'distribution',
  [EarningLevel.second]: 'promote',
};

interface OrderEarning {
  orderId: number;
  kind: EarningKind;
  fen: number;
}

/**
 * The customer's commission on each order paid from `from` to `until`, for the time its payment fell in. What
 * an order earns follows its state and refunds as they are now: one cancelled or paid back after its month
 * earns that month nothing any more. Goods taken out of the cloud storage cost nothing at take-out, so they
 * earn nothing twice.
 *
 * The team comes first (the customer, their members, the members of those), then each one's payments of the
 * time by the index on (customer_id, paid_at), so the work follows the team's month rather than the shop's
 * whole history. A payment row names the customer of the order it pays; every customer is in the team once,
 * at the nearest level.
 */
function monthOrderEarnings(db: Db, customerId: number, from: number, until: number): OrderEarning[] {
  const rows = statement(
    db,
    `WITH team (id, level) AS (
       SELECT @me, ${EarningLevel.self}
       UNION ALL
       SELECT id, ${EarningLevel.direct} FROM customers WHERE parent_id = @me AND id <> @me
       UNION ALL
       SELECT member.id, ${EarningLevel.second}
         FROM customers direct
         JOIN customers member ON member.parent_id = direct.id
        WHERE direct.parent_id = @me AND direct.id <> @me AND member.id <> @me AND member.parent_id <> @me
     )
     SELECT o.id, team.level, o.status, o.goods_fen, o.coupon_fen, ${REFUNDED_FEN_SQL} AS refunded_fen
       FROM team
       JOIN order_payments p ON p.customer_id = team.id AND p.paid_at >= @from AND p.paid_at <= @until
       JOIN orders o ON o.id = p.order_id AND o.customer_id = team.id
      ORDER BY o.id`,
  ).all({ me: customerId, from, until }) as {
    id: number;
    level: EarningLevel;
    status: string;
    goods_fen: number;
    coupon_fen: number;
    refunded_fen: number;
  }[];
  return rows.map((row) => ({
    orderId: row.id,
    kind: KIND_OF_LEVEL[row.level],
    fen: orderEarningFen(row, row.level),
  }));
}

export function monthEarnings(db: Db, customerId: number, now: number) {
  const fen: Record<EarningKind, number> = { promote: 0, distribution: 0, self: 0 };
  for (const order of monthOrderEarnings(db, customerId, monthStart(now), now)) fen[order.kind] += order.fen;
  return {
    total_profit: yuan(fen.promote + fen.distribution + fen.self),
    promote_profit: yuan(fen.promote),
    distribution_profit: yuan(fen.distribution),
    self_profit: yuan(fen.self),
  };
}
