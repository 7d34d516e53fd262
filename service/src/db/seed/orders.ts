// The demo customers' order history: the demo customer has an order in every state (an unpaid one holding a
// coupon, one shipped with a tracking link, one received with a return in progress …), and the demo agent
// finds refunds of lower-level and team customers. Everything goes through the shop's own rules, so stock,
// coupons and refunds add up as if customers had done it.
import type { Db } from '../database';
import { addAddress, validateAddress } from '../../domain/address';
import { assignAddress, ordersOf, submitGroup } from '../../domain/checkout';
import { createOrderGroup } from '../../domain/orderGroup';
import { cancelByCustomer, confirmReceipt, shipOrder } from '../../domain/orderLifecycle';
import { OrderStatus } from '../../domain/orderState';
import { yuan } from '../../domain/money';
import { markOrdersPaid, WECHAT_PAY } from '../../domain/payment';
import { decideRefund, submitRefund } from '../../domain/refund';
import { findCustomerByTelephone } from '../customers';
import type { SeedOptions } from './accounts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Printed in the README: the unpaid demo order holds it until it is paid or cancelled. */
export const SEEDED_ORDER_COUPON = { name: '宠物用品满50减8', value_fen: 800, min_spend_fen: 5000 };

/** The seeded shipment with a tracking page. */
export const SEEDED_TRACKING = {
  expressName: '顺丰速运',
  expressNumber: 'SF1402738865019',
  expressUrl: 'https://www.sf-express.com/chn/sc/waybill/list',
};

interface Pick {
  sku_id: number;
  price_fen: number;
}

/** One SKU each of several goods of one supplier that anyone may buy, the same ones on every seeding. */
function picks(db: Db, count: number): Pick[] {
  return db
    .prepare(
      `SELECT min(s.id) AS sku_id, s.price_fen FROM skus s JOIN products p ON p.id = s.product_id
       WHERE p.on_sale = 1 AND p.needs_identity = 0 AND s.stock >= 20 AND p.limit_stock IS NULL
         AND s.price_fen BETWEEN 2000 AND 20000
         AND p.supplier_id = (SELECT min(supplier_id) FROM products WHERE on_sale = 1)
       GROUP BY p.id ORDER BY p.id LIMIT ?`,
    )
    .all(count) as Pick[];
}

interface Placed {
  orderId: number;
  number: string;
  itemIds: number[];
}

