/*
 * Follows the cart from a spec picker to the service and back into storage. The cart lives as JSON
 * text under the storage key car: cartCall sends that text along with an operation, a successful
 * answer replaces it, and syncCartSkuIds derives the store's cart_sku_ids from it. The stored text
 * and the id list therefore have to move together, and a failed call must leave both as they were.
 */
import { describe, expect, it } from 'vitest';
import { cartCall, isShop, syncCartSkuIds } from '../src/utils/cart';
import { createSpecHost, specHostFields } from '../src/utils/specHost';
import { reactive } from 'vue';
import { createTestContext, flush, type TestContext } from './doubles';

const item = { id: 7, product_id: 70, sell_price: '9.90', attribute_list: { attribut: [], sku_path: [] } };

/**
 * The reactive state is handed to the host and also returned beside its methods, so the tests can
 * read what the host changes.
 */
function hostOn(ctx: TestContext) {
  const state = reactive({ ...specHostFields() });
  return { state, ...createSpecHost(ctx, { state }) };
}

/** A cart whose collections come as objects, keyed the way some answers key them. */
const objectCart = {
  cart_group: {
    g1: { id: 1, cart_item: { a: { product_sku_id: 7, num: 1 }, b: { product_sku_id: 8, num: 2 } } },
  },
  invalid_cart_group: [],
  total: '9.90',
  extra_field: { kept: true },
};

describe('adding from a spec picker', () => {
  it('sends the stored "{}" first, the quantity reported last and update_cart, then keeps the answer', async () => {
    const ctx = createTestContext({ storage: { car: '{}' } });
    ctx.transport.reply('api/Cart', { Success: 1, CallInfo: { cart: objectCart } });
    const host = hostOn(ctx);
    host.choose(item);
    for (const n of [2, 3, 4]) host.jia(n);
    host.to_cart(4);
    // Checked before flush: the picker closes at once, without waiting for the answer.
    expect(host.state.is_show_multiole).toBe(0);
    await flush();
    expect(ctx.transport.last('api/Cart')?.params).toBe(
      'cart={}&product_id=70&product_sku_id=7&sell_price=9.90&num=4&is_check=0&action=update_cart',
    );
    // The answer's cart is stored whole, with its object keys and with fields such as extra_field,
    // so nothing is lost when it is sent with the next call.
    expect(ctx.storage.get('car')).toBe(JSON.stringify(objectCart));
    // The ids are kept as texts although the answer holds numbers, and isShop still finds the
    // number 8.
    expect(ctx.store.cart_sku_ids).toEqual(['7', '8']);
    expect(isShop(ctx.store, 8)).toBe(1);
    expect(ctx.ui.toasts).toEqual([{ title: '加入购物车成功', icon: 'success', duration: 1000 }]);
  });

  it('after the logout removed every key, sends an empty cart and stores the answer as usual', async () => {
    const ctx = createTestContext({ storage: { car: JSON.stringify(objectCart) } });
    // This first sync gives the store the ids 7 and 8, so the empty list after the second one is a
    // real reset.
    syncCartSkuIds(ctx);
    ctx.storage.clear();
    syncCartSkuIds(ctx);
    expect(ctx.store.cart_sku_ids).toEqual([]);
    ctx.transport.reply('api/Cart', { Success: 1, CallInfo: { cart: [] } });
    const host = hostOn(ctx);
    host.choose(item);
    host.to_cart(1);
    await flush();
    // With no stored text the cart parameter goes out empty, and the call is still made.
    expect(ctx.transport.last('api/Cart')?.params).toMatch(/^cart=&product_id=70&/);
    expect(ctx.storage.get('car')).toBe('[]');
  });

  it.each([
    [
      'refused with a message',
      (ctx: TestContext) => ctx.transport.reply('api/Cart', { Success: -1, ErrorMsg: '库存不足' }),
    ],
    ['refused without one', (ctx: TestContext) => ctx.transport.reply('api/Cart', { Success: -1 })],
    [
      'answered with Success 0',
      (ctx: TestContext) => ctx.transport.reply('api/Cart', { Success: 0, CallInfo: { cart: [] } }),
    ],
    [
      'answered with no envelope',
      (ctx: TestContext) => ctx.transport.reply('api/Cart', '<html>502</html>', { status: 502 }),
    ],
    ['lost in transfer', (ctx: TestContext) => ctx.transport.fail('api/Cart')],
  ])('a call %s leaves the stored text byte for byte and adds no toast of its own', async (_name, script) => {
    // The space before the comma would be lost if the text were parsed and written again, so the
    // comparison also catches a rewrite with equal content.
    const stored = '{"cart_group":{"9":{"cart_item":[{"product_sku_id":5}]}} , "total":"1.0"}';
    const ctx = createTestContext({ storage: { car: stored } });
    syncCartSkuIds(ctx);
    script(ctx);
    const host = hostOn(ctx);
    host.choose(item);
    host.to_cart(2);
    await flush();
    expect(ctx.storage.get('car')).toBe(stored);
    expect(ctx.store.cart_sku_ids).toEqual(['5']);
    // Only the success toast is ruled out, which leaves room for a message shown elsewhere, such
    // as the refusal text.
    expect(ctx.ui.toastTitles()).not.toContain('加入购物车成功');
  });
});

