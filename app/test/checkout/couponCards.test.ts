// @vitest-environment happy-dom
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import MyCoupons from '../../src/pages/my/coupon.vue';
import OrderCoupons from '../../src/pages/orderCoupon/list.vue';
import { unusableReason } from '../../src/utils/couponReason';
import { createTestContext } from '../doubles';
import { mountScreen } from '../doubles/screenMount';
import { ok, SESSION } from './answers';

/** 2026-12-24 12:00 in the shop's time. */
const NOW = Date.UTC(2026, 11, 24, 4);

/**
 * A coupon whose dates include NOW, so it is current unless a test overrides them through fields.
 */
const card = (id: number, fields: Record<string, unknown>) => ({
  id,
  name: `券${id}`,
  type_str: '满减券',
  money_value: '8.00',
  expire_start_time: '2026-12-01',
  expire_end_time: '2026-12-31',
  ...fields,
});

/**
 * Fixes the clock at NOW before mounting, as the reason on a card depends on the date.
 */
async function shown(screen: Component, resource: RegExp, answer: unknown, route = {}) {
  const ctx = createTestContext({ session: SESSION, now: NOW });
  ctx.transport.reply(resource, ok(answer));
  return mountScreen(screen, ctx, route);
}

describe('coupon cards', () => {
  // Card 2 has just the bare mark 不可用 and valid dates, so it gets the general reason. Card 3 has
  // the same mark but starts tomorrow, so the dates explain it. Card 4 brings its own reason,
  // shown as it is.
  it("say on the order's list why a greyed coupon cannot be taken, and only on greyed ones", async () => {
    const wrapper = await shown(
      OrderCoupons,
      /^OrderCouponList/,
      [
        card(1, { enable: 1, status_str: '立即使用' }),
        card(2, { enable: 0, status_str: '不可用' }),
        card(3, { enable: 0, status_str: '不可用', expire_start_time: '2026-12-25' }),
        card(4, { enable: 0, status_str: '订单金额未达到优惠券使用门槛' }),
      ],
      { order_id: '5' },
    );
    const cards = wrapper.findAll('article.coupon');
    // Gives false for a card without a reason element, so a missing reason differs from an empty
    // one.
    expect(cards.map((c) => c.find('.coupon__reason').exists() && c.get('.coupon__reason').text())).toEqual([
      false,
      '未满足使用条件',
      '未生效',
      '订单金额未达到优惠券使用门槛',
    ]);
    // Coupon cards use the half-width ¥, while the confirmation's amounts use the full-width ￥.
    expect(cards[0]!.get('.coupon__value').text()).toBe('¥8.00');
  });

  it('show the amount in yuan on my coupons', async () => {
    const wrapper = await shown(MyCoupons, /^CustomerCouponList/, [card(1, { status_str: '去使用' })]);
    expect(wrapper.get('.coupon__value').text()).toBe('¥8.00');
  });
});

describe('unusableReason', () => {
  const DAY = 86_400_000;
  // A reason from the shop comes first, then the dates, then the general text. An end date without
  // a time lasts through that day: at noon on the 24th, '2026-12-24' still counts as current, but
  // '2026-12-24 11:00:00' ended an hour ago. A missing date sets no limit on its side.
  it.each([
    ['the shop names a reason', { status_str: '优惠券已使用' }, NOW, '优惠券已使用'],
    ['only the bare mark, within the dates', { status_str: '不可用' }, NOW, '未满足使用条件'],
    ['before the first day', { expire_start_time: '2026-12-25' }, NOW, '未生效'],
    ['on the last day, which counts whole', { expire_end_time: '2026-12-24' }, NOW, '未满足使用条件'],
    ['the day after the last', { expire_end_time: '2026-12-23' }, NOW, '已过期'],
    ['past an end with a time', { expire_end_time: '2026-12-24 11:00:00' }, NOW, '已过期'],
    ['no dates at all', {}, NOW + DAY, '未满足使用条件'],
  ])('%s', (_name, coupon, now, reason) => {
    expect(unusableReason(coupon, now)).toBe(reason);
  });
});
