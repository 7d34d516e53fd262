// Coupons: a customer holds copies of coupon templates, each good for one order, within its validity and
// once the order reaches the minimum spend. A coupon worth more than an order takes off the order's amount.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { yuan } from './money';
import { shopTimeText } from './shopTime';
import { statement } from './statements';

export const CouponText = {
  notFound: '优惠券不存在',
  used: '优惠券已使用',
  notStarted: '优惠券尚未生效',
  expired: '优惠券已过期',
  belowMinimum: '订单金额未达到优惠券使用门槛',
  twice: '同一张优惠券只能用于一个订单',
  codeFormat: '请输入8位兑换码',
  codeUnknown: '兑换码不存在',
  codeUsed: '兑换码已被使用',
  codeExpired: '兑换码已过期',
} as const;

export interface HeldCoupon {
  id: number;
  customer_id: number;
  used_order_id: number | null;
  name: string;
  value_fen: number;
  min_spend_fen: number;
  valid_from: number;
  valid_until: number;
  description: string;
}

const HELD = `SELECT cc.id, cc.customer_id, cc.used_order_id, t.name, t.value_fen, t.min_spend_fen, t.valid_from,
  t.valid_until, t.description FROM customer_coupons cc JOIN coupon_templates t ON t.id = cc.template_id`;

export function findOwnCoupon(db: Db, customerId: number, id: number): HeldCoupon {
  const row = db.prepare(`${HELD} WHERE cc.id = ? AND cc.customer_id = ?`).get(id, customerId);
  if (!row) throw new Refused(CouponText.notFound);
  return row as HeldCoupon;
}

/** What the coupon takes off an order whose coupon-eligible amount is `baseFen`. */
export function deductionFen(coupon: Pick<HeldCoupon, 'value_fen'>, baseFen: number): number {
  return Math.max(0, Math.min(coupon.value_fen, baseFen));
}

/** The first reason the coupon cannot serve an order of `baseFen` now, or null when it can. */
export function refusalFor(coupon: HeldCoupon, baseFen: number, now: number): string | null {
  if (coupon.used_order_id !== null) return CouponText.used;
  if (now < coupon.valid_from) return CouponText.notStarted;
  if (now > coupon.valid_until) return CouponText.expired;
  // Nothing to take off (goods out of the cloud storage, paid for already): the coupon would be spent for nothing.
  if (baseFen < coupon.min_spend_fen || baseFen <= 0) return CouponText.belowMinimum;
  return null;
}

export function checkCoupon(db: Db, customerId: number, id: number, baseFen: number, now: number) {
  const coupon = findOwnCoupon(db, customerId, id);
  const refusal = refusalFor(coupon, baseFen, now);
  if (refusal) throw new Refused(refusal);
  return { coupon, deductionFen: deductionFen(coupon, baseFen) };
}

/** Marks the coupon spent on the order; the condition in the update keeps a second use out. */
export function spendCoupon(db: Db, id: number, orderId: number, now: number): void {
  const changed = statement(
    db,
    'UPDATE customer_coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL',
  ).run(orderId, now, id).changes;
  if (changed !== 1) throw new Refused(CouponText.used);
}

/** The coupons an order may be shown: everything the customer holds unused that has not run out. */
export function couponsForOrder(
  db: Db,
  customerId: number,
  baseFen: number,
  now: number,
  limit: number,
  offset: number,
) {
  const rows = db
    .prepare(
      `${HELD} WHERE cc.customer_id = ? AND cc.used_order_id IS NULL AND t.valid_until >= ?
       ORDER BY t.valid_until, cc.id LIMIT ? OFFSET ?`,
    )
    .all(customerId, now, limit, offset) as HeldCoupon[];
  return rows.map((c) => {
    const usable = refusalFor(c, baseFen, now) === null;
    return { ...couponCard(c), enable: usable ? 1 : 0, status_str: usable ? '立即使用' : '不可用' };
  });
}

