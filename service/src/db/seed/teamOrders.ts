// Orders of the demo agent's team at both levels, in every state, enough for each tab of the team and
// lower-level lists to page; a few shares of the agent's and the orders that came through them; and one
// order in the other agent's team.
import type { Db } from '../database';
import { freightFen } from '../../domain/freight';
import { createOrderGroup } from '../../domain/orderGroup';
import { OrderStatus } from '../../domain/orderState';
import { creditShare } from '../../domain/shareWaves';
import type { SeedOptions, SeededAccounts } from './accounts';
import type { SeededTeam } from './team';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Eight orders' states in turn: each tab the lists offer gets its share, unpaid and shipped a double one. */
const STATE_CYCLE = [
  OrderStatus.unpaid,
  OrderStatus.shipped,
  OrderStatus.paid,
  OrderStatus.unpaid,
  OrderStatus.shipped,
  OrderStatus.cancelled,
  OrderStatus.received,
  OrderStatus.completed,
] as const;

const PLACES = [
  '浙江省 杭州市 西湖区 文三路 90 号 3 幢 502',
  '上海市 上海市 徐汇区 漕溪北路 88 号 1201',
  '江苏省 南京市 鼓楼区 中山北路 30 号 8 楼',
  '广东省 深圳市 南山区 科技园南路 16 号',
  '四川省 成都市 武侯区 天府大道北段 1700 号',
  '北京市 北京市 朝阳区 望京街 10 号 2 单元 601',
];

const EXPRESS = ['顺丰速运', '中通快递', '圆通速递'];

interface Buyer {
  id: number;
  name: string;
  telephone: string;
}

