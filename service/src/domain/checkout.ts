// Confirming an order group: its address, delivery method, remarks, coupons, and the submission that fixes
// what each order costs. Every figure comes from our rows; the phone's copies of amounts are never read.
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import { findOwnAddress, shipGroupTo } from './address';
import { cleanText, isBlankText } from './typedText';
import { checkCoupon, spendCoupon, usableCouponCount, CouponText } from './coupon';
import { deliveryTypeList, freightFen, isDeliveryMethod } from './freight';
import { yuan } from './money';
import { repriceGroup, type OrderGroupSource } from './orderGroup';
import { markOrdersPaid } from './payment';
import { takeStock } from './orderLifecycle';
import { OrderStatus } from './orderState';
import { imageUrl } from './pictures';
import { takeOutOfStorage } from './storage';
import { statement } from './statements';

export { OrderStatus };

export const CheckoutText = {
  noGroup: '订单不存在',
  submitted: '订单已提交，请勿重复提交',
  locked: '订单已提交，无法修改',
  noAddress: '请选择地址',
  noBuyerName: '请输入姓名',
  buyerNameTooLong: '姓名过长',
  noIdentity: '请输入本人身份证号码',
  badIdentity: '身份证号码格式不正确',
  remarkTooLong: '备注内容不能超过200个字',
  badDelivery: '请选择配送方式',
  priceChanged: '商品价格已变动，请重新确认订单',
} as const;

const MAX_REMARK = 200;

export interface GroupRow {
  id: number;
  group_number: string;
  customer_id: number;
  source: string;
  status: string;
  address_id: number | null;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
  delivery_type: number;
  buyer_name: string;
  buyer_identity: string;
}

export interface OrderRow {
  id: number;
  group_id: number;
  order_number: string;
  customer_id: number;
  supplier_id: number;
  goods_fen: number;
  freight_fen: number;
  status: string;
  remark: string;
  customer_coupon_id: number | null;
  coupon_fen: number;
  need_pay_fen: number | null;
}

export interface ItemRow {
  id: number;
  order_id: number;
  product_id: number;
  sku_id: number;
  product_name: string;
  product_attr: string;
  image: string;
  num: number;
  list_price_fen: number;
  unit_price_fen: number;
  amount_fen: number;
  activity_type: number;
  market_texts: string;
  gift_of_item_id: number | null;
  remark: string;
}

export function findOwnGroup(db: Db, customerId: number, groupNumber: string): GroupRow {
  const row = statement(db, 'SELECT * FROM order_groups WHERE group_number = ? AND customer_id = ?').get(
    groupNumber,
    customerId,
  );
  if (!row) throw new Refused(CheckoutText.noGroup);
  return row as GroupRow;
}

function requirePending(group: GroupRow, message: string = CheckoutText.locked): void {
  if (group.status !== OrderStatus.pending) throw new Refused(message);
}

export function ordersOf(db: Db, groupId: number): OrderRow[] {
  return statement(db, 'SELECT * FROM orders WHERE group_id = ? ORDER BY id').all(groupId) as OrderRow[];
}

