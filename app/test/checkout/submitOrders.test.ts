/*
 * Tests the order confirmation from loading a group to submitting it. Coupon choices are read from
 * storage and taken off each order, and the resulting total decides whether the customer goes to
 * pay or straight to the order list. Remark saving and submitting both post to Order and differ in
 * the type parameter. openScreen sets up storage and the group reply before the screen's hooks
 * run, so the tests act on a loaded group.
 */
import { describe, expect, it } from 'vitest';
import { applyCoupons, shownLines, useSubmitOrders } from '../../src/pages/classification/submitOrders';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from './answers';

function order(id: number, need_pay_price: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    supplier_name: `供应商${id}`,
    product_list: [
      { detail_id: id * 10, channel_id: 1, product_name: '猫粮' },
      { detail_id: id * 10 + 1, channel_id: 4, product_name: '赠品' },
    ],
    amount: need_pay_price,
    freight: '0.00',
    discount_price: '0.00',
    need_pay_price,
    available_coupon_num: 2,
    ...extra,
  };
}

/**
 * The two orders add up to the total, 60.00 + 40.00 = 100.00; a case that overrides the orders has
 * to keep total_price in step.
 */
function group(extra: Record<string, unknown> = {}) {
  return {
    group_number: 'G5',
    show_identity: 0,
    customer: { is_has: 1, customer_name: '小林', telephone: '13800138000', address: '浙江省 杭州市 文三路' },
    type_list: [
      { id: 1, name: '快递', is_check: 1 },
      { id: 2, name: '自提', is_check: 0 },
    ],
    type: 1,
    order_list: [order(1, '60.00'), order(2, '40.00')],
    total_price: '100.00',
    ...extra,
  };
}

/**
 * Builds the JSON stored under order_coupon_ plus the order id, in the shape the screen reads
 * back.
 */
const choice = (amount: string | number, coupon: number) =>
  JSON.stringify({ actual_deduction_amount: amount, customer_coupon_id: coupon });

