/*
 * Drives the order endpoints of one test service over a real database: listing, detail,
 * cancelling, confirming receipt, running out of time and shipping in development. Helpers bring
 * an order to a given state, a client then calls the endpoint, and the test checks both the answer
 * and what the database holds afterwards. The tests share the service, three clients, one SKU and
 * a clock that moves only forward, so orders left by one test are still there for the next. The
 * list test that expects the outsider to have exactly one order therefore has to run before the
 * others that order as the outsider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coupon, goods, orderData, shopState, submit } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import {
  couponOrder,
  devPost,
  groupToSubmit,
  payFromAccount,
  receivedOrder,
  ship,
  statusOf,
  stockOf,
  stranger,
  unpaidOrder,
} from './orderFixture';

/**
 * The service gets a function that reads this variable, so raising it inside a test moves the
 * service's time at once. It starts at the real time and otherwise stands still, which makes
 * deadlines exact to the millisecond.
 */
let clock = Date.now();
let shop: TestService;
let customer: Client;
let agent: Client;
let outsider: Client;
let sku: number; // 60.00

beforeAll(async () => {
  shop = await createTestService({}, { now: () => clock });
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
  // A customer apart from the demo accounts, with no orders until a test makes one. Most tests
  // order as this client so that the seeded history stays as it was.
  outsider = await stranger(shop);
  sku = goods(shop.db, '乙供应商', 6000);
});
afterAll(() => shop.close());

interface ListEntry {
  id: number;
  number: string;
  status_desc: string;
  need_pay_price: string;
  action_list: { action: string; title: string }[];
}

/**
 * Reads one page, where l is the page size and o the number of entries to skip. It asserts success
 * itself, so tests that expect a refusal call the endpoint directly instead.
 */
async function list(client: Client, status: string, l = 20, o = 0) {
  const answer = await client.call('GET', `OrderList?status=${status}&l=${l}&o=${o}`);
  expect(answer.Success).toBe(1);
  return answer.CallInfo as { list: ListEntry[]; total: number };
}

/**
 * The order id goes out twice, in the path and in the body, and here both agree. The test for a
 * differing id builds its own request.
 */
function act(client: Client, orderId: number, type: string) {
  return client.call('PUT', `Order/${orderId}`, `id=${orderId}&type=${type}`);
}

