/*
 * Covers the activities tab, which flattens several activities into one list of entries, and the
 * detail screen for a single kind of activity. On both, choosing an entry opens the SKU panel by
 * setting is_show_multiole and sku_id; on the tab, to_cart then sends the choice. The cart marks
 * come from the SKU ids in the shared store, so they have to agree across activities that list the
 * same goods.
 */
import { describe, expect, it } from 'vitest';
import { useActive } from '../../src/pages/active/active';
import { showsCountdown } from '../../src/pages/active/activityEntries';
import { useActivityDetail } from '../../src/pages/active/detail';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/**
 * The product id is ten times the SKU id, so a request that mixes up the two is easy to spot: SKU
 * 12 belongs to product 120.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: id * 10,
  name: `商品${id}`,
  sell_price: '19.90',
  attribute_list: { attribut: [], sku_path: [{ sku_id: id, attr: '统一属性' }] },
  ...extra,
});

/**
 * SKU 12 appears in two activities on purpose, to show that a mark follows the SKU and not the
 * card.
 */
const TAB = [
  { name: '拼单特惠', type: 6, product_list: [{ id: 1, name: '猫砂拼团', start_status: 1 }] },
  { name: '限时直降', type: 1, product_list: [goods(11), goods(12)] },
  { name: '第二件半价', type: 3, product_list: [goods(12), goods(13)] },
];

describe('activities tab', () => {
  it('lists every activity’s entries in order and marks those already in the cart', async () => {
    const ctx = createTestContext({ session: SESSION });
    // The store holds ids as text while the entries carry numbers, so 13 has to match across the
    // two types.
    ctx.store.cart_sku_ids = ['13'];
    ctx.transport.reply('ActivityList', ok(TAB));
    const tab = useActive(ctx);
    await flush();
    expect(tab.state.ProductList.map((e) => [e.id, e.is_shop])).toEqual([
      [1, 0],
      [11, 0],
      [12, 0],
      [12, 0],
      [13, 1],
    ]);
    tab.to_activity_detail(TAB[2]!);
    tab.to_product_detail(TAB[0]!.product_list[0]!);
    expect(ctx.nav.urls('push')).toEqual([
      '/pages/active/detail?type=3',
      '/pages/classification/goodsDetails?cid=1',
    ]);
  });

  it('an addition marks every card of that SKU at once, in whichever activity, before the answer', async () => {
    const ctx = createTestContext({ session: SESSION, storage: { car: '{}' } });
    ctx.transport.reply('ActivityList', ok(TAB));
    const tab = useActive(ctx);
    await flush();
    // Index 2 of the flattened list 1, 11, 12, 12, 13 is the first card for SKU 12.
    tab.choose(tab.state.ProductList[2]!);
    expect(tab.state).toMatchObject({ is_show_multiole: 1, sku_id: 12, sellprice: '19.90' });
    tab.to_cart(2);
    // Nothing has been flushed since to_cart, so the marks cannot have waited for the cart's
    // answer.
    expect(tab.state.ProductList.filter((e) => e.is_shop === 1).map((e) => e.id)).toEqual([12, 12]);
    expect(tab.state.is_show_multiole).toBe(0);
    const cart = ctx.transport.last('api/Cart');
    expect(cart?.params).toBe(
      'cart={}&product_id=120&product_sku_id=12&sell_price=19.90&num=2&is_check=0&action=update_cart',
    );
  });

  it('a refused list shows nothing of its own but offers to try again', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('ActivityList', refusal('活动维护中'));
    const tab = useActive(ctx);
    await flush();
    expect(tab.state).toMatchObject({ activity_list: [], phase: 'failed' });
    expect(ctx.ui.toastTitles()).toEqual([]);
  });

  // The flags may arrive as numbers or as text, and both forms must give the same result.
  it.each([
    [{ is_market: 1, activity_start_status: 0 }, true],
    [{ is_market: '1', activity_start_status: '0' }, true],
    [{ is_market: 1, activity_start_status: 1 }, false],
    [{ is_market: 0, activity_start_status: 0 }, false],
  ])('%j shows a countdown: %s', (entry, shown) => {
    expect(showsCountdown(entry)).toBe(shown);
  });
});

describe('activity detail', () => {
  it('asks for its kind and refuses a sold-out entry', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Activity', ok({ list: [goods(21, { stock: 0 }), goods(22, { stock: 5 })] }));
    const detail = useActivityDetail(ctx);
    detail.onLoad({ type: '2' });
    await flush();
    expect(ctx.transport.last('Activity')?.path).toBe('Activity?type=2');
    // Stock is 0 here, so the panel must stay closed. The second entry has 5 left and opens it.
    detail.choose(detail.state.activity_list[0]!);
    expect(detail.state.is_show_multiole).toBe(0);
    detail.choose(detail.state.activity_list[1]!);
    expect(detail.state).toMatchObject({ is_show_multiole: 1, sku_id: 22 });
    detail.close();
    expect(detail.state).toMatchObject({ is_show_multiole: 0, num: 1 });
  });
});
