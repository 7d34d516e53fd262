// The phone-side bookkeeping of order coupons, shared by the coupon screen and order confirmation:
// which coupon an order has chosen, and which order a coupon is in use for.

export function orderCouponKey(orderId: number | string): string {
  return `order_coupon_${orderId}`;
}

export function inUseKey(customerCouponId: number | string): string {
  return `use_coupon_${customerCouponId}`;
}
