// What happens to a submitted order: its pieces leave stock at submission, it cancels (by the customer or
// because it was not paid in time, giving back stock and coupon), it is shipped and its receipt confirmed.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import type { OrderGroupSource } from './orderGroup';
import { OrderStatus } from './orderState';
import { statement } from './statements';
import { returnToStorage } from './storage';

export const OrderText = {
  noOrder: '订单不存在',
  lowStock: '库存不足',
  cannotCancel: '当前订单状态不能取消',
  cannotConfirm: '订单未发货，不能确认收货',
  cannotShip: '只有待发货的订单可以发货',
  badExpress: '请填写物流公司和物流单号',
} as const;

export interface LifecycleOrder {
  id: number;
  customer_id: number;
  order_number: string;
  status: string;
  customer_coupon_id: number | null;
  stock_taken: number;
  /** Where the group came from: a take-out's pieces belong back in the cloud storage. */
  source: OrderGroupSource;
}

const LIFECYCLE_ORDERS = `SELECT o.id, o.customer_id, o.order_number, o.status, o.customer_coupon_id, o.stock_taken,
  g.source FROM orders o JOIN order_groups g ON g.id = o.group_id`;

/** The customer's order by id; someone else's order reads as no order at all. */
export function findOwnOrder(db: Db, customerId: number, orderId: number): LifecycleOrder {
  const row = statement(db, `${LIFECYCLE_ORDERS} WHERE o.id = ? AND o.customer_id = ?`).get(
    orderId,
    customerId,
  );
  if (!row) throw new Refused(OrderText.noOrder);
  return row as LifecycleOrder;
}

function piecesOf(db: Db, orderId: number): { sku_id: number; num: number }[] {
  return statement(
    db,
    'SELECT sku_id, sum(num) AS num FROM order_items WHERE order_id = ? GROUP BY sku_id ORDER BY sku_id',
  ).all(orderId) as { sku_id: number; num: number }[];
}

/**
 * Takes the order's pieces, gifts included, out of stock. Refuses the whole order when any SKU is short;
 * the caller's transaction then keeps nothing, so no SKU is left half taken.
 */
export function takeStock(db: Db, orderId: number): void {
  const take = statement(db, 'UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
  for (const p of piecesOf(db, orderId)) {
    if (take.run(p.num, p.sku_id, p.num).changes !== 1) throw new Refused(OrderText.lowStock);
  }
  statement(db, 'UPDATE orders SET stock_taken = 1 WHERE id = ?').run(orderId);
}

/** Puts `num` pieces of a SKU back on the shelf. */
export function returnToStock(db: Db, skuId: number, num: number): void {
  statement(db, 'UPDATE skus SET stock = stock + ? WHERE id = ?').run(num, skuId);
}

/**
 * Cancels an unpaid order: gives its pieces back where they came from (the shelf, only what its submission
 * took; the cloud storage, for a take-out) and its coupon back to the customer. The conditional update makes
 * a second cancellation, or one racing a payment, change nothing and report so.
 */
export function cancelUnpaid(db: Db, order: LifecycleOrder, reason: 'customer' | 'timeout', now: number) {
  const changed = statement(
    db,
    `UPDATE orders SET status = ?, cancelled_at = ?, cancel_reason = ? WHERE id = ? AND status = ?`,
  ).run(OrderStatus.cancelled, now, reason, order.id, OrderStatus.unpaid).changes;
  if (changed !== 1) throw new Refused(OrderText.cannotCancel);
  const pieces = piecesOf(db, order.id);
  if (order.stock_taken === 1) for (const p of pieces) returnToStock(db, p.sku_id, p.num);
  if (order.source === 'storage') {
    for (const p of pieces) returnToStorage(db, order.customer_id, p.sku_id, p.num, now);
  }
  if (order.customer_coupon_id !== null) {
    statement(
      db,
      'UPDATE customer_coupons SET used_order_id = NULL, used_at = NULL WHERE id = ? AND used_order_id = ?',
    ).run(order.customer_coupon_id, order.id);
  }
}

/**
 * Cancels every order whose payment time ran out. Called wherever orders are read or paid, so an overdue
 * order is never shown as payable nor paid, and its stock and coupon are free again.
 */
export function cancelOverdueOrders(db: Db, now: number): number {
  const due = statement(
    db,
    `${LIFECYCLE_ORDERS} WHERE o.status = ? AND o.pay_deadline IS NOT NULL AND o.pay_deadline <= ?`,
  ).all(OrderStatus.unpaid, now) as LifecycleOrder[];
  if (due.length === 0) return 0;
  db.transaction(() => {
    for (const order of due) cancelUnpaid(db, order, 'timeout', now);
  })();
  return due.length;
}

export function cancelByCustomer(db: Db, customerId: number, orderId: number, now: number): void {
  const order = findOwnOrder(db, customerId, orderId);
  if (order.status !== OrderStatus.unpaid) throw new Refused(OrderText.cannotCancel);
  cancelUnpaid(db, order, 'customer', now);
}

export function confirmReceipt(db: Db, customerId: number, orderId: number, now: number): void {
  const order = findOwnOrder(db, customerId, orderId);
  const changed = statement(
    db,
    'UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?',
  ).run(OrderStatus.received, now, order.id, OrderStatus.shipped).changes;
  if (changed !== 1) throw new Refused(OrderText.cannotConfirm);
}

export interface Shipment {
  expressName: string;
  expressNumber: string;
  /** The carrier's tracking page; empty when there is none. */
  expressUrl: string;
}

/** The shop ships a paid order (development: the admin page or its route). */
export function shipOrder(db: Db, orderNumber: string, s: Shipment, now: number): void {
  const changed = statement(
    db,
    `UPDATE orders SET status = ?, express_name = ?, express_number = ?, express_url = ?, shipped_at = ?
     WHERE order_number = ? AND status = ?`,
  ).run(
    OrderStatus.shipped,
    s.expressName,
    s.expressNumber,
    s.expressUrl,
    now,
    orderNumber,
    OrderStatus.paid,
  ).changes;
  if (changed === 1) return;
  const exists = statement(db, 'SELECT 1 FROM orders WHERE order_number = ?').get(orderNumber);
  throw new Refused(exists ? OrderText.cannotShip : OrderText.noOrder);
}
