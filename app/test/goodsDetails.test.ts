/*
 * Drives the goods details logic without mounting a component. The screen cases script the
 * transport's replies on a context of their own, call the screen's hooks and methods directly, and
 * then read its state along with the requests, toasts, dialogs and navigation the context
 * recorded. Replies have to be in place before the call that needs them, and flush lets the
 * pending answers land before the assertions. opened and asGuest supply a loaded screen for a
 * customer and for a guest; cases that need other parameters or an unusual first answer build
 * theirs by hand. The text helpers guige, buyNowData and outOfRange are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  buyNowData,
  outOfRange,
  useGoodsDetails,
  type GoodsDetails,
} from '../src/pages/classification/goodsDetails';
import { guige, type GoodsRecord } from '../src/utils/goods';
import { createTestContext, flush, SIGN_IN_REFUSAL, type TestContextOptions } from './doubles';

/**
 * The envelope of an accepted answer; refusals in the cases below are written out with Success 0
 * instead.
 */
const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });

/**
 * Goods with two SKUs, 5 and 6, of product 50, with SKU 5 selected by sku_attr. The overrides are
 * spread last and shallowly, so passing attribute_list or market_list replaces the whole value. A
 * record for SKU 6 needs both its id and its sku_attr changed, since the options text follows
 * sku_attr.
 */
function record(overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 5,
    product_id: 50,
    supplier_id: 3,
    name: '鸡肉冻干',
    sell_price: '39.00',
    rank_price: '49.00',
    limit_stock: 2,
    is_show_specs: 1,
    channel_id: 0,
    scroller_imgs: ['a.jpg', 'b.jpg'],
    rich_text_tag: '<p>好</p>',
    sku_attr: ['500g', '鸡肉'],
    attribute_list: {
      attribut: [
        { attr_name: '重量', attributes_item: ['500g', '1kg'] },
        { attr_name: '口味', attributes_item: ['鸡肉'] },
      ],
      sku_path: [
        {
          sku_id: 5,
          attr: '重量:500g,口味:鸡肉',
          default_share_price: '45',
          min_price: '40',
          max_price: '60',
        },
        {
          sku_id: 6,
          attr: '重量:1kg,口味:鸡肉',
          default_share_price: '80',
          min_price: '50',
          max_price: '100',
        },
      ],
    },
    market_list: [],
    ...overrides,
  };
}

/**
 * Loads SKU 5 for a logged-in customer. The options are spread after the session, so a caller that
 * passes its own session replaces this one. Goods are keyed by SKU id (Product/5) and comments by
 * product id (CommentList/50), which is why changing the SKU needs a new Product reply but no new
 * comments.
 */
async function opened(goods: GoodsRecord = record(), options: TestContextOptions = {}) {
  const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' }, ...options });
  ctx.transport.reply('Product/5', ok(goods));
  ctx.transport.reply(
    'CommentList/50',
    ok({ commentList: [{ customer_name: '小王', comment: '狗爱吃' }], commentNum: 8 }),
  );
  const screen = useGoodsDetails(ctx);
  screen.onLoad({ cid: '5' });
  // Without this wait state would still be that of an unloaded screen, because onLoad returns
  // before the replies are applied.
  await flush();
  return { ctx, screen, state: screen.state };
}

/** Someone who never logged in, on goods an agent shared (share 4). */
async function asGuest() {
  // No session is given, and the route is set so that the login address can be built from the
  // current page.
  const ctx = createTestContext({ route: 'pages/classification/goodsDetails' });
  ctx.transport.reply('Product/5', ok(record()));
  ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
  const screen = useGoodsDetails(ctx);
  screen.onLoad({ cid: '5', share: '4' });
  await flush();
  return { ctx, screen };
}

