// Coupons for an order being confirmed, the customer's own coupons by tab, and exchange codes.
import { findPendingOrder } from '../domain/checkout';
import { checkCoupon, CouponTab, couponsForOrder, customerCoupons, redeemCode } from '../domain/coupon';
import { yuan } from '../domain/money';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { sweepingOverdue } from './overdue';
import { shopperId, wholeId } from './requestIds';

function orderCoupons(req: ResourceRequest) {
  const customerId = shopperId(req);
  const order = findPendingOrder(req.db, customerId, wholeId(req.query.get('order_id')));
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  return ok(couponsForOrder(req.db, customerId, order.goods_fen, req.now(), l, o));
}

/** Prices a coupon for an order; the choice itself stays on the phone until the group is submitted. */
function orderCoupon(req: ResourceRequest) {
  const customerId = shopperId(req);
  const order = findPendingOrder(req.db, customerId, wholeId(req.query.get('order_id')));
  const couponText = req.query.get('customer_coupon_id') ?? '';
  if (couponText === '0') return ok({ customer_coupon_id: 0, actual_deduction_amount: yuan(0) });
  const couponId = wholeId(couponText);
  const { deductionFen } = checkCoupon(req.db, customerId, couponId, order.goods_fen, req.now());
  return ok({ customer_coupon_id: couponId, actual_deduction_amount: yuan(deductionFen) });
}

function exchange(req: ResourceRequest) {
  const code = req.query.get('code');
  if (code === null) throw new Refused(Refusal.badInput);
  return ok({ id: redeemCode(req.db, shopperId(req), code, req.now()) });
}

/** A plain list of coupons: the screen asks for the next page while the last one came back full. */
function myCoupons(req: ResourceRequest) {
  const type = req.query.get('type') ?? String(CouponTab.usable);
  const tab = Number(type);
  if (type !== String(CouponTab.usable) && type !== String(CouponTab.past))
    throw new Refused(Refusal.badInput);
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  return ok(customerCoupons(req.db, shopperId(req), tab, req.now(), l, o));
}

export const routes: ResourceRoute[] = [
  // A coupon held by an order that ran out of time is the customer's again before the list is read.
  sweepingOverdue({ method: 'GET', resource: 'OrderCouponList', handler: orderCoupons }),
  sweepingOverdue({ method: 'GET', resource: 'OrderCoupon', handler: orderCoupon }),
  { method: 'POST', resource: 'CustomerCoupon', handler: exchange },
  { method: 'GET', resource: 'CustomerCouponList', handler: myCoupons },
];
