/*
 * Tests the cart screen and its step into checkout by calling the screen's handlers and reading
 * its state, storage, requests and navigation. The cart document lives in storage under 'car';
 * calls to api/Cart send that stored text, and an accepted answer replaces it. A call then
 * refreshes just the lists it concerns, which the tests detect through a tag written into the
 * names of each document. Checkout posts the same stored text to Order and opens the confirmation,
 * while a guest is sent to the login screen.
 */
import { describe, expect, it } from 'vitest';
import { useCart } from '../../src/pages/cart/cart';
import { entriesOf } from '../../src/utils/goods';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from './answers';

/**
 * The return path is encoded to survive inside a query: /pages/cart/cart becomes
 * %2Fpages%2Fcart%2Fcart.
 */
const CART_LOGIN = `/pages/login/login?redirect=${encodeURIComponent('/pages/cart/cart')}`;

/**
 * The product id is derived from the sku, so sku 6 gives product_id 60 in the expected parameters.
 */
const line = (sku: number, num: number, is_check = 1) => ({
  product_id: sku * 10,
  product_sku_id: sku,
  sell_price: '25.00',
  num,
  is_check,
  product_name: `猫粮${sku}`,
});

/**
 * A full cart answer with tag in every list's names and in the total, so '店铺2' on screen can only
 * come from the second answer. The first line is checked with quantity 1, the second unchecked
 * with quantity 2; the toggle and minus cases rely on that.
 */
function doc(tag: string, extra: Record<string, unknown> = {}) {
  return {
    cart_group: [{ id: 1, is_check: 1, name: `店铺${tag}`, cart_item: [line(5, 1), line(6, 2, 0)] }],
    invalid_cart_group: [{ name: `失效${tag}`, cart_item: [line(9, 1)] }],
    cart_top: [
      {
        activity_id: 71,
        title: `满赠${tag}`,
        product_list: [{ product_id: 81, product_sku_id: 810, is_check: 0 }],
      },
      {
        activity_id: 72,
        title: `买赠${tag}`,
        product_list: [{ product_id: 82, product_sku_id: 820, is_check: 1 }],
      },
    ],
    total: `${tag}.00`,
    ...extra,
  };
}

async function openCart(storage: Record<string, string> = { car: '{}' }) {
  const ctx = createTestContext({ session: SESSION, storage });
  // This answer serves one request, leaving api/Cart free for the reply a test registers
  // afterwards.
  ctx.transport.reply('api/Cart', ok({ cart: doc('1') }), { once: true });
  const screen = useCart(ctx);
  screen.onLoad();
  // Read between onLoad and onShow, this is what came from storage before any request was
  // answered.
  const beforeAnswer = screen.state.read;
  screen.onShow();
  await flush();
  return { ctx, screen, beforeAnswer };
}

type Cart = ReturnType<typeof useCart>;
const lineAt = (s: Cart, index: number) => entriesOf(s.state.cart_group[0]!.cart_item)[index]!;
const giftAt = (s: Cart, promotion: number) => entriesOf(s.state.cart_top[promotion]!.product_list)[0]!;

/**
 * Promotions carry a title where shops carry a name.
 */
const titles = (list: { name?: string; title?: string }[]) => list.map((entry) => entry.name ?? entry.title);

