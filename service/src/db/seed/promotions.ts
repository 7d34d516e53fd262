// Promotions still to come beside the running ones of the catalogue: a weekend discount on the first
// pieces, a price for the n-th piece and a group buy that opens tomorrow, each on goods that no other
// price rule covers, so that the activities tab has twenty countdowns and more.
import type { Db } from '../database';
import {
  FIRST_PIECES,
  FIRST_PIECES_OFFER,
  FIRST_PIECES_TITLE,
  GROUP_OFFER,
  GROUP_SIZE,
  NTH_PIECE,
  NTH_PIECE_OFFER,
  NTH_PIECE_TITLE,
} from './activityRules';

const DAY = 86_400_000;

function freeGoods(db: Db, count: number, skip: number): number[] {
  return db
    .prepare(
      `SELECT p.id FROM products p
        WHERE p.on_sale = 1 AND p.channel_id = 0
          AND NOT EXISTS (SELECT 1 FROM activity_products ap JOIN activities a ON a.id = ap.activity_id
                           WHERE ap.product_id = p.id AND a.kind IN (1, 2, 3, 6))
        ORDER BY p.id LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(count, skip) as number[];
}

export function seedPromotions(db: Db, now: number): void {
  const activity = db.prepare(
    `INSERT INTO activities (kind, name, icon, content, starts_at, ends_at, num, discount, num_price_fen, threshold_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const join = db.prepare('INSERT INTO activity_products (activity_id, product_id) VALUES (?, ?)');
  const weekend = Number(
    activity.run(
      2,
      `周末狂欢 ${FIRST_PIECES_TITLE}`,
      '折扣',
      `周末狂欢，${FIRST_PIECES_OFFER}`,
      now + 2 * DAY + 3_600_000,
      now + 4 * DAY,
      FIRST_PIECES.num,
      FIRST_PIECES.discount,
      0,
    ).lastInsertRowid,
  );
  for (const product of freeGoods(db, 5, 0)) join.run(weekend, product);
  const nthPiece = Number(
    activity.run(
      3,
      `加购季 ${NTH_PIECE_TITLE}`,
      '加价购',
      `加购季，${NTH_PIECE_OFFER}`,
      now + 3 * DAY,
      now + 9 * DAY,
      NTH_PIECE.num,
      '',
      NTH_PIECE.priceFen,
    ).lastInsertRowid,
  );
  for (const product of freeGoods(db, 5, 5)) join.run(nthPiece, product);

  const spell = Number(
    activity.run(6, `${GROUP_SIZE}人团 明日开团`, '拼团', GROUP_OFFER, now + DAY, now + 5 * DAY, 0, '', 0)
      .lastInsertRowid,
  );
  // The same goods may not stand in a running and a coming group buy: these are others again.
  for (const product of freeGoods(db, 3, 10)) {
    join.run(spell, product);
    db.prepare(
      `INSERT INTO activity_prices (activity_id, sku_id, price_fen)
       SELECT ?, id, MAX(10, CAST(ROUND(price_fen * 0.75 / 10) AS INTEGER) * 10) FROM skus WHERE product_id = ?`,
    ).run(spell, product);
  }
}