describe('goods details loading', () => {
  // The match on the exact path also proves that no query string is glued to the SKU id.
  it('loads the SKU by path without "?", then its comments once, and marks it in the cart from the store', async () => {
    const { ctx, screen, state } = await opened();
    expect(ctx.transport.last('Product/5')?.path).toBe('Product/5');
    expect(state).toMatchObject({
      off: true,
      sku_id: 5,
      sellprice: '39.00',
      rank_price: '49.00',
      supplier_id: 3,
      limit_stock: 2,
      bannerimgs: ['a.jpg', 'b.jpg'],
      guige: '重量:500g,口味:鸡肉',
      comment_num: 8,
      is_ajax_comment: 1,
    });
    expect(state.allxuanze).toHaveLength(2);
    expect(state.detail.is_shop).toBe(0);

    // The store keeps SKU ids as strings while the goods carry numbers, so the lookup has to match
    // '6' with 6.
    ctx.store.cart_sku_ids = ['6'];
    ctx.transport.reply('Product/6', ok(record({ id: 6, sku_attr: ['1kg', '鸡肉'] })));
    screen.chose(6);
    await flush();
    expect(state).toMatchObject({ sku_id: 6, guige: '重量:1kg,口味:鸡肉' });
    expect(state.detail.is_shop).toBe(1);
    // Still one call after moving from SKU 5 to SKU 6: both belong to product 50, so its comments
    // are not fetched again.
    expect(ctx.transport.calls('CommentList/50')).toHaveLength(1);
  });

  // An ordinary refusal shows its message as a toast. ErrorCode 402 stays silent even though it
  // carries a message, so the code has to be looked at before the text.
  it.each([
    ['a message', { Success: 0, ErrorMsg: '商品已下架' }, ['商品已下架']],
    ['maintenance', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' }, []],
  ])('a refused first load with %s leaves the screen empty', async (_name, answer, toasts) => {
    const ctx = createTestContext();
    ctx.transport.reply('Product/9', answer);
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '9' });
    await flush();
    expect(screen.state.off).toBe(false);
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    // The comments wait for the goods: they are looked up by product id, which a refused load
    // never delivers.
    expect(ctx.transport.calls('CommentList/50')).toHaveLength(0);
  });

  it('opens for someone who never logged in, from an agent’s shared link, without a word of any login', async () => {
    const { ctx, screen } = await asGuest();
    expect(screen.state).toMatchObject({
      off: true,
      missing: false,
      sellprice: '39.00',
      rank_price: '49.00',
    });
    // Two requests, one for the goods and one for the comments, and neither names a customer.
    expect(ctx.transport.requests.map((r) => r.query.customer_id)).toEqual(['', '']);
    expect(ctx.ui.modals).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
  });

  // An ended session must be told apart from goods that do not exist. Both leave off false, but
  // only the latter may set missing, or the customer would be told the goods are gone when a login
  // is all that is needed.
  it('is not missing when its first load is refused for an ended session, and loads when back on top', async () => {
    const ctx = createTestContext({
      session: { customer_id: 1, password: 'session-key-1' },
      route: 'pages/classification/goodsDetails',
    });
    ctx.nav.query = { cid: '5', share: '4' };
    // Set before onLoad, so the very first request is the one refused.
    ctx.transport.endSession();
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '5', share: '4' });
    await flush();
    expect(screen.state).toMatchObject({ off: false, missing: false });
    expect(ctx.ui.modals.map((m) => m.title)).toEqual([SIGN_IN_REFUSAL.ErrorMsg]);
    // The whole return address is encoded; otherwise its own & would end the redirect parameter
    // and the share id would be lost on the way back.
    expect(ctx.nav.urls()).toEqual([
      `/pages/login/login?redirect=${encodeURIComponent('/pages/classification/goodsDetails?cid=5&share=4')}`,
    ]);
    // Back from the login without logging in: the goods, as a guest sees them.
    ctx.transport.reply('Product/5', ok(record()));
    ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
    // Coming back to the top loads again because the first load never succeeded.
    screen.onShow();
    await flush();
    expect(screen.state.off).toBe(true);
    expect(ctx.transport.last('Product/5')?.query.customer_id).toBe('');
    // This show must not load again, as the goods are now there. The two calls counted below are
    // the refused one and the one after the return.
    screen.onShow();
    expect(ctx.transport.calls('Product/5')).toHaveLength(2);
  });

  // Option names are paired with the chosen values by position, whether sku_attr is an array or a
  // keyed object. With three rows the packaging value 袋装 is dropped and the text stops at
  // 重量:1kg,口味:牛肉.
  it.each([
    ['one row', [{ attr_name: '口味', attributes_item: ['鸡肉'] }], ['鸡肉'], '口味:鸡肉'],
    [
      'three rows, first two shown',
      [
        { attr_name: '重量', attributes_item: ['1kg'] },
        { attr_name: '口味', attributes_item: ['牛肉'] },
        { attr_name: '包装', attributes_item: ['袋装'] },
      ],
      { a: '1kg', b: '牛肉', c: '袋装' },
      '重量:1kg,口味:牛肉',
    ],
    ['no rows', [], [], ''],
  ])('guige with %s', (_name, attribut, sku_attr, text) => {
    expect(guige({ id: 1, attribute_list: { attribut }, sku_attr })).toBe(text);
  });

  // From 08:00:00 on the 1st to 09:00:05 on the 2nd is 90,005 seconds: one day (86,400) plus
  // 3,605, shown as 1天01:00:05. Stopping 3 seconds short gives 00:00:03, with the day part left
  // out once it is zero.
  it('counts down to the activity in the shop’s time and stops at zero, and on leaving', async () => {
    // the test clock starts at 2026-01-01 08:00:00 in the shop's time
    const goods = record({
      market_list: [{ id: 1, activity_start_status: 0 }],
      activity_time: '2026-01-02 09:00:05',
    });
    const { ctx, screen, state } = await opened(goods);
    expect(state.countdown).toBe('1天01:00:05');
    ctx.timers.advance(90_005_000 - 3000);
    expect(state.countdown).toBe('00:00:03');
    // Goes 7 seconds past the end: the text has to hold at zero instead of turning negative, and
    // the timer has to be gone.
    ctx.timers.advance(10_000);
    expect(state.countdown).toBe('00:00:00');
    expect(ctx.timers.pending()).toEqual([]);

    // A later activity starts a fresh countdown on reload, so there is a running timer for
    // onUnload to stop.
    ctx.transport.reply('Product/5', ok({ ...goods, activity_time: '2026-01-09 00:00:00' }));
    screen.chose(5);
    await flush();
    expect(ctx.timers.pending()).toHaveLength(1);
    screen.onUnload();
    expect(ctx.timers.pending()).toEqual([]);
  });
});