/** A checkout of the given lines, submitted at `at`; with a coupon when given. */
function place(
  db: Db,
  customerId: number,
  lines: { sku_id: number; num: number }[],
  at: number,
  payWithinMs: number,
  couponId = 0,
): Placed {
  const { group_number, group_id } = createOrderGroup(db, customerId, lines, 'cart', at);
  const addressId = db
    .prepare('SELECT id FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .pluck()
    .get(customerId) as number;
  assignAddress(db, customerId, group_number, addressId);
  const order = ordersOf(db, group_id)[0];
  if (!order) throw new Error('a seeded order group came out empty');
  submitGroup(
    db,
    customerId,
    {
      groupNumber: group_number,
      data: [{ orderId: order.id, remark: '', details: [], couponId }],
      orderType: 1,
      buyerName: '',
      identity: '',
    },
    at,
    payWithinMs,
  );
  const itemIds = db
    .prepare('SELECT id FROM order_items WHERE order_id = ? AND gift_of_item_id IS NULL ORDER BY id')
    .pluck()
    .all(order.id) as number[];
  return { orderId: order.id, number: order.order_number, itemIds };
}

function pay(db: Db, customerId: number, o: Placed, at: number) {
  markOrdersPaid(db, customerId, [o.orderId], WECHAT_PAY, null, at);
}

function ship(db: Db, o: Placed, at: number, tracking = false) {
  shipOrder(
    db,
    o.number,
    tracking
      ? SEEDED_TRACKING
      : { expressName: '中通快递', expressNumber: `7731${o.number.slice(-10)}`, expressUrl: '' },
    at,
  );
}

/** A received order: placed, paid, shipped and confirmed over the days after `at`. */
function received(
  db: Db,
  customerId: number,
  lines: { sku_id: number; num: number }[],
  at: number,
  payMs: number,
) {
  const o = place(db, customerId, lines, at, payMs);
  pay(db, customerId, o, at + 5 * 60_000);
  ship(db, o, at + DAY_MS);
  confirmReceipt(db, customerId, o.orderId, at + 3 * DAY_MS);
  return o;
}

/** What one piece of the line brought in, so the refund stays within what was paid. */
function onePieceAmount(db: Db, itemId: number): string {
  const item = db.prepare('SELECT amount_fen, num FROM order_items WHERE id = ?').get(itemId) as {
    amount_fen: number;
    num: number;
  };
  return yuan(Math.floor(item.amount_fen / item.num));
}

function refund(
  db: Db,
  options: SeedOptions,
  customerId: number,
  itemId: number,
  kind: 1 | 2,
  at: number,
  extra: Record<string, unknown> = {},
) {
  return submitRefund(
    db,
    options.settings,
    customerId,
    {
      detail_id: itemId,
      num: 1,
      reason_type: kind === 1 ? 1 : 5,
      refund_goods_type: kind,
      delivery_goods_status: kind === 1 ? 1 : 2,
      product_images: [],
      remark: kind === 1 ? '包装破了，猫砂洒了一些' : '',
      express_name: '',
      express_number: '',
      express_images: [],
      refund_money: onePieceAmount(db, itemId),
      ...extra,
    },
    at,
  );
}

function memberAddress(db: Db, customerId: number, name: string, telephone: string, now: number) {
  addAddress(
    db,
    customerId,
    validateAddress(
      new Map([
        ['contact_name', name],
        ['contact_telephone', telephone],
        ['adds_str', '浙江省 杭州市 余杭区'],
        ['address', '文一西路1号 萌宠花园1幢101'],
        ['is_default', '1'],
      ]),
    ),
    now,
  );
}

export function seedOrders(db: Db, options: SeedOptions): void {
  const { settings, now, accounts } = options;
  if (!accounts) return;
  const payMs = settings.unpaidOrderMinutes * 60_000;
  const goods = picks(db, 6);
  if (goods.length < 6 || !findCustomerByTelephone(db, settings.demoCustomerPhone)) return;
  const line = (i: number, num = 1) => ({ sku_id: goods[i % goods.length]?.sku_id ?? 0, num });
  const me = accounts.customerId;

  // Oldest first, so the list shows the newest on top.
  const refunded = received(db, me, [line(5)], now - 20 * DAY_MS, payMs);
  const r7 = refund(db, options, me, refunded.itemIds[0] ?? 0, 2, now - 16 * DAY_MS);
  decideRefund(db, r7.id, true, now - 15 * DAY_MS);

  const completed = received(db, me, [line(4, 2)], now - 14 * DAY_MS, payMs);
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(OrderStatus.completed, completed.orderId);

  const cancelled = place(db, me, [line(3)], now - 9 * DAY_MS, payMs);
  cancelByCustomer(db, me, cancelled.orderId, now - 9 * DAY_MS + HOUR_MS);

  const withReturn = received(db, me, [line(0), line(1, 2)], now - 7 * DAY_MS, payMs);
  refund(db, options, me, withReturn.itemIds[0] ?? 0, 1, now - 2 * DAY_MS);

  const tracked = place(db, me, [line(2)], now - 2 * DAY_MS, payMs);
  pay(db, me, tracked, now - 2 * DAY_MS + 10 * 60_000);
  ship(db, tracked, now - DAY_MS, true);

  const paid = place(db, me, [line(1)], now - 6 * HOUR_MS, payMs);
  pay(db, me, paid, now - 6 * HOUR_MS + 3 * 60_000);

  const templateId = Number(
    db
      .prepare(
        `INSERT INTO coupon_templates (name, value_fen, min_spend_fen, valid_from, valid_until, description)
         VALUES (?, ?, ?, ?, ?, '全场通用')`,
      )
      .run(
        SEEDED_ORDER_COUPON.name,
        SEEDED_ORDER_COUPON.value_fen,
        SEEDED_ORDER_COUPON.min_spend_fen,
        now - DAY_MS,
        now + 30 * DAY_MS,
      ).lastInsertRowid,
  );
  const couponId = Number(
    db
      .prepare('INSERT INTO customer_coupons (customer_id, template_id, received_at) VALUES (?, ?, ?)')
      .run(me, templateId, now - DAY_MS).lastInsertRowid,
  );
  const first = goods[0] ?? { sku_id: 0, price_fen: 1 };
  const pieces = Math.ceil(SEEDED_ORDER_COUPON.min_spend_fen / first.price_fen);
  place(db, me, [{ sku_id: first.sku_id, num: pieces }], now - 60_000, payMs, couponId);

  // Refunds the demo agent sees: a direct member's (lower level) and a second-level member's (team).
  const [direct, , , second] = accounts.memberIds;
  for (const [i, memberId] of [direct, second].entries()) {
    if (memberId === undefined) continue;
    memberAddress(db, memberId, i === 0 ? '豆豆妈' : '柴柴家', i === 0 ? '13700000001' : '13700000011', now);
    const o = received(db, memberId, [line(i + 2)], now - (10 - i) * DAY_MS, payMs);
    refund(db, options, memberId, o.itemIds[0] ?? 0, i === 0 ? 2 : 1, now - (5 - i) * DAY_MS, {
      express_name: i === 0 ? '' : '圆通速递',
      express_number: i === 0 ? '' : `YT88${String(memberId).padStart(8, '0')}`,
    });
  }
}
