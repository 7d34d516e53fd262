/*
 * Checks two goods lists, the activity group and the hot sales, by calling their hooks directly
 * against scripted replies. The group loads in onLoad and fetches everything in one request, while
 * the hot sales load in onShow and start over each time. They also differ on refusal: the group
 * shows the message, the hot sales stay silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { useHotproduct, RANK_BADGES } from '../src/pages/index/hotproduct';
import { useHotsale } from '../src/pages/index/hotsale/hotsale';
import { base64 } from '../src/utils/base64';
import { createTestContext, flush } from './doubles';

const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });
/**
 * Row i gets id i + 1 and product_id 100 + i, so a row's position and its id never coincide and
 * mixing them up fails a case.
 */
const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, product_id: 100 + i }));

describe('goods group', () => {
  it('asks for the whole group by path and payload, and says there is no more at the bottom', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('MarketingGoods', ok({ icon: 'head.jpg', list: goods(150) }));
    // The spy still calls the real request, so the reply arrives as usual. It is placed before
    // onLoad, which sends the request.
    const handed = vi.spyOn(ctx.http, 'request');
    const screen = useHotsale(ctx);
    screen.onLoad?.({ id: '9' });
    await flush();
    const call = ctx.transport.last('MarketingGoods')!;
    expect([call.method, call.path]).toEqual(['GET', 'MarketingGoods?activity_product_id=9']);
    // the client drops a GET's data; the screen still hands over the group's parameters
    expect(handed.mock.calls[0]?.[2]).toBe(`payload=${base64('&activity_product_id=9&l=99999&o=0')}`);
    // total holds the requested size of 99999, not the 150 rows that came.
    expect(screen.state).toMatchObject({ activity_product_id: '9', total: 99999, quxiao: true });
    expect(screen.state.icon.icon).toBe('head.jpg');
    expect(screen.state.ajaxbrand).toHaveLength(150);
    screen.onReachBottom?.();
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
  });

  // The scroll waits for the first show, as loading alone must not cause it. Hiding and showing
  // again keeps the customer's place in the list.
  it('scrolls to its top over 300 ms when first shown, and not when shown again', () => {
    const ctx = createTestContext();
    const screen = useHotsale(ctx);
    screen.onLoad?.({ id: '9' });
    expect(ctx.nav.scrolls).toEqual([]);
    screen.onShow?.();
    screen.onHide?.();
    screen.onShow?.();
    expect(ctx.nav.scrolls).toEqual([{ scrollTop: 0, duration: 300 }]);
  });

  // Maintenance (402) raises the upwait flag instead of a toast, and closeUpwait lowers it again.
  it.each([
    ['a message', { Success: 0, ErrorMsg: '分组已下架' }, ['分组已下架'], false],
    ['maintenance', { Success: 0, ErrorCode: 402 }, [], true],
  ])('a refused group with %s shows the header area alone', async (_name, answer, toasts, upwait) => {
    const ctx = createTestContext();
    ctx.transport.reply('MarketingGoods', answer);
    const screen = useHotsale(ctx);
    screen.onLoad?.({ id: '9' });
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(screen.state).toMatchObject({ quxiao: false, upwait, total: 0 });
    screen.closeUpwait();
    expect(screen.state.upwait).toBe(false);
  });

  it('reloads a chosen SKU without "?" and opens the picker by row position', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('MarketingGoods', ok({ list: goods(3) }));
    ctx.transport.reply('Product/7', ok({ id: 7, sell_price: '5.00' }));
    const screen = useHotsale(ctx);
    screen.onLoad?.({ id: '9' });
    await flush();
    // choose takes a row position and chose a SKU id, despite the similar names: position 1 is the
    // second row, whose id is 2.
    screen.choose(1);
    expect(screen.state.sku_id).toBe(2);
    screen.chose(7);
    await flush();
    expect(ctx.transport.last('Product/7')?.path).toBe('Product/7');
    expect(screen.state).toMatchObject({ sku_id: 7, sellprice: '5.00' });
  });
});

describe('hot sales', () => {
  // The reply holds twelve rows although ten were asked for, so the last two go without a badge.
  it('badges the first ten of twelve and reloads from offset 0 on every show', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('HotProductList', ok({ lists: goods(12) }));
    const screen = useHotproduct(ctx);
    screen.onShow?.();
    await flush();
    expect(ctx.transport.last()?.path).toBe('HotProductList?l=10&o=0');
    expect(screen.state.hotProduct.map((g) => g.topIcon)).toEqual([...RANK_BADGES, undefined, undefined]);
    screen.onShow?.();
    await flush();
    expect(ctx.transport.calls('HotProductList').map((r) => r.path)).toEqual([
      'HotProductList?l=10&o=0',
      'HotProductList?l=10&o=0',
    ]);
    // Twelve and not twenty-four: the second load replaces the list instead of adding to it.
    expect(screen.state.hotProduct).toHaveLength(12);
  });

  it('a refused list stays empty and shows nothing', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('HotProductList', { Success: 0, ErrorMsg: '无数据' });
    const screen = useHotproduct(ctx);
    screen.onShow?.();
    await flush();
    expect(screen.state.hotProduct).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });
});