describe('goods details add to cart', () => {
  // There is no flush between the tap and the assertions, so the icon and the picker cannot depend
  // on an answer from the server.
  it('turns the cart icon on at once and opens the picker on the matrix', async () => {
    const { screen, state } = await opened();
    // The matrix is empty until the picker is first asked for, although the goods are already
    // loaded.
    expect(state.attribut_list).toEqual([]);
    screen.public_jiaru();
    expect(state).toMatchObject({ is_show_multiole: 1 });
    expect(state.detail.is_shop).toBe(1);
    expect(state.attribut_list).toHaveLength(2);
  });

  it('refuses more than the purchase limit with the limit toast and sends nothing', async () => {
    const { ctx, screen, state } = await opened();
    screen.chose_multiple();
    // One more than limit_stock, which is 2 in the record. The limit is checked before anything is
    // sent.
    screen.to_cart(3);
    screen.close();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '此商品限购数量为2', icon: 'none', duration: undefined }]);
    expect(ctx.transport.calls('api/Cart')).toHaveLength(0);
    expect(state).toMatchObject({ is_show_multiole: 0, show_not_cycle_product: false });
  });

  it('adds up to the limit with the shown price', async () => {
    // The stored cart text under car is sent as it stands, which is where cart={} in the expected
    // parameters comes from.
    const { ctx, screen } = await opened(record(), { storage: { car: '{}' } });
    // The answer holds the whole cart; its SKU ids replace those in the store and become strings
    // on the way, 5 turning into '5'.
    ctx.transport.reply('api/Cart', ok({ cart: { cart_group: [{ cart_item: [{ product_sku_id: 5 }] }] } }));
    screen.chose_multiple();
    // Exactly the limit is allowed, so the comparison must be strictly greater than.
    screen.to_cart(2);
    await flush();
    expect(ctx.transport.last('api/Cart')?.params).toBe(
      'cart={}&product_id=50&product_sku_id=5&sell_price=39.00&num=2&is_check=0&action=update_cart',
    );
    expect(ctx.store.cart_sku_ids).toEqual(['5']);
  });
});