async function openScreen(
  storage: Record<string, string> = {},
  answer: unknown = ok(group()),
  query = { id: 'G5', pre_type: '1' },
) {
  // The default cart comes before the spread, so a case can replace it through its own storage.
  const ctx = createTestContext({ session: SESSION, storage: { car: '{"cart_group":[]}', ...storage } });
  ctx.transport.reply(/^GroupOrder\?/, answer);
  const screen = useSubmitOrders(ctx);
  screen.onLoad(query);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('totals with coupons', () => {
  it.each([
    ['no coupon', {}, ['60.00', '40.00'], '100.00'],
    ['10 and 5 on two orders', { 1: '10', 2: '5' }, ['50.00', '35.00'], '85.00'],
    // The service takes no more off an order than its goods, so neither does the total.
    ['a coupon larger than its order', { 2: '45.00' }, ['60.00', '0.00'], '60.00'],
    ['coupons larger than the group', { 1: '70', 2: '45' }, ['0.00', '0.00'], '0.00'],
    ['a deduction of 4.50', { 1: '4.50' }, ['55.50', '40.00'], '95.50'],
    ['deductions that float badly', { 1: 0.1, 2: 0.2 }, ['59.90', '39.80'], '99.70'],
  ])('%s', (_name, deductions: Record<number, string | number>, orderPrices, total) => {
    // The total is the sum of the reduced orders, not the group total less all deductions. A
    // coupon of 45.00 on the 40.00 order leaves 60.00 + 0.00 = 60.00, whereas subtracting from
    // 100.00 would give 55.00. Prices stay two-decimal text throughout.
    const { orders, total_price } = applyCoupons(group(), (id) => {
      const amount = deductions[Number(id)];
      // Null tells applyCoupons that the order has no coupon. The test is against undefined, so a
      // deduction of 0 would still count as a choice.
      return amount === undefined
        ? null
        : { actual_deduction_amount: amount, customer_coupon_id: Number(id) + 100 };
    });
    expect(orders.map((o) => o.need_pay_price)).toEqual(orderPrices);
    expect(total_price).toBe(total);
  });

  it('applies the stored coupon choices when the group loads, with two decimals', async () => {
    // Only order 1 has a stored choice: 60.00 less 4.50 is 55.50, and with the untouched 40.00
    // that makes 95.50. Order 2 must carry coupon id 0, which is also what gets submitted.
    const { screen } = await openScreen({ order_coupon_1: choice('4.50', 301) });
    expect(screen.state.total_price).toBe('95.50');
    expect(screen.state.order_list[0]).toMatchObject({
      use_coupon: true,
      use_coupon_actual_deduction_amount: '4.50',
      use_customer_coupon_id: 301,
    });
    expect(screen.state.order_list[1]).toMatchObject({ use_coupon: false, use_customer_coupon_id: 0 });
  });
});

describe('order confirmation', () => {
  it('hides order gifts for delivery method 2', () => {
    const [entry] = applyCoupons(group(), () => null).orders;
    expect(shownLines(entry!, 2).map((l) => l.detail_id)).toEqual([10]);
    expect(shownLines(entry!, 1).map((l) => l.detail_id)).toEqual([10, 11]);
  });

  it('saves the remarks and the buyer data before opening the coupon screen', async () => {
    const { ctx, screen } = await openScreen();
    ctx.transport.reply('Order', ok());
    // The two remarks land in different places: Remark is copied to each product line as
    // detail_remark, and allRemark to each order as remark.
    Object.assign(screen.state, {
      Remark: '少放冰袋',
      allRemark: '周末送',
      user_name: '林',
      identity: '3301',
    });
    // The second argument is the order whose coupons are wanted, and it ends up as order_id in the
    // address. The remarks of both orders are saved all the same.
    screen.saveremark('coupon', 2);
    await flush();
    expect(ctx.storage.get('user_name')).toBe('林');
    expect(ctx.storage.get('identity')).toBe('3301');
    // Orders and details are sent as objects keyed by position, not as arrays, and the comparison
    // would fail on arrays.
    const data = JSON.parse(ctx.transport.last('Order')!.fields.data!);
    expect(data).toEqual({
      0: {
        order_id: 1,
        remark: '周末送',
        detail: {
          0: { detail_id: 10, detail_remark: '少放冰袋' },
          1: { detail_id: 11, detail_remark: '少放冰袋' },
        },
      },
      1: {
        order_id: 2,
        remark: '周末送',
        detail: {
          0: { detail_id: 20, detail_remark: '少放冰袋' },
          1: { detail_id: 21, detail_remark: '少放冰袋' },
        },
      },
    });
    expect(ctx.transport.last('Order')!.params).toMatch(/&type=remark$/);
    // The coupon screen opens after the save was accepted; leaving sooner could lose what was
    // typed.
    expect(ctx.nav.urls()).toEqual(['/pages/orderCoupon/list?order_id=2']);
  });

  it('fills in the buyer data typed before, on return', async () => {
    const { screen } = await openScreen({ user_name: '林', identity: '330102' });
    expect([screen.state.user_name, screen.state.identity]).toEqual(['林', '330102']);
  });

  it.each([
    [{ customer: { is_has: 0 } }, {}, '请选择地址'],
    [{ show_identity: 1 }, { identity: '3301' }, '请输入姓名'],
    [{ show_identity: 1 }, { user_name: '林' }, '请输入本人身份证号码'],
  ])('refuses to submit %j with %j', async (groupFields, typed, toast) => {
    const { ctx, screen } = await openScreen({}, ok(group(groupFields)));
    Object.assign(screen.state, typed);
    // Checks run before anything is sent, so the toast can be read without a flush. Name and
    // identity number are demanded only when show_identity is 1.
    screen.closeAccount();
    expect(ctx.ui.toastTitles()).toEqual([toast]);
    expect(ctx.transport.calls('Order')).toEqual([]);
  });

  it('submits with the stored cart and the coupons, frees them, stores the answered cart and goes to pay', async () => {
    const { ctx, screen } = await openScreen(
      { order_coupon_1: choice('10', 301), use_coupon_301: '1' },
      ok(group({ show_identity: 1 })),
    );
    ctx.transport.reply('Order', ok({ cart: [] }));
    Object.assign(screen.state, { allRemark: '', user_name: '林', identity: '3301' });
    // Changing the delivery method asks GroupOrder for new freight, as checked below, and the same
    // queued group answers that request. The new method must also appear as order_type=2 in the
    // submission.
    screen.changeType(2);
    screen.closeAccount();
    await flush();
    const submit = ctx.transport.last('Order')!;
    // The pattern is anchored at both ends, so the order of the fields is fixed. The cart goes out
    // exactly as stored, without being parsed and written again.
    expect(submit.params).toMatch(
      /^cart=\{"cart_group":\[\]\}&pre_type=1&data=\{.*\}&type=submit&group_number=G5&user_name=林&identity=3301&order_type=2$/,
    );
    const data = JSON.parse(submit.fields.data!);
    // Comparing the key list pins the order of the keys as well as their presence;
    // customer_coupon_id comes last.
    expect(Object.keys(data[0])).toEqual([
      'order_id',
      'remark',
      'intergral_is_show',
      'deduction_price',
      'deduction_intergral',
      'detail',
      'customer_coupon_id',
    ]);
    expect([data[0].customer_coupon_id, data[1].customer_coupon_id]).toEqual([301, 0]);
    // Once the order is accepted, the mark that coupon 301 is in use has to go, or the coupon list
    // would go on treating it as taken.
    expect(ctx.storage.has('use_coupon_301')).toBe(false);
    expect(ctx.storage.get('order_coupon_1')).not.toBe('');
    // The cart in the answer replaces the stored one, so the goods just ordered don't remain in
    // the local cart.
    expect(ctx.storage.get('car')).toBe('[]');
    expect(ctx.transport.last('GroupOrder')?.params).toBe('type=freight&order_type=2&group_number=G5');
    expect(ctx.nav.urls()).toEqual(['/pages/classification/optionalPay?id=G5&pay_group=group']);
  });

  it('sends an empty pre_type when opened from an immediate purchase', async () => {
    // The cast allows a route without pre_type. The parameter must still be sent with nothing
    // after the equals sign, not left out or filled with the word undefined.
    const { ctx, screen } = await openScreen({}, ok(group()), { id: 'G5' } as {
      id: string;
      pre_type: string;
    });
    ctx.transport.reply('Order', ok());
    screen.closeAccount();
    await flush();
    expect(ctx.transport.last('Order')!.params).toMatch(/&pre_type=&/);
  });

  it('replaces itself with the order list when nothing is left to pay', async () => {
    // Both coupons exceed their orders, 200 against 60.00 and 50 against 40.00, so each order
    // stops at 0.00 and so does the total. With nothing to pay the chooser is skipped, and
    // replacing keeps the submitted confirmation out of the way back.
    const { ctx, screen } = await openScreen({
      order_coupon_1: choice('200', 301),
      order_coupon_2: choice('50', 302),
    });
    ctx.transport.reply('Order', ok());
    screen.closeAccount();
    await flush();
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/my/myOrder' }]);
  });

  it('frees the in-use coupons when it closes', async () => {
    const { ctx, screen } = await openScreen({ order_coupon_2: choice('5', 302), use_coupon_302: '2' });
    // Leaving without submitting must free the coupon too; otherwise it would stay bound to order
    // 2 in storage.
    screen.onUnload();
    expect(ctx.storage.has('use_coupon_302')).toBe(false);
  });

  // Code 402 shows no toast and leaves the upwaitFlag overlay on, while 400 shows the message and
  // leaves it off. Neither may move on, as the remarks were not saved.
  it.each([
    [402, [], true],
    [400, ['备注过长'], false],
  ])('a refused remark save with code %i shows %j and stays', async (code, toasts, overlay) => {
    const { ctx, screen } = await openScreen();
    ctx.transport.reply('Order', refusal('备注过长', code));
    screen.saveremark('addr');
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(screen.state.upwaitFlag).toBe(overlay);
    expect(ctx.nav.calls).toEqual([]);
  });
});
