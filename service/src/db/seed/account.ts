// The demo account areas: this month's paid orders of the agent's tree (the My hub's earnings come from
// them), goods in the cloud storage, a sign-in streak and withdrawals.
import type { Db } from '../database';
import { markOrdersPaid } from '../../domain/payment';
import { createOrderGroup } from '../../domain/orderGroup';
import { monthStart } from '../../domain/shopTime';
import { storeGoods } from '../../domain/storage';
import { decideWithdrawal, requestWithdrawal } from '../../domain/withdrawal';
import { pointsForStreak } from '../../domain/signIn';
import { shopDay } from '../../domain/shopTime';
import type { SeededAccounts } from './accounts';

const DAY_MS = 86_400_000;

/**
 * SKUs outside every promotion, so what the seeded orders cost does not hang on which promotions run; the
 * same catalogue seed always gives the same ones.
 */
function plainSkus(db: Db, count: number): { id: number; price_fen: number }[] {
  return db
    .prepare(
      `SELECT s.id, s.price_fen FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.on_sale = 1 AND p.channel_id = 0 AND p.needs_identity = 0 AND p.limit_stock IS NULL AND s.stock > 20
         AND p.id NOT IN (SELECT product_id FROM activity_products)
       ORDER BY s.id LIMIT ?`,
    )
    .all(count) as { id: number; price_fen: number }[];
}

/** An order group bought and paid (by WeChat Pay) at `at`, delivered to the buyer's own name. */
export function paidGroup(
  db: Db,
  buyerId: number,
  lines: { sku_id: number; num: number }[],
  at: number,
): void {
  const { group_id } = createOrderGroup(db, buyerId, lines, 'cart', at);
  db.prepare(
    `UPDATE order_groups SET status = 'submitted', submitted_at = ?, ship_name = (SELECT name FROM customers WHERE id = ?),
       ship_mobile = (SELECT telephone FROM customers WHERE id = ?), ship_address = '浙江省 杭州市 西湖区 文三路90号'
     WHERE id = ?`,
  ).run(at, buyerId, buyerId, group_id);
  const orderIds = db.prepare('SELECT id FROM orders WHERE group_id = ?').pluck().all(group_id) as number[];
  db.prepare(
    "UPDATE orders SET status = 'unpaid', need_pay_fen = goods_fen + freight_fen WHERE group_id = ?",
  ).run(group_id);
  markOrdersPaid(db, buyerId, orderIds, 1, null, at);
}

/** A submitted group still waiting for its payment: it earns nobody anything. */
function unpaidGroup(db: Db, buyerId: number, lines: { sku_id: number; num: number }[], at: number): void {
  const { group_id } = createOrderGroup(db, buyerId, lines, 'cart', at);
  db.prepare("UPDATE order_groups SET status = 'submitted', submitted_at = ? WHERE id = ?").run(at, group_id);
  db.prepare(
    "UPDATE orders SET status = 'unpaid', need_pay_fen = goods_fen + freight_fen WHERE group_id = ?",
  ).run(group_id);
}

function seedOrders(db: Db, accounts: SeededAccounts, now: number): void {
  const [a, b, c, d, e, f] = plainSkus(db, 6);
  if (!a || !b || !c || !d || !e || !f) return;
  const [doudou, afu, miao, chaichai, buding] = accounts.memberIds;
  const start = monthStart(now);
  // Spread over the part of the month already gone, so every one counts whatever day the shop is seeded.
  const thisMonth = (i: number) => start + Math.floor(((now - start) * (i + 1)) / 8);
  const paid: [number | undefined, { sku_id: number; num: number }[]][] = [
    [accounts.agentId, [{ sku_id: a.id, num: 6 }]],
    [accounts.customerId, [{ sku_id: b.id, num: 5 }]],
    [doudou, [{ sku_id: c.id, num: 12 }]],
    [chaichai, [{ sku_id: d.id, num: 8 }]],
    [buding, [{ sku_id: e.id, num: 10 }]],
  ];
  paid.forEach(([buyer, lines], i) => {
    if (buyer !== undefined) paidGroup(db, buyer, lines, thisMonth(i));
  });
  // Paid last month, and not paid at all: neither counts in this month's figures.
  if (afu !== undefined) paidGroup(db, afu, [{ sku_id: f.id, num: 4 }], start - DAY_MS);
  if (miao !== undefined) unpaidGroup(db, miao, [{ sku_id: f.id, num: 1 }], thisMonth(6));
}

function seedStorage(db: Db, accounts: SeededAccounts, now: number): void {
  const skus = plainSkus(db, 12).slice(6);
  const held: [number, number, number][] = [
    [accounts.customerId, 0, 6],
    [accounts.customerId, 1, 3],
    [accounts.customerId, 2, 2],
    [accounts.agentId, 3, 10],
    [accounts.agentId, 4, 5],
  ];
  held.forEach(([customerId, index, num], i) => {
    const sku = skus[index];
    if (sku) storeGoods(db, customerId, sku.id, num, sku.price_fen, now - (held.length - i) * DAY_MS);
  });
}

/** The demo customer signed in the two days before today, so today would be the streak's third day. */
function seedSignIns(db: Db, accounts: SeededAccounts, now: number): void {
  const insert = db.prepare(
    'INSERT INTO sign_ins (customer_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [daysAgo, streak] of [
    [2, 1],
    [1, 2],
  ] as const) {
    const at = now - daysAgo * DAY_MS;
    insert.run(accounts.customerId, shopDay(at), streak, pointsForStreak(streak), at);
  }
}

/**
 * The customer's withdrawal of 100.00 was paid out; the agent's of 100.00 is still pending, so their wallet
 * shows it frozen. Both come out of opening balances 100.00 above the ones the README lists.
 */
function seedWithdrawals(db: Db, accounts: SeededAccounts, now: number): void {
  const paid = requestWithdrawal(db, accounts.customerId, '100.00', '1', now);
  decideWithdrawal(db, paid.id, 'pay', '', now);
  requestWithdrawal(db, accounts.agentId, '100.00', '1', now);
}

export function seedAccountAreas(db: Db, accounts: SeededAccounts, now: number): void {
  seedOrders(db, accounts, now);
  seedStorage(db, accounts, now);
  seedSignIns(db, accounts, now);
  seedWithdrawals(db, accounts, now);
}
