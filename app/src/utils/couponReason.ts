// Why a coupon on the order's coupon list is greyed out. The shop marks such a coupon only "不可用"; when it
// says more, its own words are the reason, else the coupon's dates tell, else its conditions do.
import { parseServiceTime } from './time';

const DAY_MS = 86_400_000;
/** The shop's bare mark for a coupon this order cannot take: no reason in itself. */
const BARE_MARK = '不可用';

export interface CouponDates {
  status_str?: string;
  expire_start_time?: string;
  expire_end_time?: string;
}

export function unusableReason(coupon: CouponDates, now: number): string {
  const said = (coupon.status_str ?? '').trim();
  if (said !== '' && said !== BARE_MARK) return said;
  const start = parseServiceTime(coupon.expire_start_time);
  const end = parseServiceTime(coupon.expire_end_time);
  // A validity given as dates runs to the end of its last day.
  if (end !== null && now >= end + (/\d:\d/.test(coupon.expire_end_time ?? '') ? 0 : DAY_MS)) return '已过期';
  if (start !== null && now < start) return '未生效';
  return '未满足使用条件';
}
