/*
 * Follows an order group from its creation through address, delivery method, remarks and coupons
 * to submission, on one service shared by all tests. A test usually starts a group, reads it back
 * and then submits it, because the submission names the order ids that the read returned. Three
 * customers take part: one with saved addresses, an agent whose groups, address and coupon are
 * foreign to the first, and one with no address. Many refusals are checked by taking a snapshot
 * before the call and comparing it afterwards. Amounts are set up in fen, 3000 for instance, and
 * answered as text in yuan, '30.00'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type Client, type TestService } from './harness';
import { coupon, goods, group, orderData, shopState, submit, view } from './checkoutFixture';
import { yuan } from '../src/domain/money';
import { insertCustomer } from '../src/db/customers';
import { hashPasswordSync } from '../src/domain/passwords';

let shop: TestService;
let customer: Client;
let agent: Client;
// A customer who has never saved an address.
let homeless: Client;
// Goods amounts in fen; express is free from 99.00 on.
let cheap: number; // 30.00 from supplier A
let middling: number; // 60.00 from supplier B
let dear: number; // 120.00 from supplier A

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
  // The row is written directly, with the demo password hashed, and must be there before the login
  // below can succeed.
  insertCustomer(
    shop.db,
    {
      telephone: '13600000009',
      password_hash: hashPasswordSync(shop.settings.demoPassword),
      rank_id: 1,
      parent_id: null,
      name: '新来的',
      portrait: 'portraits/default.svg',
    },
    shop.now(),
  );
  homeless = await shop.login('13600000009');
  // Each call gives a SKU id. `cheap` and `dear` share a supplier and `middling` has another, so a
  // group of `cheap` and `middling` splits into two orders.
  cheap = goods(shop.db, '甲供应商', 3000);
  middling = goods(shop.db, '乙供应商', 6000);
  dear = goods(shop.db, '甲供应商', 12000);
});
afterAll(() => shop.close());

/**
 * Sorted by order id, so that the states of a group with two orders can be compared by position.
 */
function orderStatuses(groupNumber: string): string[] {
  return shop.db
    .prepare(
      'SELECT o.status FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE g.group_number = ? ORDER BY o.id',
    )
    .pluck()
    .all(groupNumber) as string[];
}

