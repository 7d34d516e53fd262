// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import Login from '../src/pages/login/login.vue';
import PersonInfo from '../src/pages/my/personInfo.vue';
import Storage from '../src/pages/my/storage.vue';
import WalletRecharge from '../src/pages/my/walletRecharge.vue';
import { typedAmount, typedPhone } from '../src/utils/typedInput';
import { ok, SESSION } from './account/answers';
import { createTestContext, type TestContext } from './doubles';
import { mountScreen } from './doubles/screenMount';

describe('what an input keeps of what is typed', () => {
  // Digits and the first point stay, later points go, and the fraction is cut at two places, not
  // rounded: '12.345' keeps '12.34' and '1.2.3' becomes '1.23'. Full-width digits and the
  // full-width point turn into plain ones.
  it.each([
    ['abc', ''],
    ['12.345', '12.34'],
    ['0.5', '0.5'],
    ['12.', '12.'],
    ['50', '50'],
    ['012', '012'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['1 2', '12'],
    ['１２．５', '12.5'],
    ['12元', '12'],
  ])('amount %j keeps %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept);
  });

  // The digits are kept in order and cut at eleven. A country code is not taken off: '+86 138'
  // keeps '86138'.
  it.each([
    ['13800138000', '13800138000'],
    ['138001380001', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138', '86138'],
    ['abc', ''],
    ['１３８', '138'],
  ])('phone %j keeps %j', (typed, kept) => {
    expect(typedPhone(typed)).toBe(kept);
  });
});

/** A popup that shows its content while open, as the kit's does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // Reading props.show inside the render function makes it render again on each change; while
  // closed, the content is absent from the DOM, not just hidden.
  setup:
    (props, { slots }) =>
    () =>
      props.show ? h('div', { class: 'popup' }, slots.default?.()) : null,
});

const shown = (screen: Component, ctx: TestContext) =>
  mountScreen(screen, ctx, {}, { 'van-popup': Popup, LazyImage: true });

describe('screens keep only what their inputs accept', () => {
  it('the login phone takes digits alone, eleven at most', async () => {
    const wrapper = await shown(Login, createTestContext());
    const phone = wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]');
    expect(phone.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' });
    // Setting the value from code is not held back by maxlength, so the screen itself must drop
    // the letter and the space and then cut the twelfth digit.
    await phone.setValue('138a0013 80001');
    expect(phone.element.value).toBe('13800138000');
  });

  it('the recharge amount keeps two decimals as typed, on the screen too', async () => {
    const wrapper = await shown(WalletRecharge, createTestContext({ session: SESSION }));
    const amount = wrapper.get<HTMLInputElement>('input[placeholder="请输入充值金额"]');
    expect(amount.attributes('inputmode')).toBe('decimal');
    await amount.setValue('12.34');
    // This filters to the '12.34' already held, so the kept value does not change; the input must
    // be written back all the same, or it would go on showing '12.345'.
    await amount.setValue('12.345');
    expect(amount.element.value).toBe('12.34');
    await amount.setValue('abc');
    expect(amount.element.value).toBe('');
  });

  it('the storage plus stops at the pieces held', async () => {
    const ctx = createTestContext({ session: SESSION });
    const held = { product_name: '猫粮', product_sku_id: 1, product_id: 101, supplier_id: 9 };
    ctx.transport.reply(
      'StorageList',
      ok({ list: [{ ...held, num: 2, rank_price: '59.00', pickup_num: 0 }] }),
    );
    const wrapper = await shown(Storage, ctx);
    const plus = wrapper.get('button[aria-label="增加"]');
    // Three clicks are one more than the two pieces held, so the count would pass 2 if the stepper
    // did not stop.
    for (let i = 0; i < 3; i++) await plus.trigger('click');
    expect(wrapper.get('.stepper__num').text()).toBe('2');
    expect(plus.attributes()).toHaveProperty('disabled');
    expect(wrapper.text()).toContain('共计2件商品');
  });

  it('a refused WeChat id leaves the held id on the row, and the dialog opens with it', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport
      .reply('Customer', ok({ wechat_account: 'orange_cat' }))
      .reply(/^Customer\//, { Success: -1, ErrorMsg: '微信号不能超过20个字符' });
    const wrapper = await shown(PersonInfo, ctx);
    // Both lookups are functions because the row and the dialog render anew between steps; a
    // wrapper kept from earlier could point at an element that is gone.
    const row = () => wrapper.findAll('button.row').find((b) => b.text().includes('微信号'))!;
    const dialogInput = () => wrapper.get<HTMLInputElement>('input[aria-label="微信号"]');
    await row().trigger('click');
    expect(dialogInput().element.value).toBe('orange_cat');
    await dialogInput().setValue('o'.repeat(40));
    await wrapper.get('form.wx').trigger('submit');
    // The refusal arrives through promises; read before they settle, the row could look right
    // merely because nothing had been handled yet.
    await flushPromises();
    expect(row().text()).toContain('orange_cat');
    expect(row().text()).not.toContain('o'.repeat(40));
    // Opening again must start from the held id, not from the forty characters of the refused
    // attempt.
    await row().trigger('click');
    expect(dialogInput().element.value).toBe('orange_cat');
  });
});
