/*
 * Checks what one piece of a 1000 fen item costs and what a line of several pieces comes to under
 * different promotions. Activities are built around one fixed NOW, skuPrice turns them into a
 * price, and that price goes on to lineAmountFen with the number of pieces. The last test looks at
 * the figures meant for display instead.
 */
import { describe, expect, it } from 'vitest';
import { lineAmountFen, skuPrice, type PricedActivity } from '../src/domain/pricing';

const NOW = 1_000_000;

/**
 * Without overrides the activity is running at NOW and carries no price of its own. The extra
 * fields are spread last, so they win over the defaults.
 */
function activity(kind: number, extra: Partial<PricedActivity> = {}): PricedActivity {
  return {
    id: kind,
    kind,
    starts_at: NOW - 10,
    ends_at: NOW + 10,
    num: 0,
    discount: '',
    num_price_fen: 0,
    sku_price_fen: null,
    ...extra,
  };
}

describe('skuPrice and lineAmountFen', () => {
  it.each([
    ['no promotion', [], 3, 1000, 3000],
    ['a running price cut', [activity(1, { sku_price_fen: 850 })], 2, 850, 1700],
    ['a price cut not started yet', [activity(1, { sku_price_fen: 850, starts_at: NOW + 1 })], 2, 1000, 2000],
    ['the first two pieces at 8 tenths', [activity(2, { num: 2, discount: '8' })], 3, 1000, 800 + 800 + 1000],
    [
      'the first two pieces at 8.5 tenths, one bought',
      [activity(2, { num: 2, discount: '8.5' })],
      1,
      1000,
      850,
    ],
    [
      'every second piece at 9.90',
      [activity(3, { num: 2, num_price_fen: 990 })],
      5,
      1000,
      3 * 1000 + 2 * 990,
    ],
    ['an n-th piece price above the piece', [activity(3, { num: 2, num_price_fen: 1500 })], 2, 1000, 2000],
    ['a group buy, bought alone', [activity(6, { sku_price_fen: 700 })], 2, 1000, 2000],
  ])('%s', (_case, activities, num, unit, amount) => {
    // Quantity promotions leave the unit price at 1000 and show only in the line amount: five
    // pieces with every second at 990 make 3000 + 1980 = 4980.
    const price = skuPrice(1000, activities, NOW);
    expect(price.purchaseFen).toBe(unit);
    expect(lineAmountFen(price, num)).toBe(amount);
  });

  it('shows a group price with the single price beside it, and a cut price over the list price', () => {
    expect(skuPrice(1000, [activity(6, { sku_price_fen: 700 })], NOW)).toMatchObject({
      sellFen: 700,
      rankFen: 1000,
      activityType: 0,
    });
    expect(skuPrice(1000, [activity(1, { sku_price_fen: 850 })], NOW)).toMatchObject({
      sellFen: 850,
      rankFen: 1000,
      activityType: 1,
    });
  });
});