describe('cart screen', () => {
  it('starts from the stored document and refreshes every list on show', async () => {
    const { ctx, screen, beforeAnswer } = await openCart();
    expect(beforeAnswer).toEqual({});
    expect(ctx.transport.last('api/Cart')?.params).toBe('cart={}');
    expect(titles(screen.state.cart_group)).toEqual(['店铺1']);
    expect(titles(screen.state.invalid_cart_group)).toEqual(['失效1']);
    expect(titles(screen.state.cart_top)).toEqual(['满赠1', '买赠1']);
    expect(JSON.parse(String(ctx.storage.get('car')))).toEqual(doc('1'));
  });

  // Without a stored document the state starts as an empty list and the request sends an empty
  // cart value. No reply is needed, as the request is checked without waiting.
  it('shows an empty list after a logout until the refresh answers', async () => {
    const ctx = createTestContext({ session: SESSION });
    const screen = useCart(ctx);
    screen.onLoad();
    expect(screen.state.read).toEqual([]);
    screen.onShow();
    expect(ctx.transport.last('api/Cart')?.params).toBe('cart=');
  });

  // Each row gives the action, the lists it may refresh and the parameters it adds. Checks send
  // the opposite of the current mark, so the unchecked second line sends is_check=1. A quantity
  // change sends the step, -1, and not the new quantity. The gift pick needs showFull(1) first:
  // the gift itself has no activity_id, and 72 comes from the promotion opened there.
  it.each([
    [
      'a group check',
      (s: Cart) => s.check_group(s.state.cart_group[0]!),
      ['cart_top', 'cart_group'],
      'cart_group_id=1&is_check=0&action=update_group',
    ],
    [
      'a line check',
      (s: Cart) => s.check_item(lineAt(s, 1)),
      ['cart_group'],
      'product_id=60&product_sku_id=6&sell_price=25.00&is_check=1&action=update_cart',
    ],
    [
      'a quantity change',
      (s: Cart) => s.change_num(lineAt(s, 1), -1),
      ['cart_group'],
      'product_id=60&product_sku_id=6&sell_price=25.00&num=-1&is_check=0&action=update_cart',
    ],
    [
      'a gift pick',
      (s: Cart) => (s.showFull(1), s.check_top(giftAt(s, 1))),
      ['cart_top'],
      'activity_id=72&product_id=82&product_sku_id=820&is_check=0&action=update_cart_top',
    ],
    ['a delete', (s: Cart) => s.sanchu(), ['cart_group'], 'action=delete_cart'],
  ] as const)('%s refreshes only %j', async (_name, act, refreshed, params) => {
    const { ctx, screen } = await openCart();
    // Taken before the action, because the answer overwrites storage and the request must carry
    // the old text.
    const stored = String(ctx.storage.get('car'));
    ctx.transport.reply('api/Cart', ok({ cart: doc('2') }));
    act(screen);
    await flush();
    expect(ctx.transport.last('api/Cart')?.params).toBe(`cart=${stored}&${params}`);
    expect(screen.state.popupShow).toBe(false);
    const shown = {
      cart_group: titles(screen.state.cart_group)[0],
      invalid_cart_group: titles(screen.state.invalid_cart_group)[0],
      cart_top: titles(screen.state.cart_top)[0],
    };
    for (const [name, first] of Object.entries(shown)) {
      // The answer contains all three lists with tag 2. Those not named in the row must still end
      // in 1, so a delete shows '店铺2' beside '失效1' and '满赠1'.
      expect(first?.endsWith((refreshed as readonly string[]).includes(name) ? '2' : '1'), name).toBe(true);
    }
    // The document held in read is replaced even where a list on screen is left alone.
    expect((screen.state.read as { total: string }).total).toBe('2.00');
  });

  it('sends nothing for minus on a quantity of 1', async () => {
    const { ctx, screen } = await openCart();
    screen.change_num(lineAt(screen, 0), -1);
    // The one call is the refresh from openCart. Minus on 1 would give 0, so nothing more is sent.
    expect(ctx.transport.calls('api/Cart')).toHaveLength(1);
  });

  it('keeps what it shows and what it stores when a call is refused', async () => {
    const { ctx, screen } = await openCart();
    const stored = ctx.storage.get('car');
    ctx.transport.reply('api/Cart', refusal('库存不足'));
    screen.change_num(lineAt(screen, 0), 1);
    await flush();
    // A refused answer must not reach storage, since the next request sends whatever is stored
    // there.
    expect(ctx.storage.get('car')).toBe(stored);
    expect(titles(screen.state.cart_group)).toEqual(['店铺1']);
  });

  it('clears the invalid lines on the phone only', async () => {
    const { ctx, screen } = await openCart();
    await screen.clear_invalid();
    expect(screen.state.invalid_cart_group).toEqual([]);
    // Storage has to be changed as well as the state, or the invalid lines would return from it.
    expect(JSON.parse(String(ctx.storage.get('car'))).invalid_cart_group).toEqual([]);
    expect(ctx.transport.calls('api/Cart')).toHaveLength(1);
  });

  it('asks before deleting and deletes nothing on cancel', async () => {
    const { ctx, screen } = await openCart();
    ctx.ui.modalAnswers.push(false);
    await screen.delet();
    expect(ctx.ui.modals).toEqual([
      { title: '确认删除选中商品', content: '确认删除选中商品', showCancel: true },
    ]);
    expect(ctx.transport.calls('api/Cart')).toHaveLength(1);
  });
});

describe('checkout', () => {
  it('posts the stored cart and opens the confirmation of the new group', async () => {
    const { ctx, screen } = await openCart();
    ctx.transport.reply('Order', ok({ group_number: '2026122300012' }));
    // The new group number exists only in the answer, so the confirmation opens after it arrives.
    screen.jisuan();
    await flush();
    const post = ctx.transport.last('Order');
    expect([post?.method, post?.params]).toEqual([
      'POST',
      `cart=${String(ctx.storage.get('car'))}&pre_type=1`,
    ]);
    expect(ctx.nav.calls).toEqual([
      { kind: 'push', url: '/pages/classification/submitOrders?id=2026122300012&pre_type=1' },
    ]);
  });

  // As on the address screens, code 402 shows no toast, while an ordinary refusal shows its
  // message. Neither leaves the cart.
  it.each([
    [refusal('请勾选商品'), ['请勾选商品']],
    [refusal('系统升级', 402), []],
  ])('stays on a refusal %j and shows %j', async (answer, toasts) => {
    const { ctx, screen } = await openCart();
    ctx.transport.reply('Order', answer);
    screen.jisuan();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('opens the login screen, which comes back to the cart, when nobody is logged in', () => {
    const ctx = createTestContext({ storage: { car: '{}' } });
    useCart(ctx).jisuan();
    expect(ctx.nav.urls()).toEqual([CART_LOGIN]);
    expect(ctx.transport.requests).toEqual([]);
  });

  it("asks a guest to log in as the tab shows, not again on the way back from the login, but the next time it's opened", () => {
    const ctx = createTestContext({ storage: { car: '{}' } });
    const screen = useCart(ctx);
    screen.onLoad();
    screen.onShow();
    expect(ctx.nav.urls()).toEqual([CART_LOGIN]);
    // The second show stands for the return from the login screen and is let through without
    // asking. The third counts as a fresh visit and asks again, so the same screen object has to
    // remember that it has just asked.
    screen.onShow();
    expect(ctx.nav.urls()).toEqual([CART_LOGIN]);
    screen.onShow();
    expect(ctx.nav.urls()).toEqual([CART_LOGIN, CART_LOGIN]);
    expect(ctx.transport.requests).toEqual([]);
  });
});