describe('order group', () => {
  it('shows one order per supplier, express freight, and no address for a customer who has none', async () => {
    const g = await view(homeless, group(shop, homeless, [cheap, middling]));
    // Each order pays its own freight: 30.00 + 8.00 and 60.00 + 8.00 come to 106.00.
    expect(g.order_list.map((o) => [o.supplier_name, o.amount, o.freight, o.need_pay_price])).toEqual([
      ['甲供应商', '30.00', '8.00', '38.00'],
      ['乙供应商', '60.00', '8.00', '68.00'],
    ]);
    expect(g.total_price).toBe('106.00');
    expect(g.customer.is_has).toBe(0);
    expect(g.type_list.find((t) => t.is_check === 1)?.id).toBe(1);
  });

  it('waives express from 99.00 on and charges no freight for pickup', async () => {
    const number = group(shop, customer, [dear, middling]);
    // The limit holds for each order by itself. 120.00 ships free, but it does not help the 60.00
    // from the other supplier, even though the group comes to 180.00.
    expect((await view(customer, number)).order_list.map((o) => o.freight)).toEqual(['0.00', '8.00']);
    const changed = await customer.call(
      'PUT',
      'GroupOrder?',
      `type=freight&order_type=2&group_number=${number}`,
    );
    expect(changed.Success).toBe(1);
    const g = await view(customer, number);
    expect(g.order_list.map((o) => o.freight)).toEqual(['0.00', '0.00']);
    // Pickup takes off the 8.00 that was left, so the total is the goods alone: 120.00 + 60.00.
    expect(g.total_price).toBe('180.00');
    expect(g.type).toBe(2);
  });

  it('starts a new group at the default address', async () => {
    expect((await view(customer, group(shop, customer, [cheap]))).customer).toMatchObject({
      is_has: 1,
      address: expect.stringContaining('广东省 深圳市 南山区'),
    });
  });

  it('puts a chosen address on the group as a copy', async () => {
    const number = group(shop, customer, [cheap]);
    const addresses = (await customer.call('GET', 'CustomerAddressList?l=20&o=0')).CallInfo as {
      list: { id: number; is_default: number }[];
    };
    // A new group already stands at the default address, so only another one can show that the
    // choice took effect.
    const other = addresses.list.find((a) => a.is_default === 0);
    expect((await customer.call('PUT', `GroupOrder/${other?.id}?`, `group_number=${number}`)).Success).toBe(
      1,
    );
    expect((await view(customer, number)).customer).toMatchObject({
      is_has: 1,
      customer_name: '林小满',
      telephone: '13800138001',
      address: '上海市 上海市 浦东新区 张江路500号 喵喵大厦6楼',
    });
    // Editing the address book afterwards leaves the group's copy alone.
    await customer.call(
      'PUT',
      `AddAddress/${other?.id}?`,
      'contact_name=别人&contact_telephone=13800138001&address=新地址&is_default=0&adds_str=广东省 深圳市 南山区',
    );
    expect((await view(customer, number)).customer.customer_name).toBe('林小满');
  });

  it("refuses someone else's group and address, changing nothing", async () => {
    const mine = group(shop, customer, [cheap]);
    const theirs = group(shop, agent, [cheap]);
    const agentAddress = (
      (await agent.call('GET', 'CustomerAddressList?l=20&o=0')).CallInfo as { list: { id: number }[] }
    ).list[0]?.id;
    // The snapshot is taken once both groups exist, so that any difference found later comes from
    // the refused calls.
    const before = shopState(shop.db);
    // The calls are wrapped in functions so that they run one at a time in the loop. The agent's
    // address gets the message about the order when the group is foreign too, and the one about
    // the address only with the customer's own group. Either way the answer speaks of something
    // that does not exist, not of something that belongs to another.
    const calls: [string, () => Promise<{ Success: number; ErrorMsg?: string }>][] = [
      ['订单不存在', () => customer.call('GET', `GroupOrder?group_number=${theirs}`)],
      [
        '订单不存在',
        () => customer.call('PUT', 'GroupOrder?', `type=freight&order_type=2&group_number=${theirs}`),
      ],
      ['订单不存在', () => customer.call('PUT', `GroupOrder/${agentAddress}?`, `group_number=${theirs}`)],
      ['地址不存在', () => customer.call('PUT', `GroupOrder/${agentAddress}?`, `group_number=${mine}`)],
      ['订单不存在', () => submit(customer, theirs, orderData([]))],
    ];
    for (const [message, call] of calls)
      expect(await call()).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('takes the checked lines out of the cart when the group is submitted, not before', async () => {
    const now = Date.now();
    const add = shop.db.prepare(
      'INSERT INTO cart_lines (customer_id, sku_id, num, is_check, added_at, price_at_add_fen) VALUES (?, ?, ?, ?, ?, 0)',
    );
    // Two lines are checked and `dear` is not, so `dear` must stay out of the group and remain in
    // the cart to the end.
    add.run(customer.customerId, cheap, 2, 1, now);
    add.run(customer.customerId, middling, 1, 1, now);
    add.run(customer.customerId, dear, 1, 0, now);
    // Sorting by SKU id gives the order in which the three were created, which is how the expected
    // arrays are written.
    const cartSkus = () =>
      shop.db
        .prepare('SELECT sku_id FROM cart_lines WHERE customer_id = ? ORDER BY sku_id')
        .pluck()
        .all(customer.customerId);

    const started = await customer.call('POST', 'Order', 'cart={}&pre_type=1');
    const number = (started.CallInfo as { group_number: string }).group_number;
    const g = await view(customer, number);
    // Two pieces at 30.00 and one at 60.00 happen to give the same amount.
    expect(g.order_list.map((o) => o.amount)).toEqual(['60.00', '60.00']);
    // Starting the group leaves the cart whole, so a customer who turns back at this point loses
    // nothing.
    expect(cartSkus()).toEqual([cheap, middling, dear]);

    const address = (await customer.call('GET', 'CustomerAddressList?l=1&o=0')).CallInfo as {
      list: { id: number }[];
    };
    await customer.call('PUT', `GroupOrder/${address.list[0]?.id}?`, `group_number=${number}`);
    const submitted = await submit(customer, number, orderData(g.order_list.map((o) => o.id)));
    expect(cartSkus()).toEqual([dear]);
    // The answer to the submission carries the cart as well, and it must agree with what the table
    // now holds.
    const cart = (
      submitted.CallInfo as { cart: { cart_group: { cart_item: { product_sku_id: number }[] }[] } }
    ).cart;
    expect(cart.cart_group.flatMap((grp) => grp.cart_item.map((i) => i.product_sku_id))).toEqual([dear]);
  });
});

describe('prices of a group being confirmed', () => {
  const HOUR = 3_600_000;

  /** A price cut of one SKU's goods to `priceFen`, running from an hour ago for another hour; its id. */
  function priceCut(skuId: number, priceFen: number): number {
    const productId = shop.db.prepare('SELECT product_id FROM skus WHERE id = ?').pluck().get(skuId);
    // `lastInsertRowid` can be typed as a bigint, so it is turned into a plain number before it
    // serves as an id.
    const id = Number(
      shop.db
        .prepare(
          `INSERT INTO activities (kind, name, icon, content, starts_at, ends_at) VALUES (1, '限时降价', '降价', '限时降价', ?, ?)`,
        )
        .run(Date.now() - HOUR, Date.now() + HOUR).lastInsertRowid,
    );
    // The activity is tied to the product, while its prices are set for single SKUs, so both rows
    // are written.
    shop.db
      .prepare('INSERT INTO activity_products (activity_id, product_id) VALUES (?, ?)')
      .run(id, productId);
    shop.db
      .prepare('INSERT INTO activity_prices (activity_id, sku_id, price_fen) VALUES (?, ?, ?)')
      .run(id, skuId, priceFen);
    return id;
  }

  // The cut is ended by moving its end one millisecond into the past; its rows stay.
  const endNow = (activityId: number) =>
    shop.db.prepare('UPDATE activities SET ends_at = ? WHERE id = ?').run(Date.now() - 1, activityId);

  function stock(skuId: number): number {
    return shop.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId) as number;
  }

  it('refuses a submission once a price changed, keeps the new price, and takes the next submission at it', async () => {
    // A SKU of its own keeps the cut away from the shared ones, whose prices the other tests count
    // on.
    const sku = goods(shop.db, '甲供应商', 12000);
    const cut = priceCut(sku, 9000);
    const g = await view(customer, group(shop, customer, [sku]));
    expect(g.order_list[0]).toMatchObject({ amount: '90.00', need_pay_price: '98.00' });
    // The customer was shown 90.00 + 8.00 = 98.00, and the cut ends between that view and the
    // submission.
    endNow(cut);
    const c = coupon(shop.db, customer.customerId, 500);
    // The same data serves both submissions, so the order id and the coupon must still be good
    // after the refusal.
    const data = orderData([g.order_list[0]?.id ?? 0], [c]);
    const pieces = stock(sku);

    expect(await submit(customer, g.group_number, data)).toMatchObject({
      Success: -1,
      ErrorMsg: '商品价格已变动，请重新确认订单',
    });
    // The refusal must undo or avoid every effect of a submission: the order is still pending, no
    // stock is taken and the coupon is not tied to an order.
    expect(orderStatuses(g.group_number)).toEqual(['pending']);
    expect(stock(sku)).toBe(pieces);
    expect(
      shop.db.prepare('SELECT used_order_id FROM customer_coupons WHERE id = ?').pluck().get(c),
    ).toBeNull();
    // At 120.00 the order passes the 99.00 limit and ships free. With the coupon of 5.00, the next
    // submission therefore comes to 115.00.
    expect((await view(customer, g.group_number)).order_list[0]).toMatchObject({
      amount: '120.00',
      need_pay_price: '120.00',
    });

    // The screen stays as it was after the refusal; the customer's next tap goes through at the new price.
    expect(await submit(customer, g.group_number, data)).toMatchObject({
      Success: 1,
      CallInfo: { total_price: '115.00' },
    });
    // Exactly one piece is gone after two submissions, so only the one that went through took
    // stock.
    expect(stock(sku)).toBe(pieces - 1);
  });

  it('shows the group at today’s prices each time it loads, so what was shown is what is submitted', async () => {
    const sku = goods(shop.db, '甲供应商', 12000);
    const number = group(shop, customer, [sku]);
    // The cut starts after the group was made at 120.00. The view must show the new 90.00, and
    // with it the freight of 8.00 that the old amount did not have to pay.
    priceCut(sku, 9000);
    const g = await view(customer, number);
    expect(g.order_list[0]).toMatchObject({ amount: '90.00', need_pay_price: '98.00' });
    expect(g.order_list[0]?.product_list[0]).toMatchObject({ rank_price: '90.00', activity_type: 1 });
    expect(await submit(customer, number, orderData([g.order_list[0]?.id ?? 0]))).toMatchObject({
      Success: 1,
      CallInfo: { total_price: '98.00' },
    });
  });
});

describe('remarks', () => {
  it('keeps remarks with "&" and "=" in them, for order and goods line', async () => {
    const g = await view(customer, group(shop, customer, [cheap]));
    const order = g.order_list[0];
    const data = JSON.stringify({
      0: {
        order_id: order?.id,
        remark: '放门口&别敲门=谢谢',
        detail: {
          0: { detail_id: order?.product_list[0]?.detail_id, detail_remark: '要新鲜的&type=submit' },
        },
      },
    });
    // The JSON is sent unencoded and contains '&type=submit' itself. A body split at every '&'
    // would cut the remark short and could mistake a remark for a submission.
    expect((await customer.call('PUT', 'Order?', `data=${data}&type=remark`)).Success).toBe(1);
    const after = (await view(customer, g.group_number)).order_list[0];
    expect(after?.remark).toBe('放门口&别敲门=谢谢');
    expect(after?.product_list[0]?.remark).toBe('要新鲜的&type=submit');
  });

  it("refuses a remark on someone else's order", async () => {
    const theirs = await view(agent, group(shop, agent, [cheap]));
    // The order is real but belongs to the agent, so it is the owner that makes the difference
    // here and not the id.
    const data = JSON.stringify({ 0: { order_id: theirs.order_list[0]?.id, remark: 'x', detail: {} } });
    expect(await customer.call('PUT', 'Order?', `data=${data}&type=remark`)).toMatchObject({
      ErrorMsg: '订单不存在',
    });
  });
});

describe('coupons for an order', () => {
  it('lists held coupons with what fits this order, and prices a coupon larger than the order at the order', async () => {
    const g = await view(customer, group(shop, customer, [cheap]));
    const orderId = g.order_list[0]?.id;
    // The first coupon is worth 50.00, more than the 30.00 order, and has no minimum. The second
    // asks for a spend of 50.00, which the order does not reach, so it is listed but not enabled.
    const big = coupon(shop.db, customer.customerId, 5000);
    const unmet = coupon(shop.db, customer.customerId, 1000, 5000);
    const listed = (await customer.call('GET', `OrderCouponList?1=1&l=20&o=0&order_id=${orderId}`))
      .CallInfo as {
      id: number;
      enable: number;
      money_value: string;
    }[];
    expect(listed.find((c) => c.id === big)).toMatchObject({ enable: 1, money_value: '50.00' });
    expect(listed.find((c) => c.id === unmet)).toMatchObject({ enable: 0 });
    // The seeded expired coupon is no longer offered.
    expect(listed.some((c) => (c as unknown as { name: string }).name === '双十一满50减10')).toBe(false);

    const priced = await customer.call(
      'GET',
      `OrderCoupon?1=1&customer_coupon_id=${big}&order_id=${orderId}`,
    );
    // The deduction stops at the 30.00 of goods. The rest of the coupon does not go towards the
    // freight.
    expect(priced.CallInfo).toEqual({ customer_coupon_id: big, actual_deduction_amount: '30.00' });
    // An id of 0 means that no coupon is chosen, and it is answered with a deduction of nothing,
    // not refused.
    const none = await customer.call('GET', `OrderCoupon?1=1&customer_coupon_id=0&order_id=${orderId}`);
    expect(none.CallInfo).toEqual({ customer_coupon_id: 0, actual_deduction_amount: '0.00' });
  });

  it.each([
    [
      'expired',
      () => coupon(shop.db, customer.customerId, 500, 0, { from: 0, until: Date.now() - 1000 }),
      '优惠券已过期',
    ],
    [
      'not yet valid',
      () =>
        coupon(shop.db, customer.customerId, 500, 0, {
          from: Date.now() + 86_400_000,
          until: Date.now() + 2 * 86_400_000,
        }),
      '优惠券尚未生效',
    ],
    [
      'below the minimum spend',
      () => coupon(shop.db, customer.customerId, 500, 3001),
      '订单金额未达到优惠券使用门槛',
    ],
    ["someone else's", () => coupon(shop.db, agent.customerId, 500), '优惠券不存在'],
  ])('refuses a coupon that is %s, priced or submitted', async (_, make, message) => {
    // The goods come to 3000 fen, so a minimum spend of 3001 misses by a single fen.
    const g = await view(customer, group(shop, customer, [cheap]));
    const orderId = g.order_list[0]?.id ?? 0;
    // The coupon is made inside the test because the table is built before the shop and its
    // customers exist.
    const id = make();
    expect(
      await customer.call('GET', `OrderCoupon?1=1&customer_coupon_id=${id}&order_id=${orderId}`),
    ).toMatchObject({
      ErrorMsg: message,
    });
    // Taken after the coupon was made and priced, so that only the submission is measured. Both
    // ways of using the coupon must give the same message.
    const before = shopState(shop.db);
    expect(await submit(customer, g.group_number, orderData([orderId], [id]))).toMatchObject({
      ErrorMsg: message,
    });
    expect(shopState(shop.db)).toEqual(before);
  });
});

describe('submission', () => {
  // With express, 38.00 less 10.00 and 68.00 less 5.00 leave 28.00 and 63.00, in all 91.00. A
  // coupon of 50.00 takes only the 30.00 of goods, which leaves the freight of 8.00. With pickup
  // there is no freight, so a coupon of 30.00 brings its order to 0.00 and that order is paid at
  // once, while its neighbour still waits for payment.
  it.each([
    // Orders of 30.00 and 60.00: coupon values, delivery method, need-to-pay per order and in all, states.
    [
      'a coupon larger than its order leaves the freight',
      [5000, 0],
      1,
      ['8.00', '68.00'],
      '76.00',
      ['unpaid', 'unpaid'],
    ],
    ['two coupons on one group', [1000, 500], 1, ['28.00', '63.00'], '91.00', ['unpaid', 'unpaid']],
    ['no coupon, pickup', [0, 0], 2, ['30.00', '60.00'], '90.00', ['unpaid', 'unpaid']],
    [
      'an order the coupon covers is settled at once',
      [3000, 0],
      2,
      ['0.00', '60.00'],
      '60.00',
      ['paid', 'unpaid'],
    ],
  ])('%s', async (_, values, orderType, perOrder, total, states) => {
    const g = await view(customer, group(shop, customer, [cheap, middling]));
    const ids = g.order_list.map((o) => o.id);
    // A value of 0 stands for an order without a coupon and is passed on as coupon id 0.
    const coupons = values.map((v) => (v === 0 ? 0 : coupon(shop.db, customer.customerId, v)));
    const answer = await submit(customer, g.group_number, orderData(ids, coupons), '', orderType);
    expect(answer).toMatchObject({
      Success: 1,
      CallInfo: { group_number: g.group_number, total_price: total },
    });
    expect(orderStatuses(g.group_number)).toEqual(states);
    // The group still reads before coupons: the confirmation takes its own coupon choices off again on show.
    const after = await view(customer, g.group_number);
    // Amounts are turned back into whole fen before subtracting. The rounding is needed because
    // 19.99 × 100 gives 1998.9999999999998 in floating point.
    const fen = (text: string) => Math.round(Number(text) * 100);
    expect(after.order_list.map((o) => yuan(fen(o.need_pay_price) - fen(o.coupon_price)))).toEqual(perOrder);
    expect(fen(after.total_price) - after.order_list.reduce((sum, o) => sum + fen(o.coupon_price), 0)).toBe(
      fen(total),
    );
  });

  it('refuses one coupon on two orders, and a coupon spent before', async () => {
    const g = await view(customer, group(shop, customer, [cheap, middling]));
    const ids = g.order_list.map((o) => o.id);
    const c = coupon(shop.db, customer.customerId, 500);
    const before = shopState(shop.db);
    // Each order alone could take this coupon; what is refused is its use on both within one
    // submission.
    expect(await submit(customer, g.group_number, orderData(ids, [c, c]))).toMatchObject({
      ErrorMsg: '同一张优惠券只能用于一个订单',
    });
    expect(shopState(shop.db)).toEqual(before);

    // The same coupon then goes through on one order, so the refusal had not spent it. From here
    // on it counts as used, which the next group runs into.
    expect((await submit(customer, g.group_number, orderData(ids, [c, 0]))).Success).toBe(1);
    const next = await view(customer, group(shop, customer, [cheap]));
    expect(
      await submit(customer, next.group_number, orderData([next.order_list[0]?.id ?? 0], [c])),
    ).toMatchObject({
      ErrorMsg: '优惠券已使用',
    });
  });

  it('answers a second submission as the first, so the customer goes on to pay, and spends nothing more', async () => {
    const g = await view(customer, group(shop, customer, [cheap]));
    const data = orderData([g.order_list[0]?.id ?? 0]);
    const first = await submit(customer, g.group_number, data);
    expect(first.Success).toBe(1);
    // The snapshot comes after the first submission, so the second may not change anything at all.
    // Its total is again 30.00 + 8.00 = 38.00.
    const before = shopState(shop.db);
    const again = await submit(customer, g.group_number, data);
    expect(again).toMatchObject({
      Success: 1,
      CallInfo: { group_number: g.group_number, total_price: '38.00' },
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('records a group that comes to nothing as paid at submission', async () => {
    const g = await view(customer, group(shop, customer, [cheap]));
    const c = coupon(shop.db, customer.customerId, 3000);
    // Delivery method 2 is pickup, so the coupon of 30.00 covers everything. With express, 8.00 of
    // freight would remain and the group would stay unpaid.
    const answer = await submit(customer, g.group_number, orderData([g.order_list[0]?.id ?? 0], [c]), '', 2);
    expect(answer).toMatchObject({ Success: 1, CallInfo: { total_price: '0.00' } });
    expect(orderStatuses(g.group_number)).toEqual(['paid']);
    // The chooser learns there is nothing left to pay.
    expect(await customer.call('GET', `Payment/${g.group_number}?pay_group=group`)).toMatchObject({
      Success: 1,
      CallInfo: { is_paid: 1, total_fee: '0.00', paymentList: [] },
    });
  });

  it('needs an address', async () => {
    // The group can be started and read without an address; only the submission is refused.
    const g = await view(homeless, group(shop, homeless, [cheap]));
    expect(await submit(homeless, g.group_number, orderData([g.order_list[0]?.id ?? 0]))).toMatchObject({
      ErrorMsg: '请选择地址',
    });
  });

  // The second name consists only of zero-width characters and counts as empty. The third hides a
  // character that reverses the direction of text, which is refused by a message of its own. The
  // two full identity numbers differ only in their last place, a check character worked out from
  // the 17 digits before it: X fits them and 1 does not.
  it.each([
    ['', '', '请输入姓名'],
    ['\u200b\u2060', '11010519491231002X', '请输入姓名'],
    ['林\u202e小满', '11010519491231002X', '输入内容含有不支持的字符'],
    ['林小满', '', '请输入本人身份证号码'],
    ['林小满', '110105194912310021', '身份证号码格式不正确'],
    ['林小满', '11010519491231002X', null],
  ])('asks identity data for goods that need it: %j %j', async (name, identity, message) => {
    // The last argument marks the goods as needing identity data, which the group then reports
    // through `show_identity`.
    const imported = goods(shop.db, '丙供应商', 8800, true);
    const g = await view(customer, group(shop, customer, [imported]));
    expect(g.show_identity).toBe(1);
    const answer = await submit(
      customer,
      g.group_number,
      orderData([g.order_list[0]?.id ?? 0]),
      `&user_name=${name}&identity=${identity}`,
    );
    // A null message marks the one case in which the submission must go through.
    if (message) expect(answer).toMatchObject({ Success: -1, ErrorMsg: message });
    else expect(answer.Success).toBe(1);
  });
});
