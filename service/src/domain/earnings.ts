// A customer's earnings this month, by kind. The shop keeps China time, so months turn at 00:00 UTC+8.
import type { Db } from '../db/database';
import { yuan } from './money';
import { monthStart } from './shopTime';

export type EarningKind = 'promote' | 'distribution' | 'self';

export function monthEarnings(db: Db, customerId: number, now: number) {
  const rows = db
    .prepare(
      `SELECT kind, SUM(amount_fen) AS fen FROM earnings
       WHERE customer_id = ? AND earned_at >= ? AND earned_at <= ? GROUP BY kind`,
    )
    .all(customerId, monthStart(now), now) as { kind: EarningKind; fen: number }[];
  const by = (kind: EarningKind) => rows.find((row) => row.kind === kind)?.fen ?? 0;
  const promote = by('promote');
  const distribution = by('distribution');
  const self = by('self');
  return {
    total_profit: yuan(promote + distribution + self),
    promote_profit: yuan(promote),
    distribution_profit: yuan(distribution),
    self_profit: yuan(self),
  };
}

export function recordEarning(db: Db, customerId: number, kind: EarningKind, fen: number, at: number): void {
  db.prepare('INSERT INTO earnings (customer_id, kind, amount_fen, earned_at) VALUES (?, ?, ?, ?)').run(
    customerId,
    kind,
    fen,
    at,
  );
}