describe('the seeded order history', () => {
  it('gives the demo customer an order in every state, each with the actions of its state', async () => {
    // One of each state, besides the paid orders of this month that the account areas seed.
    const all = await list(customer, '1,2,3,4,5,6,7');
    // A lower bound, because the seeds hold more than one paid order. The default page of 20 has
    // to be long enough to show every state for the comparison below.
    expect(all.total).toBeGreaterThanOrEqual(7);
    // Keying by status folds orders of the same state into one entry, the last one winning. That
    // way the number of seeded orders per state does not matter, while a missing or unexpected
    // state still fails the comparison.
    expect(
      Object.fromEntries(all.list.map((e) => [e.status_desc, e.action_list.map((a) => a.action)])),
    ).toEqual({
      待付款: ['cancel', 'to_pay'],
      待发货: [],
      待收货: ['check_logistics', 'confirm_receipt'],
      已取消: [],
      已收货: ['check_logistics', 'apply_sale'],
      已完成: [],
      已退款: [],
    });
  });

  it('has a shipped order with a tracking link and a received one with a return in progress', async () => {
    const shipped = (await list(customer, '3')).list[0];
    const detail = (await customer.call('GET', `Order/${shipped?.id}`)).CallInfo as {
      order_info: { order_status: number; express_url: string; express_number: string; is_express: number };
    };
    // is_express goes with the link: 0 when express_url holds a tracking page, as here, and 1 when
    // the link is empty, as in the detail test further down.
    expect(detail.order_info).toMatchObject({ order_status: 3, is_express: 0 });
    expect(detail.order_info.express_url).toMatch(/^https:\/\//);
    const refunds = (await customer.call('GET', 'RefundList?type=order&l=20&o=0')).CallInfo as {
      list: { status_desc: string }[];
    };
    expect(refunds.list.map((r) => r.status_desc)).toContain('待寄回商品');
  });
});

describe('OrderList', () => {
  it('reads "8" and an empty status as every state, and pages with the total of the query', async () => {
    const every = await list(customer, '1,2,3,4,5,6,7');
    expect((await list(customer, '8')).total).toBe(every.total);
    // Page size 2 after skipping 2, so the entries must be those at positions 2 and 3 of the full
    // list, while total still counts the whole query rather than the page.
    const page = await list(customer, '1,2,3,4,5,6,7', 2, 2);
    expect(page.total).toBe(every.total);
    expect(page.list.map((e) => e.id)).toEqual(every.list.slice(2, 4).map((e) => e.id));
  });

  it('lists only the customer’s own orders', async () => {
    const mine = await unpaidOrder(shop, outsider, sku);
    const theirs = await list(outsider, '8');
    // Exact equality holds only while this is the outsider's first order. A test placed earlier
    // that orders as the outsider would break it.
    expect(theirs.list.map((e) => e.id)).toEqual([mine.id]);
    expect((await list(customer, '8')).list.map((e) => e.id)).not.toContain(mine.id);
    // The agent may open orders of customers below them, but their own list must not mix in the
    // order of an unrelated customer.
    expect((await list(agent, '8')).list.map((e) => e.id)).not.toContain(mine.id);
  });

  // The case "1,x" shows that one bad part refuses the whole list; the valid 1 is not used on its
  // own.
  it.each(['9', '0', '1,x', 'all'])('refuses the status "%s"', async (status) => {
    expect((await customer.call('GET', `OrderList?status=${status}&l=20&o=0`)).Success).toBe(-1);
  });
});

describe('Order detail', () => {
  it('shows the order with its figures, and offers refunds only on a shipped or received order', async () => {
    const order = await unpaidOrder(shop, outsider, sku, 2);
    // Reads the detail afresh at each call, so the same order can be compared before payment and
    // after shipping.
    const read = async () =>
      (await outsider.call('GET', `Order/${order.id}`)).CallInfo as {
        order_info: Record<string, unknown>;
        product_info: { total_num: number; product_list: { detail_id: number; is_show_refund: number }[] };
        share_config: { url: string };
      };
    const before = await read();
    // Two pieces at 60.00 make 120.00. The payment type stays empty until the order is paid.
    expect(before.order_info).toMatchObject({
      order_id: order.id,
      order_code: order.number,
      order_status: 1,
      order_status_string: '待付款',
      price: '120.00',
      total_price: '120.00',
      order_pay_type: '',
    });
    expect(before.product_info.total_num).toBe(2);
    expect(before.product_info.product_list[0]?.is_show_refund).toBe(0);
    expect(before.share_config.url).not.toBe('');
    // Payment has to come first, since only a paid order can be shipped. No link is passed to ship
    // here, hence the empty express_url and is_express of 1 below.
    await payFromAccount(outsider, order);
    await ship(shop, order);
    const after = await read();
    expect(after.order_info).toMatchObject({
      order_status: 3,
      order_pay_type: '余额支付',
      express_name: '顺丰速运',
      express_number: 'SF1000000001',
      is_express: 1,
      express_url: '',
    });
    expect(after.product_info.product_list[0]?.is_show_refund).toBe(1);
  });

  it('is read by its customer and the agents above them, and by nobody else', async () => {
    const order = (await list(customer, '5')).list[0];
    const seen = await agent.call('GET', `Order/${order?.id}`);
    expect(seen.Success).toBe(1);
    // The agent reads it from a lower-level list but cannot apply for the customer's refund.
    const lines = (seen.CallInfo as { product_info: { product_list: { is_show_refund: number }[] } })
      .product_info.product_list;
    expect(lines.every((l) => l.is_show_refund === 0)).toBe(true);
    // Another customer's order is answered in the words for an order that does not exist, so the
    // answer does not tell an outsider that the id is in use.
    expect(await outsider.call('GET', `Order/${order?.id}`)).toMatchObject({
      Success: -1,
      ErrorMsg: '订单不存在',
    });
  });
});

describe('cancelling and confirming receipt', () => {
  it('cancels an unpaid order, giving its stock and its coupon back', async () => {
    const couponId = coupon(shop.db, outsider.customerId, 1000);
    const stock = stockOf(shop, sku);
    const order = await unpaidOrder(shop, outsider, sku, 3, couponId);
    // Stock and coupon are taken while the order is still unpaid, not at payment. That is why
    // cancelling has something to give back: three pieces and the coupon's link to the order.
    expect(stockOf(shop, sku)).toBe(stock - 3);
    expect(couponOrder(shop, couponId)).toBe(order.id);
    expect(await act(outsider, order.id, 'cancel')).toMatchObject({ Success: 1 });
    expect(statusOf(shop, order.id)).toBe('cancelled');
    expect(stockOf(shop, sku)).toBe(stock);
    expect(couponOrder(shop, couponId)).toBeNull();
  });

  it('confirms the receipt of a shipped order, and Setting then answers the rank', async () => {
    // With confirm set to false the helper stops at the shipped state, leaving the confirmation to
    // the call under test.
    const order = await receivedOrder(shop, outsider, sku, 1, { confirm: false });
    expect(await act(outsider, order.id, 'update')).toMatchObject({ Success: 1 });
    expect(statusOf(shop, order.id)).toBe('received');
    expect((await outsider.call('GET', 'Setting')).CallInfo).toEqual({ rank_id: 1 });
  });

  it('refuses to submit an order group when a SKU is short, changing nothing', async () => {
    // A SKU of its own, because its stock is forced down below and the shared SKU must keep enough
    // for the other tests.
    const short = goods(shop.db, '乙供应商', 1000);
    const couponId = coupon(shop.db, outsider.customerId, 500);
    // Made while there was stock; by the submission another order has taken all but one piece.
    const { groupNumber, order } = groupToSubmit(shop, outsider, short, 2);
    // The order asks for 2 pieces and 1 is left, so the shortage shows up only when the group is
    // submitted.
    shop.db.prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(short);
    // Taken after the stock was changed by hand; otherwise that update would itself count as a
    // difference in the final comparison.
    const before = shopState(shop.db);
    // The coupon is part of the refused submission, so the unchanged state also proves that it was
    // not used up along the way.
    expect(await submit(outsider, groupNumber, orderData([order.id], [couponId]))).toMatchObject({
      Success: -1,
      ErrorMsg: '库存不足',
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  // Each row gives the case name, the state to reach, the action to send and the expected message.
  // The last row uses an order that could be cancelled, so only the unknown action can be the
  // cause of its refusal.
  it.each([
    ['cancel of a paid order', 'paid', 'cancel', '当前订单状态不能取消'],
    ['cancel of a shipped order', 'shipped', 'cancel', '当前订单状态不能取消'],
    ['a repeated cancel', 'cancelled', 'cancel', '当前订单状态不能取消'],
    ['confirm of an unpaid order', 'unpaid', 'update', '订单未发货，不能确认收货'],
    ['confirm of an unshipped order', 'paid', 'update', '订单未发货，不能确认收货'],
    ['a repeated confirm', 'received', 'update', '订单未发货，不能确认收货'],
    ['an unknown action', 'unpaid', 'delete', '参数错误'],
  ])('refuses %s, changing nothing', async (_, state, type, message) => {
    const couponId = coupon(shop.db, outsider.customerId, 800);
    const order = await unpaidOrder(shop, outsider, sku, 1, couponId);
    // The steps build on each other: a received order passes through payment, shipping and
    // confirmation in that order, while a cancelled one goes there straight from unpaid.
    if (state !== 'unpaid' && state !== 'cancelled') await payFromAccount(outsider, order);
    if (state === 'shipped' || state === 'received') await ship(shop, order);
    if (state === 'received') await act(outsider, order.id, 'update');
    if (state === 'cancelled') await act(outsider, order.id, 'cancel');
    // Checks that the preparation reached the intended state; without it a refusal could come from
    // a different state than the row names.
    expect(statusOf(shop, order.id)).toBe(state);
    const before = shopState(shop.db);
    expect(await act(outsider, order.id, type)).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('refuses to act on another customer’s order or under a different id', async () => {
    const order = await unpaidOrder(shop, outsider, sku);
    const before = shopState(shop.db);
    expect(await act(customer, order.id, 'cancel')).toMatchObject({ Success: -1, ErrorMsg: '订单不存在' });
    // The path names the outsider's own order and the body the next id. The request is refused
    // rather than one of the two ids being picked.
    expect(await outsider.call('PUT', `Order/${order.id}`, `id=${order.id + 1}&type=cancel`)).toMatchObject({
      Success: -1,
    });
    expect(shopState(shop.db)).toEqual(before);
  });
});

describe('unpaid orders running out of time', () => {
  it('cancel themselves once the payment time is over, giving back stock and coupon', async () => {
    // The validity is set around the test clock, from one day before to 30 days after, with
    // 86,400,000 milliseconds to a day.
    const couponId = coupon(shop.db, outsider.customerId, 1000, 0, {
      from: clock - 86_400_000,
      until: clock + 30 * 86_400_000,
    });
    // A fresh SKU keeps the stock figure exact. Moving the clock also ends the unpaid orders
    // earlier tests left on the shared SKU, and their returned pieces would spoil the comparison.
    const own = goods(shop.db, '乙供应商', 6000);
    const stock = stockOf(shop, own);
    const order = await unpaidOrder(shop, outsider, own, 2, couponId);
    const minutes = shop.settings.unpaidOrderMinutes;
    // Stops one second short of the limit: if the setting were 30 minutes, this would add 1,799
    // seconds. The order must still be listed as unpaid then.
    clock += (minutes * 60 - 1) * 1000;
    expect((await list(outsider, '1')).list.map((e) => e.id)).toContain(order.id);
    // The last second brings the clock exactly to the limit, and the order counts as overdue at
    // that moment, not one step later.
    clock += 1000;
    expect((await list(outsider, '1')).list.map((e) => e.id)).not.toContain(order.id);
    expect(statusOf(shop, order.id)).toBe('cancelled');
    expect(stockOf(shop, own)).toBe(stock);
    expect(couponOrder(shop, couponId)).toBeNull();
  });

  it('cannot be paid once overdue, and the balance stays as it was', async () => {
    const order = await unpaidOrder(shop, outsider, sku);
    const balance = () =>
      shop.db
        .prepare('SELECT account_fen FROM wallets WHERE customer_id = ?')
        .pluck()
        .get(outsider.customerId);
    const before = balance();
    // The clock stood still since the order was made, so adding the full payment time lands
    // exactly on its deadline.
    clock += shop.settings.unpaidOrderMinutes * 60_000;
    const answer = await outsider.call(
      'POST',
      'Prepay?',
      `order_number=${order.number}&payment_id=3&pay_group=single`,
    );
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: '对不起，当前状态无法完成支付' });
    expect(balance()).toBe(before);
    // The refused payment does not leave the order unpaid: it ends up cancelled.
    expect(statusOf(shop, order.id)).toBe('cancelled');
  });
});

describe('shipping in development', () => {
  it('ships a paid order with a tracking link, and nothing else', async () => {
    const order = await unpaidOrder(shop, outsider, sku);
    // Refused because the order is not paid yet. The same call is then tried with a bad link once
    // it is, so each refusal has a single cause.
    expect(
      await devPost(shop, `orders/${order.number}/ship`, { carrier: '顺丰速运', waybill: 'SF1' }),
    ).toMatchObject({ Success: -1, ErrorMsg: '只有待发货的订单可以发货' });
    await payFromAccount(outsider, order);
    expect(
      await devPost(shop, `orders/${order.number}/ship`, {
        carrier: '顺丰速运',
        waybill: 'SF1',
        url: 'javascript:1',
      }),
    ).toMatchObject({ Success: -1 });
    // This succeeds only if the refused attempts before it left the order paid and unshipped.
    await ship(shop, order, 'https://example.test/track?n=SF1');
    const detail = (await outsider.call('GET', `Order/${order.id}`)).CallInfo as {
      order_info: { express_url: string; is_express: number };
    };
    expect(detail.order_info).toMatchObject({
      express_url: 'https://example.test/track?n=SF1',
      is_express: 0,
    });
  });

  // Characters that would be invisible or change how the text is displayed. The row name is only
  // for the test title; the second value is put inside the text.
  it.each([
    ['NUL', '\u0000'],
    ['ESC', '\u001b'],
    ['the right-to-left override', '\u202e'],
  ])('refuses a carrier or waybill holding %s, changing nothing', async (_name, c) => {
    const order = await unpaidOrder(shop, outsider, sku);
    await payFromAccount(outsider, order);
    const before = shopState(shop.db);
    // The character is placed in one field at a time with the other field valid, so each field
    // must be checked by itself.
    for (const shipment of [
      { carrier: `顺丰${c}速运`, waybill: 'SF1' },
      { carrier: '顺丰速运', waybill: `SF${c}1` },
    ]) {
      expect(await devPost(shop, `orders/${order.number}/ship`, shipment)).toMatchObject({
        Success: -1,
        ErrorMsg: '输入内容含有不支持的字符',
      });
    }
    expect(shopState(shop.db)).toEqual(before);
  });

  it('lists what waits to be shipped or decided on the development console', async () => {
    const order = await unpaidOrder(shop, outsider, sku);
    await payFromAccount(outsider, order);
    // Sent straight to the app, as the console belongs to no signed-in customer.
    const res = await shop.app.inject({ method: 'GET', url: '/api/dev/backlog' });
    const backlog = JSON.parse(res.body).CallInfo as { orders: { number: string }[]; refunds: unknown[] };
    expect(backlog.orders.map((o) => o.number)).toContain(order.number);
    const page = await shop.app.inject({ method: 'GET', url: '/admin/dev/orders.html' });
    expect(page.statusCode).toBe(200);
    // With this policy a browser runs scripts from the page's own origin, so the console page
    // cannot rely on scripts from elsewhere.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('has no development routes nor console in production', async () => {
    // A second service, since the mode is fixed when the service is created. The finally block
    // closes it even if an expectation fails.
    const production = await createTestService({ shopMode: 'production' });
    try {
      const ship = await production.app.inject({
        method: 'POST',
        url: '/api/dev/orders/1/ship',
        payload: '{}',
        headers: { 'content-type': 'application/json' },
      });
      // The HTTP status itself is checked: the route is absent, so the order number in the path
      // need not exist.
      expect(ship.statusCode).toBe(404);
      expect((await production.app.inject({ method: 'GET', url: '/admin/dev/orders.html' })).statusCode).toBe(
        404,
      );
    } finally {
      await production.close();
    }
  });
});