export function itemsOf(db: Db, orderId: number): ItemRow[] {
  return statement(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[];
}

/**
 * What an order costs before coupons: list amount, its promotion discount, carriage by the delivery method.
 * Before coupons even once submitted: the confirmation screen takes the coupon it chose off these figures
 * itself, every time it shows the group.
 */
export function orderFigures(order: OrderRow, items: ItemRow[], deliveryType: number) {
  const listFen = items.reduce((sum, i) => sum + i.unit_price_fen * i.num, 0);
  const discountFen = Math.max(0, listFen - order.goods_fen);
  const freight =
    order.status === OrderStatus.pending ? freightFen(deliveryType, order.goods_fen) : order.freight_fen;
  const needPayFen = order.goods_fen + freight;
  return { amountFen: order.goods_fen + discountFen, discountFen, freightFen: freight, needPayFen };
}

function marketTexts(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

export function itemEntry(settings: Settings, item: ItemRow, gifts: ItemRow[]) {
  return {
    detail_id: item.id,
    image_url: imageUrl(settings, item.image),
    channel_id: 0,
    product_name: item.product_name,
    market_list: marketTexts(item.market_texts),
    product_attr: item.product_attr,
    rank_price: yuan(item.unit_price_fen),
    activity_type: item.activity_type,
    unit_price: yuan(item.list_price_fen),
    num: item.num,
    remark: item.remark,
    give_list: gifts.map((g) => ({
      image_url: imageUrl(settings, g.image),
      product_name: g.product_name,
      product_attr: g.product_attr,
      rank_price: yuan(g.unit_price_fen),
      num: g.num,
    })),
  };
}

export function assignAddress(db: Db, customerId: number, groupNumber: string, addressId: number): void {
  const group = findOwnGroup(db, customerId, groupNumber);
  requirePending(group);
  shipGroupTo(db, group.id, findOwnAddress(db, customerId, addressId));
}

export function setDeliveryType(db: Db, customerId: number, groupNumber: string, type: number): void {
  const group = findOwnGroup(db, customerId, groupNumber);
  requirePending(group);
  if (!isDeliveryMethod(type)) throw new Refused(CheckoutText.badDelivery);
  statement(db, 'UPDATE order_groups SET delivery_type = ? WHERE id = ?').run(type, group.id);
}

function needsIdentity(db: Db, groupId: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
         WHERE o.group_id = ? AND p.needs_identity = 1 LIMIT 1`,
    ).get(groupId) !== undefined
  );
}

/**
 * Prices a group still being confirmed at `now`, so it never keeps a price the catalogue has left behind (a
 * price cut that ended, one that began). Answers whether a price changed; false once the group is submitted,
 * whose prices are fixed.
 */
export function repriceOwnGroup(db: Db, customerId: number, groupNumber: string, now: number): boolean {
  const group = findOwnGroup(db, customerId, groupNumber);
  if (group.status !== OrderStatus.pending) return false;
  return repriceGroup(db, group.id, group.source as OrderGroupSource, now);
}

/**
 * The group as the confirmation screen shows it, at today's prices. A new group starts with the customer's
 * default address, if there is one; the customer may pick another.
 */
export function groupView(db: Db, settings: Settings, customerId: number, groupNumber: string, now: number) {
  repriceOwnGroup(db, customerId, groupNumber, now);
  const group = findOwnGroup(db, customerId, groupNumber);
  const supplierName = statement(db, 'SELECT name FROM suppliers WHERE id = ?').pluck();
  let totalFen = 0;
  const orderList = ordersOf(db, group.id).map((order) => {
    const items = itemsOf(db, order.id);
    const figures = orderFigures(order, items, group.delivery_type);
    totalFen += figures.needPayFen;
    return {
      id: order.id,
      order_number: order.order_number,
      supplier_name: String(supplierName.get(order.supplier_id) ?? ''),
      product_list: items
        .filter((i) => i.gift_of_item_id === null)
        .map((i) =>
          itemEntry(
            settings,
            i,
            items.filter((g) => g.gift_of_item_id === i.id),
          ),
        ),
      amount: yuan(figures.amountFen),
      freight: yuan(figures.freightFen),
      discount_price: yuan(figures.discountFen),
      need_pay_price: yuan(figures.needPayFen),
      coupon_price: yuan(order.coupon_fen),
      remark: order.remark,
      available_coupon_num:
        group.status === OrderStatus.pending ? usableCouponCount(db, customerId, order.goods_fen, now) : 0,
    };
  });
  return {
    group_number: group.group_number,
    show_identity: needsIdentity(db, group.id) ? 1 : 0,
    customer: {
      is_has: group.address_id === null ? 0 : 1,
      customer_name: group.ship_name,
      telephone: group.ship_mobile,
      address: group.ship_address,
    },
    type_list: deliveryTypeList(group.delivery_type),
    type: group.delivery_type,
    order_list: orderList,
    total_price: yuan(totalFen),
  };
}

/**
 * A group that was submitted before answers a second submission as the first did, with what is still to pay,
 * so a customer who came back to the confirmation goes on to pay instead of meeting a refusal. Null while the
 * group is still being confirmed.
 */
export function submittedBefore(db: Db, customerId: number, groupNumber: string) {
  const group = findOwnGroup(db, customerId, groupNumber);
  if (group.status === OrderStatus.pending) return null;
  const leftFen = statement(
    db,
    'SELECT COALESCE(SUM(need_pay_fen), 0) FROM orders WHERE group_id = ? AND status = ?',
  )
    .pluck()
    .get(group.id, OrderStatus.unpaid) as number;
  return { group_number: group.group_number, total_price: yuan(leftFen) };
}

/** An order of a group the customer is still confirming; anything else looks like no order at all. */
export function findPendingOrder(db: Db, customerId: number, orderId: number): OrderRow {
  const row = statement(db, 'SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(
    orderId,
    customerId,
  ) as OrderRow | undefined;
  if (!row) throw new Refused(CheckoutText.noGroup);
  if (row.status !== OrderStatus.pending) throw new Refused(CheckoutText.locked);
  return row;
}

interface OrderData {
  orderId: number;
  remark: string;
  details: { detailId: number; remark: string }[];
  couponId: number;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refused(Refusal.badInput);
  const s = cleanText(String(value).trim(), 'several');
  if ([...s].length > MAX_REMARK) throw new Refused(CheckoutText.remarkTooLong);
  return s;
}

function id(value: unknown, allowZero: boolean): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < (allowZero ? 0 : 1))
    throw new Refused(Refusal.badInput);
  return n;
}

function members(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) return Object.values(value);
  throw new Refused(Refusal.badInput);
}

/** The per-order records the confirmation sends, keyed "0", "1", … (or a list). */
export function readOrderData(json: unknown): OrderData[] {
  return members(json).map((entry) => {
    if (typeof entry !== 'object' || entry === null) throw new Refused(Refusal.badInput);
    const e = entry as Record<string, unknown>;
    return {
      orderId: id(e.order_id, false),
      remark: text(e.remark),
      details:
        e.detail === undefined
          ? []
          : members(e.detail).map((d) => {
              if (typeof d !== 'object' || d === null) throw new Refused(Refusal.badInput);
              const r = d as Record<string, unknown>;
              return { detailId: id(r.detail_id, false), remark: text(r.detail_remark) };
            }),
      couponId: e.customer_coupon_id === undefined ? 0 : id(e.customer_coupon_id, true),
    };
  });
}

function writeRemarks(db: Db, order: OrderRow, data: OrderData): void {
  statement(db, 'UPDATE orders SET remark = ? WHERE id = ?').run(data.remark, order.id);
  const update = statement(db, 'UPDATE order_items SET remark = ? WHERE id = ? AND order_id = ?');
  for (const d of data.details) {
    if (update.run(d.remark, d.detailId, order.id).changes !== 1) throw new Refused(Refusal.badInput);
  }
}

export function saveRemarks(db: Db, customerId: number, data: OrderData[]): void {
  for (const entry of data) writeRemarks(db, findPendingOrder(db, customerId, entry.orderId), entry);
}

/**
 * A checkout's lines leave the cart once the customer commits to them, not when the confirmation opens, so
 * backing out of the confirmation keeps the cart as it was. Pieces of the same goods added to the cart since
 * the checkout stay there.
 */
function takeOutOfCart(db: Db, customerId: number, groupId: number): void {
  const items = statement(
    db,
    `SELECT i.sku_id, i.num, i.gift_of_item_id FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.group_id = ?`,
  ).all(groupId) as { sku_id: number; num: number; gift_of_item_id: number | null }[];
  const drop = statement(db, 'DELETE FROM cart_lines WHERE customer_id = ? AND sku_id = ? AND num <= ?');
  const lower = statement(
    db,
    'UPDATE cart_lines SET num = num - ? WHERE customer_id = ? AND sku_id = ? AND num > ?',
  );
  const dropGift = statement(db, 'DELETE FROM cart_gifts WHERE customer_id = ? AND sku_id = ?');
  for (const item of items) {
    if (item.gift_of_item_id !== null) {
      dropGift.run(customerId, item.sku_id);
      continue;
    }
    drop.run(customerId, item.sku_id, item.num);
    lower.run(item.num, customerId, item.sku_id, item.num);
  }
}

/** Eighteen characters, the last a check digit over the first seventeen (ISO 7064 MOD 11-2). */
export function isIdentityNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(text[i]), 0);
  return '10X98765432'[sum % 11] === text[17]?.toUpperCase();
}

export interface Submission {
  groupNumber: string;
  data: OrderData[];
  orderType: number | null;
  buyerName: string;
  identity: string;
}

/**
 * Turns the pre-orders into orders: fixes carriage and coupons, spends the coupons, takes the pieces out of
 * stock, starts the time to pay, and records what comes to nothing as paid at once. Runs inside the caller's
 * transaction, so a refusal (a coupon gone, stock short) keeps nothing. A price that changed since the group
 * was last priced is refused too, and this refusal would take the new prices with it: a caller that wants
 * the customer to see them prices the group (repriceOwnGroup) in a transaction of its own first.
 */
export function submitGroup(db: Db, customerId: number, s: Submission, now: number, payWithinMs: number) {
  const group = findOwnGroup(db, customerId, s.groupNumber);
  requirePending(group, CheckoutText.submitted);
  if (repriceGroup(db, group.id, group.source as OrderGroupSource, now))
    throw new Refused(CheckoutText.priceChanged);
  if (group.address_id === null) throw new Refused(CheckoutText.noAddress);
  const deliveryType = s.orderType ?? group.delivery_type;
  if (!isDeliveryMethod(deliveryType)) throw new Refused(CheckoutText.badDelivery);
  const identity = s.identity.trim();
  if (needsIdentity(db, group.id)) {
    if (isBlankText(s.buyerName)) throw new Refused(CheckoutText.noBuyerName);
    cleanText(s.buyerName);
    if ([...s.buyerName.trim()].length > 20) throw new Refused(CheckoutText.buyerNameTooLong);
    if (identity === '') throw new Refused(CheckoutText.noIdentity);
    if (!isIdentityNumber(identity)) throw new Refused(CheckoutText.badIdentity);
  }

  const orders = ordersOf(db, group.id);
  const byOrder = new Map<number, OrderData>();
  const coupons = new Set<number>();
  for (const entry of s.data) {
    if (!orders.some((o) => o.id === entry.orderId)) throw new Refused(CheckoutText.noGroup);
    if (entry.couponId !== 0) {
      if (coupons.has(entry.couponId)) throw new Refused(CouponText.twice);
      coupons.add(entry.couponId);
    }
    byOrder.set(entry.orderId, entry);
  }

  let totalFen = 0;
  const free: number[] = [];
  const settle = statement(
    db,
    `UPDATE orders SET status = ?, freight_fen = ?, customer_coupon_id = ?, coupon_fen = ?, need_pay_fen = ?,
       submitted_at = ?, pay_deadline = ?
     WHERE id = ? AND status = ?`,
  );
  for (const order of orders) {
    const entry = byOrder.get(order.id);
    if (entry) writeRemarks(db, order, entry);
    let couponFen = 0;
    if (entry && entry.couponId !== 0) {
      couponFen = checkCoupon(db, customerId, entry.couponId, order.goods_fen, now).deductionFen;
      spendCoupon(db, entry.couponId, order.id, now);
    }
    const freight = freightFen(deliveryType, order.goods_fen);
    const needPay = order.goods_fen - couponFen + freight;
    totalFen += needPay;
    if (needPay === 0) free.push(order.id);
    const changed = settle.run(
      OrderStatus.unpaid,
      freight,
      entry && entry.couponId !== 0 ? entry.couponId : null,
      couponFen,
      needPay,
      now,
      now + payWithinMs,
      order.id,
      OrderStatus.pending,
    ).changes;
    if (changed !== 1) throw new Refused(CheckoutText.submitted);
    // The pieces are the customer's from here on; a cancellation gives them back. A take-out's pieces were
    // set aside when they were bought and come out of the storage instead (below), never off the shelf.
    if (group.source !== 'storage') takeStock(db, order.id);
  }
  statement(
    db,
    `UPDATE order_groups SET status = 'submitted', delivery_type = ?, buyer_name = ?, buyer_identity = ?, submitted_at = ?
     WHERE id = ?`,
  ).run(deliveryType, s.buyerName.trim(), identity, now, group.id);

  if (group.source === 'cart') takeOutOfCart(db, customerId, group.id);
  if (group.source === 'storage') takeOutOfStorage(db, customerId, group.id);
  // An order with nothing left to pay (a coupon covered it, no carriage) is settled here; a payment screen
  // has nothing to take for it, and a group made only of such orders needs no payment step at all.
  if (free.length > 0) markOrdersPaid(db, customerId, free, 0, null, now);
  return { group_number: group.group_number, total_price: yuan(totalFen) };
}
