// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import GoodsRow from '../../src/components/goodsRow.vue';
import { appContextKey } from '../../src/context';
import Cart from '../../src/pages/cart/cart.vue';
import MyOrder from '../../src/pages/my/myOrder.vue';
import TeamOrder from '../../src/pages/my/teamOrder.vue';
import LowerOrder from '../../src/pages/shopping/lowerOrder.vue';
import ShareOrder from '../../src/pages/shopping/shareOrder.vue';
import { createTestContext, type TestContext } from '../doubles';
import { mountScreen } from '../doubles/screenMount';
import { ok, SESSION } from '../checkout/answers';

/**
 * One order serves all four lists. Its id and number differ (7 and N7), so a test can see which of
 * them an address was built from.
 */
const ORDER = {
  id: 7,
  number: 'N7',
  ship_name: '周小橘',
  ship_mobile: '13800000000',
  ship_address: '杭州市西湖区',
  status_desc: '待付款',
  insert_time: '2026-12-01 10:00',
  num: 1,
  need_pay_price: '19.90',
  freight: '0.00',
  promote_profit: '1.20',
  product_list: [{ product_name: '鸡胸肉干', rank_price: '19.90', num: 1 }],
  action_list: [{ action: 'to_pay', title: '去支付' }],
};

const shown = (screen: Component, ctx: TestContext) => mountScreen(screen, ctx);

describe('order cards open their order from anywhere on the card', () => {
  // Each row gives the screen, the resource its list is loaded from and the address expected for
  // order 7. The team list has a detail screen of its own; the other three share one.
  it.each([
    ['我的订单', MyOrder, 'OrderList', '/pages/my/orderDetail?cid=7'],
    ['团队订单', TeamOrder, 'TeamOrderList', '/pages/my/teamOrderDetail?cid=7'],
    ['下级订单', LowerOrder, 'LowerOrderList', '/pages/my/orderDetail?cid=7'],
    ['分享订单', ShareOrder, 'TransactionOrderList', '/pages/my/orderDetail?cid=7'],
  ])('%s', async (_name, screen, resource, detail) => {
    const ctx = createTestContext({ session: SESSION });
    // The reply has to be in place before mounting, since the screen loads its list then.
    ctx.transport.reply(resource, ok({ total: 1, list: [ORDER] }));
    const wrapper = await shown(screen, ctx);
    const card = wrapper.get('article.order');

    // The screens name their parts differently, so each selector lists both class names and takes
    // the first match.
    await card.get('.goods-line, .line').trigger('click');
    await card.get('.order__sum, .order__foot').trigger('click');
    // Two taps on different parts give two equal entries. An area that ignored the tap would leave
    // one, and a tap handled twice would leave three.
    expect(ctx.nav.urls()).toEqual([detail, detail]);
    // The head is the card's button, so the keyboard and screen readers reach the order too.
    expect(card.get('.order__head').element.tagName).toBe('BUTTON');
  });

  it('an action button does its own thing and does not open the order', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('OrderList', ok({ total: 1, list: [ORDER] }));
    const wrapper = await shown(MyOrder, ctx);
    await wrapper.get('.order__action').trigger('click');
    // The single entry shows that the tap did not also reach the card. The payment address takes
    // the order number N7, where the detail address takes the id.
    expect(ctx.nav.urls()).toEqual(['/pages/classification/optionalPay?id=N7&pay_group=single']);
  });
});

describe('goods rows open their goods from anywhere on the row', () => {
  // The cart and buy controls depend on the props, so tests add theirs to a common goods row.
  const row = (props: Record<string, unknown> = {}) =>
    mount(GoodsRow, {
      props: { goods: { id: 3, name: '猫砂', sell_price: '30.00' }, unit: true, ...props },
      global: { provide: { [appContextKey as symbol]: createTestContext() } },
    });

  it('a tap on the name or the price opens it; the picture is the row button', async () => {
    const wrapper = row();
    await wrapper.get('.goods-row__name').trigger('click');
    await wrapper.get('.goods-row__foot').trigger('click');
    await wrapper.get('button.goods-row__picture').trigger('click');
    // One event for each of the three taps: the picture is a button inside a row that also
    // listens, and its tap must not count twice.
    expect(wrapper.emitted('open')).toHaveLength(3);
  });

  // The two controls belong to different variants of the row: the default one shows the cart icon,
  // buyOnly shows the buy button.
  it.each([
    ['the cart control', {}, '.cart-icon', 'cart'],
    ['the buy control', { buyOnly: true }, '.goods-row__buy', 'buy'],
  ])('%s keeps its tap to itself', async (_name, props, control, event) => {
    const wrapper = row(props);
    await wrapper.get(control).trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
    // The control lies inside the row, so without stopping the tap there the goods would open as
    // well.
    expect(wrapper.emitted('open')).toBeUndefined();
  });
});

describe('cart layout', () => {
  it('shows the gift promotions below the shops, so that ticking a line moves no line', async () => {
    // The answer holds one shop with one line and one gift promotion, the least that gives both
    // kinds of card to compare.
    const cart = {
      cart_group: [
        {
          id: 1,
          is_check: 0,
          name: '橘子宠物店',
          cart_item: [{ product_id: 50, product_sku_id: 5, sell_price: '25.00', num: 1, is_check: 0 }],
        },
      ],
      cart_top: [{ activity_id: 71, prefix_title: '满赠', title: '满100赠猫砂', product_list: [] }],
      invalid_cart_group: [],
      total: '0.00',
    };
    const ctx = createTestContext({ session: SESSION, storage: { car: '{}' } });
    ctx.transport.reply('api/Cart', ok({ cart }));
    const wrapper = await shown(Cart, ctx);
    // Cards are read in document order and named by whether they contain a promotion head, which
    // turns the layout into a list that can be compared.
    const order = wrapper
      .findAll('section.card')
      .map((card) => (card.find('.promo__head').exists() ? 'gift' : 'shop'));
    expect(order).toEqual(['shop', 'gift']);
  });
});
