// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { appContextKey } from '../src/context';
import GoodsDetails from '../src/pages/classification/goodsDetails.vue';
import { screenFrameKey } from '../src/shell/lifecycle';
import type { ScreenHooks } from '../src/shell/types';
import { createTestContext } from './doubles';

// The sanitiser has its own tests; here only when the description is handed to it.
vi.mock('../src/utils/sanitize', () => ({ renderDescription: (html: string) => html }));

/**
 * Wraps a payload as an accepted answer.
 */
const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });
/**
 * Stands in for a swipe component with a plain element around its slot, so that the pictures
 * inside are in the DOM without the library's own behaviour.
 */
const passThrough = (tag: string) =>
  defineComponent({
    // The slot is read inside the render function, so pictures added later show up as well;
    // reading it in setup would freeze the first set.
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  });

/**
 * Mounts the page for one SKU with the given pictures. Its price range of 40 to 150 leaves room
 * for the prices typed in the share cases. The returned helpers query the DOM anew on each call,
 * so they can be used before and after a change.
 */
async function shown(scroller_imgs: string[]) {
  const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
  ctx.transport.reply(
    'Product/5',
    ok({
      id: 5,
      product_id: 50,
      name: '鸡肉冻干',
      scroller_imgs,
      rich_text_tag: '<p>好</p>',
      attribute_list: {
        attribut: [],
        sku_path: [
          { sku_id: 5, attr: '重量:500g', default_share_price: '45', min_price: '40', max_price: '150' },
        ],
      },
    }),
  );
  ctx.transport.reply(
    'CommentList/50',
    ok({ commentList: [{ customer_img: 'me.jpg', comment: '好吃' }], commentNum: 1 }),
  );
  // Filled by attach while the page mounts. The test then plays the shell and calls onLoad itself,
  // as mounting alone passes no page parameters.
  let hooks: ScreenHooks = {};
  const wrapper = mount(GoodsDetails, {
    global: {
      provide: {
        [appContextKey as symbol]: ctx,
        [screenFrameKey as symbol]: { attach: (given: ScreenHooks) => (hooks = given) },
      },
      stubs: { 'van-swipe': passThrough('div'), 'van-swipe-item': passThrough('div') },
    },
  });
  hooks.onLoad?.({ cid: '5' });
  await flushPromises();
  // Goods pictures are recognised by their alt text, the goods name, which keeps avatars and icons
  // out of the list.
  const pictures = () => wrapper.findAll('img[alt="鸡肉冻干"]').map((img) => img.attributes('src'));
  const avatar = () => wrapper.find('.comment__who img').attributes('src');
  // Waits for pending promises and dynamic imports before looking. Without that, a false result
  // could simply mean that a module was still loading, and the checks for absence would prove
  // nothing.
  const description = async () => {
    await flushPromises();
    await vi.dynamicImportSettled();
    return wrapper.find('.rich-text').exists();
  };
  return { ctx, wrapper, pictures, avatar, description };
}

describe('goods details first paint', () => {
  // A picture that fails has to release the rest just like one that loads; otherwise one broken
  // address would keep the description hidden for good.
  it.each(['load', 'error'])(
    'shows the first picture alone until it has come (%s) and painted, then the rest and the description',
    async (outcome) => {
      const { ctx, wrapper, pictures, avatar, description } = await shown(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(pictures()).toEqual(['a.jpg']);
      expect(avatar()).not.toBe('me.jpg');
      expect(await description()).toBe(false);

      await wrapper.find('img').trigger(outcome);
      // The event alone is not enough: the rest is held back until the timers run, which leaves
      // room for the first picture to be painted.
      expect(await description()).toBe(false);
      ctx.timers.runAll();
      expect(await description()).toBe(true);
      // A first picture that failed leaves its placeholder in its place.
      expect(pictures().slice(1)).toEqual(['b.jpg', 'c.jpg']);
      expect(avatar()).toBe('me.jpg');
    },
  );

  // With no first picture there is no load event to wait for, so neither an event nor a timer is
  // triggered here.
  it('shows the description and the avatar at once for goods without pictures', async () => {
    const { avatar, description } = await shown([]);
    expect(await description()).toBe(true);
    expect(avatar()).toBe('me.jpg');
  });
});

describe('goods that cannot be shown', () => {
  // This refusal, Success -1 with ErrorCode 400, is reported in a dialog, and the page keeps its
  // own text with two buttons after the dialog is gone.
  it('says so with a way home instead of a blank page, and loads again on request', async () => {
    const ctx = createTestContext({ session: { customer_id: 1, password: 'session-key-1' } });
    ctx.transport.reply('Product/404', { Success: -1, ErrorMsg: '商品不存在', ErrorCode: 400 });
    let hooks: ScreenHooks = {};
    const wrapper = mount(GoodsDetails, {
      global: {
        provide: {
          [appContextKey as symbol]: ctx,
          [screenFrameKey as symbol]: { attach: (given: ScreenHooks) => (hooks = given) },
        },
      },
    });
    hooks.onLoad?.({ cid: '404' });
    await flushPromises();
    expect(ctx.ui.modals.map((d) => d.title)).toEqual(['商品不存在']);
    expect(wrapper.text()).toContain('商品不存在或已下架');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回首页')
      ?.trigger('click');
    // Home is a tab page, so it is reached with switchTab rather than pushed on the stack.
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重新加载')
      ?.trigger('click');
    await flushPromises();
    // The load on opening plus the one the button asked for.
    expect(ctx.transport.calls('Product/404')).toHaveLength(2);
  });
});

describe('share prices', () => {
  // The price has to stay text from the input to the request: as a number, 120.50 would be sent as
  // 120.5. The null row leaves the field untouched, so the shop's default of 45 is sent.
  it.each([
    ['a typed price with a trailing zero', '120.50', '120.50'],
    ['a whole price', '99', '99'],
    ['nothing typed over the shop value', null, '45'],
  ])('sends %s as the text it is', async (_name, typed, sent) => {
    const { ctx, wrapper } = await shown([]);
    ctx.transport.reply('ProductShare', ok({ share_product_id: 77 }));
    await wrapper.find('button.share').trigger('click');
    const input = wrapper.find('.panel__input input');
    // setValue also fires the input event, which is what carries the typed text into the state.
    if (typed !== null) await input.setValue(typed);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即转发')
      ?.trigger('click');
    await flushPromises();
    expect(ctx.transport.last('ProductShare')?.params).toBe(
      `product_sku_list=${JSON.stringify([{ sku_id: 5, price: sent }])}`,
    );
  });
});