describe('goods details buy now', () => {
  // The text is supplier, product, SKU, number, price, then the ids of running activities joined
  // by dots. In the second row 7 is left out because it is the group buy itself and 9 because it
  // has not started, leaving 8.10. A group buy also switches the price from 39.00 to the former
  // price 49.00. Rows without a sixth value take 49.00 as the former price.
  it.each([
    ['no activities', [], null, '3,50,5,4,39.00,'],
    [
      'a group buy and a running activity: the former price, only the running id',
      [
        { id: 7, activity_start_status: 1 },
        { id: 8, activity_start_status: 1 },
        { id: 9, activity_start_status: 0 },
        { id: 10, activity_start_status: 1 },
      ],
      7,
      '3,50,5,4,49.00,8.10',
    ],
    [
      'a group buy still to come, with no former price: the goods’ own price',
      [{ id: 7, activity_start_status: 0 }],
      7,
      '3,50,5,4,39.00,',
      '',
    ],
  ])('data text with %s', (_name, market_list, market_spell_id, data, rank_price = '49.00') => {
    const goods = record({ market_list, market_spell_id });
    const fields = { supplier_id: 3, sku_id: 5, num: 4, sellprice: '39.00', rank_price };
    expect(buyNowData(goods, fields).data).toBe(data);
  });

  // Activity 7 is both the group buy and the only one running, so the data ends in a comma with no
  // id after it.
  it('posts the order with pre_type 2 and opens the confirmation of the group', async () => {
    const goods = record({ market_list: [{ id: 7, activity_start_status: 1 }], market_spell_id: 7 });
    const { ctx, screen, state } = await opened(goods);
    ctx.transport.reply('Order', ok({ group_number: 'G2026' }));
    screen.toPayOrder();
    expect(state.show_not_cycle_product).toBe(true);
    screen.toPayOrderSubmit(1);
    await flush();
    const call = ctx.transport.last('Order')!;
    expect([call.method, call.params]).toEqual(['POST', 'data=3,50,5,1,49.00,&pre_type=2']);
    expect(ctx.nav.urls('push')).toEqual(['/pages/classification/submitOrders?id=G2026']);
    // The shown price follows the price that was ordered at, 49.00 instead of the 39.00 the goods
    // were loaded with.
    expect(state.sellprice).toBe('49.00');
  });

  // share_id goes after pre_type, and only if the id is a plain number. '42&pay=1' is dropped as a
  // whole rather than cut to 42, since it would otherwise add a field of its own to the body.
  it.each([
    ["an agent's share", '42', 'data=3,50,5,1,49.00,&pre_type=2&share_id=42'],
    ['a share id that is no number', '42&pay=1', 'data=3,50,5,1,49.00,&pre_type=2'],
  ])('buys through %s naming it last, as the shop counts shared orders', async (_name, share, sent) => {
    const goods = record({ market_list: [{ id: 7, activity_start_status: 1 }], market_spell_id: 7 });
    const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
    ctx.transport.reply('Product/5', ok(goods));
    ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
    ctx.transport.reply('Order', ok({ group_number: 'G2027' }));
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '5', share });
    await flush();
    screen.toPayOrderSubmit(1);
    await flush();
    expect(ctx.transport.last('Order')?.params).toBe(sent);
  });

  it('sends nobody to the order without a login, and reports a refusal', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('Product/5', ok(record()));
    ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '5' });
    await flush();
    // No flush follows: the login is opened within the call itself, before any order could go out.
    screen.toPayOrderSubmit(1);
    // backFromLogin is a const declared further down. That works because this callback runs only
    // after the whole module has been evaluated.
    expect(ctx.nav.urls('push')).toEqual([backFromLogin('cid=5&resume=buy')]);
    expect(ctx.transport.calls('Order')).toHaveLength(0);

    // A second, separate context, so the login pushed above cannot show up in its navigation.
    const logged = await opened();
    logged.ctx.transport.reply('Order', { Success: 0, ErrorMsg: '库存不足' });
    logged.screen.toPayOrderSubmit(1);
    await flush();
    expect(logged.ctx.ui.toastTitles()).toEqual(['库存不足']);
    expect(logged.ctx.nav.urls('push')).toEqual([]);
  });
});

/** The login, told to come back to goods details with these parameters. */
const backFromLogin = (query: string) =>
  `/pages/login/login?redirect=${encodeURIComponent(`/pages/classification/goodsDetails?${query}`)}`;

