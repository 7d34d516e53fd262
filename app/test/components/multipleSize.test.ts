// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LazySpecPicker from '../../src/components/lazySpecPicker.vue';
import { appContextKey } from '../../src/context';
import { ShellNavigator } from '../../src/shell/navigator';
import { createSpecHost, specHostFields } from '../../src/utils/specHost';
import type { GoodsRecord } from '../../src/utils/goods';
import { createTestContext } from '../doubles';
import { simulateMounts } from '../doubles/shellMounts';

/**
 * One attribute with one value gives a single sku_path entry, so there is one possible choice, and
 * its sku_id equals the goods id.
 */
const goods: Partial<GoodsRecord> = {
  id: 7,
  product_id: 70,
  name: '鸡肉冻干',
  sell_price: '29.90',
  sku_attr: ['100g'],
  attribute_list: {
    attribut: [{ attr_name: '规格', attributes_item: ['100g'] }],
    sku_path: [{ sku_id: 7, attr: '规格:100g' }],
  },
};

const mounted: { unmount(): void }[] = [];
// The picker draws into the page's body, so one left behind would answer the next test's queries.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

/** A screen on the real navigator hosting the real picker, as the goods lists do. */
async function hosted() {
  // The session makes the customer logged in and car holds an empty cart document, so a
  // confirmation can go through to the cart request.
  const ctx = createTestContext({
    session: { customer_id: 1, password: 'session-key-1' },
    storage: { car: '{}' },
  });
  ctx.transport.reply('api/Cart', { Success: 1, CallInfo: { cart: {} } });
  const nav = new ShellNavigator({ warn: vi.fn() });
  simulateMounts(nav);
  nav.push('/pages/index/search');
  const state = reactive(specHostFields());
  // The host methods and the component share this one reactive state: choose raises the flag
  // there, and the mounted component reacts to it.
  const host = { state, ...createSpecHost(ctx, { state }) };
  // The provided context swaps in the real navigator for the recording one, so that the back key
  // reaches the open picker.
  const wrapper = mount(LazySpecPicker, {
    props: { host },
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: { ...ctx, nav } } },
  });
  mounted.push(wrapper);
  // The first flush lets the component start its dynamic import, the middle wait lets that import
  // finish, and the last flush renders what was loaded. Without the middle step the picker could
  // still be absent.
  const settle = async () => {
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
  };
  // Queries go to the document because the picker is drawn outside the wrapper's own element.
  const find = <E extends Element>(selector: string) => document.querySelector<E>(selector);
  const button = (name: string) => find<HTMLButtonElement>(`.picker button[aria-label="${name}"]`);
  const open = async () => {
    host.choose(goods);
    await settle();
  };
  const confirm = async () => {
    [...document.querySelectorAll<HTMLButtonElement>('.picker button')]
      .find((b) => b.textContent?.trim() === '确定')
      ?.click();
    await settle();
  };
  return { ctx, nav, state, settle, find, button, open, confirm };
}

type Picker = Awaited<ReturnType<typeof hosted>>;

describe('the spec picker’s quantity', () => {
  // Each row closes the picker by a different path, since a reset tied to one of them would leave
  // the old quantity behind on the others.
  it.each<[string, (p: Picker) => void | Promise<void>]>([
    ['the close control', (p) => p.button('关闭')?.click()],
    ['the dimming layer', (p) => p.find<HTMLElement>('.picker-layer')?.click()],
    ['the back key', (p) => void p.nav.systemBack()],
    ['a confirmation', (p) => p.confirm()],
  ])('starts again from 1 after %s closed the picker', async (_way, close) => {
    const p = await hosted();
    await p.open();
    // Two taps take the quantity from 1 to 3, so a leftover value is distinguishable from a fresh
    // start.
    p.button('加')?.click();
    p.button('加')?.click();
    await p.settle();
    expect(p.find<HTMLInputElement>('.stepper__field')?.value).toBe('3');

    await close(p);
    await p.settle();
    expect(p.state.is_show_multiole).toBe(0);
    expect(p.find('.picker')).toBeNull();

    await p.open();
    expect(p.find<HTMLInputElement>('.stepper__field')?.value).toBe('1');
    // Counted after reopening, because the confirmation row has already sent a cart request of its
    // own.
    const sent = p.ctx.transport.calls('api/Cart').length;
    await p.confirm();
    const carts = p.ctx.transport.calls('api/Cart');
    expect(carts).toHaveLength(sent + 1);
    // The field's text alone could be reset while the old number is still sent, so the request is
    // checked too.
    expect(carts.at(-1)?.fields.num).toBe('1');
  });
});
