/*
 * Checks the customer's coupon list, its two tabs, its paging and the refusal of other tabs. One
 * service and one logged-in customer serve the whole file, so a coupon used or redeemed in one
 * test is still there in the next. Tests therefore compare with a list read at that moment or look
 * for single coupons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coupon } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';

let shop: TestService;
let customer: Client;

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
});
afterAll(() => shop.close());

interface Card {
  id: number;
  name: string;
  type_str: string;
  expire_start_time: string;
  expire_end_time: string;
  money_value: string;
  status_str: string;
}

/**
 * Expects success before handing over the list, so a refused call fails here with its code and not
 * later on a missing array.
 */
async function tab(type: string, paging = 'l=20&o=0'): Promise<Card[]> {
  const answer = await customer.call('GET', `CustomerCouponList?${paging}&type=${type}`);
  expect(answer.Success).toBe(1);
  return answer.CallInfo as Card[];
}

describe('CustomerCouponList', () => {
  it('lists the usable coupons soonest to run out first, as a plain list', async () => {
    const usable = await tab('1');
    expect(usable.map((c) => c.name)).toEqual(['主粮满99减20', '满299减60', '无门槛大额券', '新人无门槛券']);
    expect(usable[3]).toEqual({
      id: expect.any(Number),
      name: '新人无门槛券',
      type_str: '无门槛券',
      expire_start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      expire_end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      money_value: '5.00',
      desc: expect.any(String),
      status_str: '去使用',
    });
  });

  it('puts used and run-out coupons on the second tab, each saying which', async () => {
    const used = coupon(shop.db, customer.customerId, 700);
    // Marks the coupon as used directly in its row, so no real order has to be placed.
    shop.db
      .prepare('UPDATE customer_coupons SET used_order_id = 1, used_at = ? WHERE id = ?')
      .run(Date.now(), used);
    const past = await tab('2');
    // The seeded unpaid order holds a coupon of its own, used until the order is paid or cancelled.
    expect(past.map((c) => [c.name, c.status_str])).toEqual([
      ['宠物用品满50减8', '已使用'],
      ['测试券700', '已使用'],
      ['双十一满50减10', '已过期'],
    ]);
    expect((await tab('1')).map((c) => c.id)).not.toContain(used);
  });

  it('pages with l and o, and shows a redeemed code on the first tab', async () => {
    const all = await tab('1');
    // `o` counts rows to skip, not pages: `l=2&o=2` gives the third and fourth coupons, the same
    // as `slice(2, 4)`.
    expect(await tab('1', 'l=2&o=2')).toEqual(all.slice(2, 4));
    expect(await customer.call('POST', 'CustomerCoupon?code=MEOW2026')).toMatchObject({ Success: 1 });
    expect((await tab('1')).map((c) => c.name)).toContain('兑换码专享券');
  });

  // `%j` prints the value as JSON, which keeps the empty string visible in the test title.
  it.each(['0', '3', '', 'x'])('refuses the tab %j', async (type) => {
    expect(await customer.call('GET', `CustomerCouponList?l=20&o=0&type=${type}`)).toMatchObject({
      Success: -1,
      ErrorMsg: '参数错误',
    });
  });
});