describe('a guest buying', () => {
  // Both the buttons and the pickers' own submit calls are covered, because each can be the first
  // step a guest takes. The resume value tells which picker to open after the login.
  it.each([
    ['"加入购物车"', (s: GoodsDetails) => s.public_jiaru(), 'cart'],
    ['"立即购买"', (s: GoodsDetails) => s.toPayOrder(), 'buy'],
    ['the add-to-cart picker from the options row', (s: GoodsDetails) => s.to_cart(1), 'cart'],
    ['the buy-now picker', (s: GoodsDetails) => s.toPayOrderSubmit(1), 'buy'],
  ])('is asked by %s to log in, coming back to the same goods and share', async (_case, tap, resume) => {
    const { ctx, screen } = await asGuest();
    // The goods and comments have already been fetched, so the count is compared with this one
    // rather than with zero.
    const before = ctx.transport.requests.length;
    tap(screen);
    await flush();
    expect(ctx.nav.urls()).toEqual([backFromLogin(`cid=5&share=4&resume=${resume}`)]);
    expect(screen.state).toMatchObject({ is_show_multiole: 0, show_not_cycle_product: false });
    // For a customer the icon turns on at once; for a guest it has to stay off, as nothing was
    // added.
    expect(screen.state.detail.is_shop).toBe(0);
    expect(ctx.transport.requests.length).toBe(before);
  });

  // The resume value is used up by the first load. Closing the picker and choosing SKU 6 loads
  // goods again, and a value that lingered would reopen the picker there.
  it.each([
    ['buy', { show_not_cycle_product: true, is_show_multiole: 0 }],
    ['cart', { show_not_cycle_product: false, is_show_multiole: 1 }],
  ])('back logged in with resume=%s, the picker opens in that mode once', async (resume, open) => {
    const goods = record({ market_list: [{ id: 7, activity_start_status: 1 }], market_spell_id: 7 });
    const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
    ctx.transport.reply('Product/5', ok(goods));
    ctx.transport.reply('Product/6', ok({ ...goods, id: 6 }));
    ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
    ctx.transport.reply('Order', ok({ group_number: 'G2028' }));
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '5', share: '4', resume });
    await flush();
    expect(screen.state).toMatchObject(open);
    screen.close();
    screen.chose(6);
    await flush();
    expect(screen.state).toMatchObject({ show_not_cycle_product: false, is_show_multiole: 0 });
    screen.toPayOrderSubmit(1);
    await flush();
    // The share id outlives the change of SKU: the order names SKU 6 and still ends in share_id=4.
    expect(ctx.transport.last('Order')?.params).toBe('data=3,50,6,1,49.00,&pre_type=2&share_id=4');
  });

  // Resuming needs both a login and a known kind. A guest returning with buy is not sent to the
  // login again, which would otherwise loop for someone who declined it.
  it.each([
    ['a guest', {}, 'buy'],
    ['a customer, with a resume of no known kind', { session: { customer_id: 1, password: 'k' } }, 'pay'],
  ])('opens no picker for %s', async (_case, options, resume) => {
    const ctx = createTestContext(options);
    ctx.transport.reply('Product/5', ok(record()));
    ctx.transport.reply('CommentList/50', ok({ commentList: [], commentNum: 0 }));
    const screen = useGoodsDetails(ctx);
    screen.onLoad({ cid: '5', resume });
    await flush();
    expect(screen.state).toMatchObject({ off: true, show_not_cycle_product: false, is_show_multiole: 0 });
    expect(ctx.nav.calls).toEqual([]);
  });
});

describe('goods details share', () => {
  // Prices are not forced into range: 120 exceeds the 100 allowed for SKU 6, so outOfRange reports
  // it, yet it is sent. The number 120 goes out bare and the text '99' in quotes, as JSON keeps
  // the type each was given.
  it('sends every SKU once with the prices as typed, out of range included, and opens the poster', async () => {
    const { ctx, screen, state } = await opened();
    ctx.transport.reply('ProductShare', ok({ share_product_id: 77 }));
    screen.to_show_poster();
    const second = state.allxuanze[1]!;
    second.default_share_price = 120;
    expect(state.allxuanze.map(outOfRange)).toEqual([false, true]);
    screen.to_poster();
    await flush();
    // The second post must again hold each SKU once; a list kept between calls would grow to four
    // entries.
    second.default_share_price = '99';
    screen.to_poster();
    await flush();
    expect(ctx.transport.calls('ProductShare').map((call) => [call.method, call.params])).toEqual([
      ['POST', 'product_sku_list=[{"sku_id":5,"price":"45"},{"sku_id":6,"price":120}]'],
      ['POST', 'product_sku_list=[{"sku_id":5,"price":"45"},{"sku_id":6,"price":"99"}]'],
    ]);
    expect(ctx.nav.urls('push')[0]).toBe(
      '/pages/classification/goodsPoster?api=ProductShare&id=77&type=share-wave',
    );
    expect(state.show_poster).toBe(true);
  });
});
