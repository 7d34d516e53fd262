// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import SubmitOrders from '../../src/pages/classification/submitOrders.vue';
import { toFen } from '../../src/utils/money';
import { createTestContext } from '../doubles';
import { mountScreen } from '../doubles/screenMount';
import { ok, SESSION } from './answers';

/**
 * Amounts in yuan as text. For the rows to add up, pay must equal amount plus freight minus
 * discount: 149.00 + 6.00 - 29.80 = 125.20.
 */
interface Figures {
  amount: string;
  freight: string;
  discount: string;
  pay: string;
}

// The service's figures, written as loosely as an amount may arrive.
const order = (id: number, f: Figures) => ({
  id,
  supplier_name: `店铺${id}`,
  product_list: [{ detail_id: id * 10, channel_id: 0, product_name: '冻干', rank_price: '8', num: 1 }],
  amount: f.amount,
  freight: f.freight,
  discount_price: f.discount,
  need_pay_price: f.pay,
  available_coupon_num: 1,
});

/**
 * Mounts the confirmation for the given orders. Ids start at 1 by position, and coupons is keyed
 * by those ids, so { 2: '5.5' } puts a coupon on the second order. The choices go into storage
 * before mounting.
 */
async function confirmation(orders: Figures[], coupons: Record<number, string | number>) {
  const storage: Record<string, string> = { car: '{}' };
  for (const [id, amount] of Object.entries(coupons))
    storage[`order_coupon_${id}`] = JSON.stringify({
      actual_deduction_amount: amount,
      customer_coupon_id: 90,
    });
  const ctx = createTestContext({ session: SESSION, storage });
  // Summed as whole fen and divided once at the end, which keeps float errors out of the total:
  // 0.3 and 0.3 become 30 + 30 = 60, sent as '0.6'.
  const total = orders.reduce((sum, f) => sum + (toFen(f.pay) ?? 0), 0);
  ctx.transport.reply(
    /^GroupOrder\?/,
    ok({
      group_number: 'G1',
      customer: { is_has: 1 },
      type_list: [],
      type: 1,
      order_list: orders.map((f, i) => order(i + 1, f)),
      total_price: String(total / 100),
    }),
  );
  return mountScreen(SubmitOrders, ctx, { id: 'G1' });
}

/** A shown amount as fen, after checking it is written "￥" with two decimals. */
function shownFen(text: string): number {
  // The optional "- " marks a deduction. It is matched but dropped, so deductions come back
  // positive and the caller subtracts them.
  const match = /^(- )?￥(\d+\.\d{2})$/.exec(text.trim());
  expect(match, `"${text}" is not an amount with two decimals`).not.toBeNull();
  return toFen(match?.[2]) ?? NaN;
}

const plain = { amount: '149', freight: '0', discount: '0', pay: '149' };
const withFreight = { amount: '61.9', freight: '8', discount: '0', pay: '69.9' };
const discounted = { amount: '149.00', freight: '6.00', discount: '29.80', pay: '125.20' };
/**
 * In floating point 0.3 + 0.1 - 0.1 is not exactly 0.3, so working in yuan would show up here.
 */
const small = { amount: '0.3', freight: '0.1', discount: '0.1', pay: '0.3' };

describe('order confirmation figures', () => {
  // A coupon can use up the discounted goods but not the freight. With 200 on the discounted
  // order, 149.00 - 29.80 = 119.20 is taken off and the freight of 6.00 remains to pay.
  it.each([
    ['one order, no coupon, no freight', [plain], {}, '149.00'],
    ['freight and no coupon', [withFreight], {}, '69.90'],
    ['a coupon of 8 beside freight', [withFreight], { 1: '8' }, '61.90'],
    ['a discount and a coupon', [discounted], { 1: 10 }, '115.20'],
    ['a coupon worth more than the goods leaves the freight', [discounted], { 1: '200' }, '6.00'],
    ['two orders, a coupon on one', [plain, discounted], { 2: '5.5' }, '268.70'],
    ['two orders, each with a coupon', [withFreight, discounted], { 1: 8, 2: 10 }, '177.10'],
    ['amounts that float badly', [small, small], { 1: 0.1, 2: 0.2 }, '0.30'],
  ])('%s: every figure has two decimals and they add up', async (_name, orders, coupons, paid) => {
    const wrapper = await confirmation(orders, coupons);
    const cards = wrapper.findAll('section.card').filter((card) => card.find('.sums').exists());
    expect(cards).toHaveLength(orders.length);
    let sum = 0;
    for (const card of cards) {
      const rows = new Map(
        card.findAll('.sums div').map((row) => [row.find('dt').text(), row.find('dd').text()]),
      );
      // The breakdown leaves the coupon row out when no coupon is chosen, which counts as 0.
      const coupon = rows.has('优惠券') ? shownFen(rows.get('优惠券') ?? '') : 0;
      const total = shownFen(rows.get('总金额') ?? '');
      // Compared in fen, so equality is exact. The capped coupon gives 14900 + 600 - 2980 - 11920
      // = 600.
      expect(
        shownFen(rows.get('商品金额') ?? '') +
          shownFen(rows.get('商品运费') ?? '') -
          shownFen(rows.get('折扣金额') ?? '') -
          coupon,
      ).toBe(total);
      // The coupon row names the same figure that the breakdown takes off.
      const chooser = card.find('button.coupon').text();
      if (coupon > 0) expect(shownFen(chooser)).toBe(coupon);
      else expect(chooser).toContain('张可用');
      // The result is unused; the call is made for its format check, which a raw rank_price of '8'
      // would fail.
      card.findAll('.line__foot .price').forEach((price) => shownFen(price.text()));
      sum += total;
    }
    const footer = wrapper.find('.pay-bar__price').text();
    expect(footer).toBe(`￥${paid}`);
    // The footer must equal the sum of the cards: 61.90 + 115.20 = 177.10 when both orders have a
    // coupon.
    expect(shownFen(footer)).toBe(sum);
  });
});
