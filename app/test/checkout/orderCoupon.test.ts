/*
 * Drives the coupon screen of one order against test doubles for transport, storage, timers and
 * navigation. The choice tests rest on two storage keys that must change together: use_coupon_
 * plus a coupon id holds the order using that coupon, and order_coupon_ plus an order id holds the
 * chosen coupon with its deduction as JSON. The screen tests start from openList, queue the reply
 * to the next request, act, and flush before reading the results.
 */
import { describe, expect, it } from 'vitest';
import { markCoupons, useList } from '../../src/pages/orderCoupon/list';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from './answers';

const coupon = (id: number, enable = 1) => ({
  id,
  name: `券${id}`,
  money_value: '10',
  enable,
  status_str: '立即使用',
});

describe('in-use bookkeeping', () => {
  it.each([
    ['free and usable', 1, '', { coupon_class: 'available', enable: 1, status_str: '立即使用' }, 0],
    ['free but not for this order', 0, '', { coupon_class: 'disabled', enable: 0 }, 0],
    [
      'in use for this order',
      1,
      '5',
      { coupon_class: 'using', current_use: true, status_str: '使用中', enable: 1 },
      9,
    ],
    ['in use for another order', 1, '6', { coupon_class: 'using', status_str: '使用中', enable: false }, 0],
  ])('a coupon %s', (_name, enable, usedBy, look, current) => {
    // The callback answers who holds the coupon, and '5' is the order being edited. A holder of
    // '5' makes coupon 9 the current one; a holder of '6' also gives the class using, but switches
    // enable to false and leaves current at 0.
    const { coupons, current: found } = markCoupons([coupon(9, enable)], '5', () => usedBy);
    expect(coupons[0]).toMatchObject(look);
    expect(found).toBe(current);
  });
});

async function openList(storage: Record<string, string> = {}) {
  const ctx = createTestContext({ session: SESSION, storage });
  // The list reply has to be queued before the screen starts; the flush below then lets it land,
  // so a caller gets a screen whose first page is loaded.
  ctx.transport.reply(/^OrderCouponList/, ok([coupon(9), coupon(10)]));
  const screen = useList(ctx);
  screen.onLoad({ order_id: '5' });
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('coupon choice', () => {
  it('asks for the first page of this order', async () => {
    const { ctx } = await openList();
    expect(ctx.transport.last(/^OrderCouponList/)?.path).toBe('OrderCouponList?1=1&l=20&o=0&order_id=5');
  });

  it.each([
    [
      'another coupon frees the one this order had',
      { use_coupon_9: '5', order_coupon_5: '{"actual_deduction_amount":"3","customer_coupon_id":9}' },
      10,
      ok({ customer_coupon_id: 10, actual_deduction_amount: '10.00' }),
      { use_coupon_10: '5', order_coupon_5: '{"actual_deduction_amount":"10.00","customer_coupon_id":10}' },
    ],
    [
      'the coupon already in use stays in use with a fresh deduction',
      { use_coupon_9: '5', order_coupon_5: '{"actual_deduction_amount":"3","customer_coupon_id":9}' },
      9,
      ok({ customer_coupon_id: 9, actual_deduction_amount: '4.00' }),
      { use_coupon_9: '5', order_coupon_5: '{"actual_deduction_amount":"4.00","customer_coupon_id":9}' },
    ],
    [
      'no coupon forgets the choice and frees the coupon',
      {
        use_coupon_9: '5',
        order_coupon_5: '{"actual_deduction_amount":"3","customer_coupon_id":9}',
        use_coupon_10: '6',
      },
      0,
      ok({ customer_coupon_id: 0 }),
      { use_coupon_10: '6' },
    ],
    [
      'no coupon on an order without one changes nothing else',
      { use_coupon_10: '6' },
      0,
      ok({ customer_coupon_id: 0 }),
      { use_coupon_10: '6' },
    ],
  ])('%s', async (_name, before, chosen, answer, after) => {
    const { ctx, screen } = await openList(before);
    // The question mark in the pattern keeps this reply away from OrderCouponList, which begins
    // with the same letters.
    ctx.transport.reply(/^OrderCoupon\?/, answer);
    screen.select(chosen);
    await flush();
    expect(ctx.transport.last(/^OrderCoupon\?/)?.path).toBe(
      `OrderCoupon?1=1&customer_coupon_id=${chosen}&order_id=5`,
    );
    // Comparing the whole storage catches leftovers as well as missing keys. Choosing 10 while 9
    // was in use must remove use_coupon_9, write use_coupon_10 and replace the old deduction "3"
    // with the answered "10.00", while a coupon held by order 6 stays untouched.
    expect(ctx.storage.entries()).toEqual({ customer_id: SESSION.customer_id, ...after });
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('stays and changes nothing when the choice is refused', async () => {
    const before = { use_coupon_9: '5' };
    const { ctx, screen } = await openList(before);
    ctx.transport.reply(/^OrderCoupon\?/, refusal('优惠券已过期'));
    screen.select(10);
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['优惠券已过期']);
    // The old holder must survive a refusal, so storage may change only after the service has
    // accepted the choice.
    expect(ctx.storage.entries()).toEqual({ customer_id: SESSION.customer_id, ...before });
    expect(ctx.nav.calls).toEqual([]);
  });
});

describe('exchange code', () => {
  it('refuses an empty code', async () => {
    const { ctx, screen } = await openList();
    // No flush follows, because the empty code is refused before any request is made.
    screen.exchange();
    expect(ctx.ui.toastTitles()).toEqual(['兑换码不能为空']);
    expect(ctx.transport.calls('CustomerCoupon')).toEqual([]);
  });

  it('reloads the first page 1500 ms after a successful exchange', async () => {
    const { ctx, screen } = await openList();
    ctx.transport.reply('CustomerCoupon', ok());
    screen.state.exchange_code = 'AB12&x=1';
    screen.exchange();
    await flush();
    // a typed "&" stays inside the code instead of starting a query pair of its own
    expect(ctx.transport.last('CustomerCoupon')?.query.code).toBe('AB12&x=1');
    expect(ctx.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success', duration: undefined }]);
    // One millisecond short of the delay only the request from openList counts; the next
    // millisecond brings the second one. Reading the count on both sides pins the delay to exactly
    // 1500.
    ctx.timers.advance(1499);
    expect(ctx.transport.calls(/^OrderCouponList/)).toHaveLength(1);
    ctx.timers.advance(1);
    expect(ctx.transport.calls(/^OrderCouponList/)).toHaveLength(2);
    expect(screen.state.exchange_code).toBe('');
  });
});