function buyers(db: Db, ids: number[]): Buyer[] {
  return db
    .prepare(
      'SELECT id, name, telephone FROM customers WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(JSON.stringify(ids)) as Buyer[];
}

/** SKUs any customer could buy now: ordinary goods on sale, in stock. */
function buyableSkus(db: Db): { id: number; product_id: number }[] {
  return db
    .prepare(
      `SELECT s.id, s.product_id FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock >= 10 AND p.limit_stock IS NULL
        ORDER BY s.id LIMIT 80`,
    )
    .all() as { id: number; product_id: number }[];
}

/** One submitted order group for the buyer, carried on to `state` as if it had lived through it. */
function placeOrder(
  db: Db,
  buyer: Buyer,
  lines: { sku_id: number; num: number }[],
  state: (typeof STATE_CYCLE)[number],
  at: number,
  serial: number,
  seededAt: number,
): number {
  const { group_id } = createOrderGroup(db, buyer.id, lines, 'buy_now', at);
  db.prepare(
    `UPDATE order_groups SET status = 'submitted', ship_name = ?, ship_mobile = ?, ship_address = ?, submitted_at = ?
      WHERE id = ?`,
  ).run(buyer.name, buyer.telephone, PLACES[serial % PLACES.length], at, group_id);
  const orders = db.prepare('SELECT id, goods_fen FROM orders WHERE group_id = ?').all(group_id) as {
    id: number;
    goods_fen: number;
  }[];
  const paid = state !== OrderStatus.unpaid && state !== OrderStatus.cancelled;
  const shipped =
    state === OrderStatus.shipped || state === OrderStatus.received || state === OrderStatus.completed;
  for (const order of orders) {
    const freight = freightFen(1, order.goods_fen);
    const needPay = order.goods_fen + freight;
    db.prepare(
      `UPDATE orders SET status = ?, freight_fen = ?, need_pay_fen = ?, submitted_at = ?, pay_deadline = ?,
         paid_at = ?, payment_id = ?, express_name = ?, express_number = ?, shipped_at = ?, received_at = ?,
         cancelled_at = ?, cancel_reason = ?
       WHERE id = ?`,
    ).run(
      state,
      freight,
      needPay,
      at,
      // Seeded unpaid orders wait a week from the seeding, so the demo's unpaid tabs stay filled for a while.
      state === OrderStatus.unpaid ? seededAt + 7 * DAY : at + HOUR / 2,
      paid ? at + 600_000 : null,
      paid ? 1 : null,
      shipped ? (EXPRESS[serial % EXPRESS.length] ?? '') : '',
      shipped ? `SF${String(1_400_000_000 + serial * 7919).padStart(12, '0')}` : '',
      shipped ? at + DAY : null,
      state === OrderStatus.received || state === OrderStatus.completed ? at + 3 * DAY : null,
      state === OrderStatus.cancelled ? at + HOUR : null,
      state === OrderStatus.cancelled ? 'customer' : '',
      order.id,
    );
    if (paid) {
      db.prepare(
        `INSERT INTO order_payments (order_id, customer_id, payment_id, amount_fen, prepay_id, paid_at)
         VALUES (?, ?, 1, ?, NULL, ?)`,
      ).run(order.id, buyer.id, needPay, at + 600_000);
    }
  }
  return group_id;
}

/** An agent's share of one goods at its proposed prices, as goods details registers it. */
function shareOf(db: Db, agentId: number, productId: number, at: number) {
  const shareId = Number(
    db
      .prepare('INSERT INTO product_shares (customer_id, product_id, created_at) VALUES (?, ?, ?)')
      .run(agentId, productId, at).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO product_share_prices (share_id, sku_id, price_fen)
     SELECT ?, id, share_default_fen FROM skus WHERE product_id = ?`,
  ).run(shareId, productId);
  return { id: shareId, customer_id: agentId, product_id: productId };
}

export function seedTeamOrders(
  db: Db,
  { accounts, now }: SeedOptions & { accounts: SeededAccounts },
  team: SeededTeam,
): void {
  const skus = buyableSkus(db);
  if (skus.length === 0) return;
  const pick = (n: number) => skus[n % skus.length]!;
  const first = buyers(db, [...accounts.memberIds.slice(0, 3), ...team.firstLevel.slice(0, 30)]);
  const second = buyers(db, [...accounts.memberIds.slice(3), ...team.secondLevel]);

  // 144 orders, two of every three at the first level: 96 lower-level orders, 24 of them unpaid.
  for (let n = 0; n < 144; n++) {
    const level = n % 3 === 2 ? second : first;
    const buyer = level[n % level.length]!;
    const lines = [{ sku_id: pick(n * 7).id, num: (n % 3) + 1 }];
    if (n % 4 === 0) lines.push({ sku_id: pick(n * 7 + 3).id, num: 1 });
    placeOrder(db, buyer, lines, STATE_CYCLE[n % STATE_CYCLE.length]!, now - n * 7 * HOUR - HOUR, n, now);
  }

  // Shares of the demo agent, and 24 orders through them, from inside and outside the team.
  const outsider = buyers(db, [team.otherMemberId, team.otherAgentId]);
  const shares = [0, 5, 11].map((k) => shareOf(db, accounts.agentId, pick(k).product_id, now - 20 * DAY));
  const sharedBuyers = [...outsider, ...second.slice(0, 4)];
  for (let n = 0; n < 24; n++) {
    const share = shares[n % shares.length]!;
    const sku = skus.find((s) => s.product_id === share.product_id)!;
    const groupId = placeOrder(
      db,
      sharedBuyers[n % sharedBuyers.length]!,
      [{ sku_id: sku.id, num: 1 }],
      STATE_CYCLE[(n + 3) % STATE_CYCLE.length]!,
      now - n * 11 * HOUR - 2 * HOUR,
      200 + n,
      now,
    );
    creditShare(db, groupId, share);
  }

  // The other agent's team has an order of its own, which the demo agent must never see.
  const [otherMember] = buyers(db, [team.otherMemberId]);
  if (otherMember)
    placeOrder(db, otherMember, [{ sku_id: pick(1).id, num: 1 }], OrderStatus.paid, now - DAY, 300, now);
}
