// Order group, refund and withdrawal numbers: their form, and a second draw when two of a second meet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrderGroup } from '../src/domain/orderGroup';
import { submitRefund } from '../src/domain/refund';
import { requestWithdrawal } from '../src/domain/withdrawal';
import type { DrawDigits } from '../src/domain/numbers';
import { goods } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import { receivedOrder } from './orderFixture';

let shop: TestService;
let customer: Client;
let sku: number;
let refundLine: number;

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  sku = goods(shop.db, '编号供应商', 3000);
  refundLine = (await receivedOrder(shop, customer, sku, 3)).items[0] ?? 0;
});
afterAll(() => shop.close());

// 12:00:00 in the shop's time (UTC+8).
const at = Date.UTC(2026, 11, 24, 4, 0, 0);
let withdrawnCents = 100;
const withdrawAmount = () => (withdrawnCents++ / 100).toFixed(2);

/** Draws the given digits in turn, the last one from then on, and counts the draws. */
function drawing(...digits: number[]) {
  let draws = 0;
  const draw: DrawDigits = () => digits[Math.min(draws++, digits.length - 1)] ?? 0;
  return { draw, draws: () => draws };
}

const kinds: [string, (draw: DrawDigits) => string, string][] = [
  [
    'an order group',
    (draw) =>
      createOrderGroup(shop.db, customer.customerId, [{ sku_id: sku, num: 1 }], 'cart', at, [], draw)
        .group_number,
    '',
  ],
  [
    'a refund',
    (draw) =>
      submitRefund(
        shop.db,
        shop.settings,
        customer.customerId,
        {
          detail_id: refundLine,
          num: 1,
          reason_type: 1,
          refund_goods_type: 2,
          delivery_goods_status: 2,
          refund_money: '30.00',
        },
        at,
        draw,
      ).number,
    '',
  ],
  [
    'a withdrawal',
    // A new amount each time: the same amount again at the same moment is refused as a repeat.
    (draw) =>
      requestWithdrawal(shop.db, customer.customerId, withdrawAmount(), '1', at, draw).withdraw_number,
    'W',
  ],
];

describe.each(kinds)('the number of %s', (_name, make, prefix) => {
  // Inside a transaction, as every call runs.
  const made = (draw: DrawDigits) => shop.db.transaction(() => make(draw))();

  it('is the shop time and six digits, drawn again when the number is taken', () => {
    expect(made(drawing(42).draw)).toBe(`${prefix}20261224120000000042`);
    const second = drawing(42, 42, 7);
    expect(made(second.draw)).toBe(`${prefix}20261224120000000007`);
    expect(second.draws()).toBe(3);
  });

  it('gives up after a few draws that all meet taken numbers', () => {
    const stuck = drawing(42);
    expect(() => made(stuck.draw)).toThrow('UNIQUE constraint failed');
    expect(stuck.draws()).toBe(10);
  });
});

describe('the orders of a group', () => {
  it('carry the group number and their place in it', () => {
    const { group_id } = createOrderGroup(
      shop.db,
      customer.customerId,
      [{ sku_id: sku, num: 1 }],
      'cart',
      at,
      [],
      () => 314,
    );
    expect(
      shop.db.prepare('SELECT order_number FROM orders WHERE group_id = ?').pluck().all(group_id),
    ).toEqual(['2026122412000000031401']);
  });
});