export function usableCouponCount(db: Db, customerId: number, baseFen: number, now: number): number {
  return Number(
    statement(
      db,
      `SELECT count(*) FROM customer_coupons cc JOIN coupon_templates t ON t.id = cc.template_id
         WHERE cc.customer_id = ? AND cc.used_order_id IS NULL AND t.valid_from <= ? AND t.valid_until >= ?
           AND t.min_spend_fen <= ? AND ? > 0`,
    )
      .pluck()
      .get(customerId, now, now, baseFen, baseFen),
  );
}

/** A coupon as the coupon screens show it. */
export function couponCard(c: HeldCoupon) {
  const minimum = c.min_spend_fen > 0 ? `满${yuan(c.min_spend_fen)}元可用` : '无门槛使用';
  return {
    id: c.id,
    name: c.name,
    type_str: c.min_spend_fen > 0 ? '满减券' : '无门槛券',
    expire_start_time: shopTimeText(c.valid_from).slice(0, 10),
    expire_end_time: shopTimeText(c.valid_until).slice(0, 10),
    money_value: yuan(c.value_fen),
    desc: c.description === '' ? minimum : `${minimum}；${c.description}`,
  };
}

/** The two tabs of the customer's own coupons. */
export const CouponTab = { usable: 1, past: 2 } as const;

/**
 * The customer's coupons on a tab: 1 the ones still to be used (soonest to run out first), 2 the ones used
 * or run out (latest first).
 */
export function customerCoupons(
  db: Db,
  customerId: number,
  tab: number,
  now: number,
  limit: number,
  offset: number,
) {
  const usable = tab === CouponTab.usable;
  const rows = db
    .prepare(
      usable
        ? `${HELD} WHERE cc.customer_id = ? AND cc.used_order_id IS NULL AND t.valid_until >= ?
           ORDER BY t.valid_until, cc.id LIMIT ? OFFSET ?`
        : `${HELD} WHERE cc.customer_id = ? AND (cc.used_order_id IS NOT NULL OR t.valid_until < ?)
           ORDER BY t.valid_until DESC, cc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, now, limit, offset) as HeldCoupon[];
  return rows.map((c) => ({
    ...couponCard(c),
    status_str: usable
      ? now < c.valid_from
        ? '未生效'
        : '去使用'
      : c.used_order_id !== null
        ? '已使用'
        : '已过期',
  }));
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh code; the alphabet leaves out look-alikes (0/O, 1/I) so a code read off a card types right. */
export function newExchangeCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Redeems a code for the customer; the claim and the new coupon stand or fall together with the caller's transaction. */
export function redeemCode(db: Db, customerId: number, typed: string, now: number): number {
  const code = typed.trim().toUpperCase();
  if (!/^[A-Z0-9]{8}$/.test(code)) throw new Refused(CouponText.codeFormat);
  const row = statement(
    db,
    `SELECT e.template_id, e.redeemed_by, t.valid_until FROM exchange_codes e
       JOIN coupon_templates t ON t.id = e.template_id WHERE e.code = ?`,
  ).get(code) as { template_id: number; redeemed_by: number | null; valid_until: number } | undefined;
  if (!row) throw new Refused(CouponText.codeUnknown);
  if (row.redeemed_by !== null) throw new Refused(CouponText.codeUsed);
  if (now > row.valid_until) throw new Refused(CouponText.codeExpired);
  const couponId = Number(
    statement(
      db,
      'INSERT INTO customer_coupons (customer_id, template_id, received_at) VALUES (?, ?, ?)',
    ).run(customerId, row.template_id, now).lastInsertRowid,
  );
  const claimed = statement(
    db,
    'UPDATE exchange_codes SET redeemed_by = ?, redeemed_at = ?, customer_coupon_id = ? WHERE code = ? AND redeemed_by IS NULL',
  ).run(customerId, now, couponId, code).changes;
  if (claimed !== 1) throw new Refused(CouponText.codeUsed);
  return couponId;
}