describe('cart calls and cart_sku_ids', () => {
  it('sends each operation in its own order, leaving out what an operation does not carry', async () => {
    const ctx = createTestContext({ storage: { car: '[]' } });
    ctx.transport.reply('api/Cart', { Success: 1, CallInfo: { cart: [] } });
    // Without an action only the stored cart is sent.
    cartCall(ctx, {});
    cartCall(ctx, {
      action: 'update_cart',
      product_id: 1,
      product_sku_id: 2,
      sell_price: '3.00',
      is_check: 1,
    });
    // A 0 in is_check is a value and must be sent; what is left out are the fields that a call
    // does not name.
    cartCall(ctx, { action: 'update_group', cart_group_id: 4, is_check: 0 });
    cartCall(ctx, {
      action: 'update_cart_top',
      activity_id: 5,
      product_id: 1,
      product_sku_id: 2,
      is_check: 1,
    });
    cartCall(ctx, { action: 'delete_cart' });
    await flush();
    // action goes last although the calls name it first, so the order is set by cartCall and not
    // by the object passed in.
    expect(ctx.transport.calls('api/Cart').map((call) => [call.method, call.params])).toEqual([
      ['PUT', 'cart=[]'],
      ['PUT', 'cart=[]&product_id=1&product_sku_id=2&sell_price=3.00&is_check=1&action=update_cart'],
      ['PUT', 'cart=[]&cart_group_id=4&is_check=0&action=update_group'],
      ['PUT', 'cart=[]&activity_id=5&product_id=1&product_sku_id=2&is_check=1&action=update_cart_top'],
      ['PUT', 'cart=[]&action=delete_cart'],
    ]);
  });

  // Groups and lines may each be an array or a keyed object, even mixed within one cart, and ids
  // come out as texts in document order. Lines under invalid_cart_group do not count.
  it.each([
    [
      'arrays',
      { cart_group: [{ cart_item: [{ product_sku_id: 1 }, { product_sku_id: '2' }] }, { cart_item: [] }] },
      ['1', '2'],
    ],
    [
      'objects',
      {
        cart_group: {
          x: { cart_item: { p: { product_sku_id: 3 } } },
          y: { cart_item: [{ product_sku_id: 4 }] },
        },
      },
      ['3', '4'],
    ],
    [
      'invalid lines only',
      { cart_group: [], invalid_cart_group: [{ cart_item: [{ product_sku_id: 9 }] }] },
      [],
    ],
    ['the empty cart', [], []],
  ])('reads the SKU ids of a cart with %s', (_name, doc, ids) => {
    const ctx = createTestContext({ storage: { car: JSON.stringify(doc) } });
    syncCartSkuIds(ctx);
    expect(ctx.store.cart_sku_ids).toEqual(ids);
  });

  it('reads a stored text that is not JSON as an empty cart', () => {
    const ctx = createTestContext({ storage: { car: 'not json' } });
    // A leftover id shows that unreadable text clears the list rather than leaving it alone.
    ctx.store.cart_sku_ids = ['1'];
    syncCartSkuIds(ctx);
    expect(ctx.store.cart_sku_ids).toEqual([]);
  });
});
