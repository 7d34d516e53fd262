// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import MultipleSize from '../src/components/multipleSize.vue';
import { appContextKey } from '../src/context';
import GoodsDetails from '../src/pages/classification/goodsDetails.vue';
import type { GoodsRecord } from '../src/utils/goods';
import { createTestContext } from './doubles';
import { mountScreen } from './doubles/screenMount';

/**
 * The id 61 is what `market_spell_id` refers to in the cases below. A status of 1 makes the group
 * buy a running one; the second case spreads this object and sets the status to 0.
 */
const groupBuy = { id: 61, icon: '拼团', content: '2人成团', activity_start_status: 1 };
/**
 * Both surfaces lay a case's price fields over this record, so a case names just the fields that
 * decide the wording.
 */
const base: Partial<GoodsRecord> = {
  id: 5,
  product_id: 50,
  name: '鸡肉冻干',
  scroller_imgs: [],
  attribute_list: { attribut: [], sku_path: [] },
};

// What each goods should show: the words and prices, and whether a former price is struck through.
const cases: [string, Partial<GoodsRecord>, string[], string[], string | null][] = [
  [
    'a running group buy names both prices',
    { sell_price: '119.2', rank_price: '149', market_list: [groupBuy], market_spell_id: 61, is_market: 1 },
    ['拼团价￥119.20', '单买价￥149.00'],
    [],
    null,
  ],
  [
    'a group buy still to come shows the one price without words',
    {
      sell_price: '149.00',
      rank_price: '',
      market_list: [{ ...groupBuy, activity_start_status: 0 }],
      market_spell_id: 61,
    },
    ['￥149.00'],
    ['拼团价', '单买价'],
    null,
  ],
  [
    'a price cut strikes the former price through, without group words',
    { sell_price: '99', rank_price: '149.00', activity_type: 1, market_list: [] },
    ['￥99.00'],
    ['拼团价', '单买价'],
    '￥149.00',
  ],
];

/**
 * The route carries the goods id 5, while the comment request is keyed by `product_id` 50, so both
 * replies have to be registered before the screen mounts and asks for them.
 */
async function details(goods: Partial<GoodsRecord>) {
  const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
  ctx.transport.reply('Product/5', { Success: 1, CallInfo: { ...base, ...goods } });
  ctx.transport.reply('CommentList/50', { Success: 1, CallInfo: { commentList: [], commentNum: 0 } });
  const wrapper = await mountScreen(GoodsDetails, ctx, { cid: '5' });
  return wrapper.find('.price-row');
}

/**
 * The picker gets the goods as a prop instead of fetching them, so no reply is registered here.
 */
async function picker(goods: Partial<GoodsRecord>) {
  const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
  const wrapper = mount(MultipleSize, {
    props: { show: 1, detail: { ...base, ...goods } },
    global: { provide: { [appContextKey as symbol]: ctx } },
  });
  // Lets promises started while mounting settle before the price block is looked up.
  await flushPromises();
  return wrapper.find('.picker__prices');
}

// Runs the same three cases on both surfaces, which ties the two to the same wording.
describe.each([
  ['goods details', details],
  ['spec picker', picker],
])('price words on %s', (_surface, shownOn) => {
  it.each(cases)('%s', async (_name, goods, shown, absent, former) => {
    const prices = await shownOn(goods);
    // Whitespace goes first, so a line break in the template between the words, the sign and the
    // amount cannot fail a comparison.
    const text = prices.text().replace(/\s+/g, '');
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    // A missing `del` becomes null, so one exact comparison covers both a struck price and its
    // absence.
    expect(prices.find('del').exists() ? prices.find('del').text() : null).toBe(former);
  });
});
