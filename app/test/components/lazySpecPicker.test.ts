// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import LazySpecPicker from '../../src/components/lazySpecPicker.vue';
import { specHostFields } from '../../src/utils/specHost';

// The picker itself is tested on its own; here only what the host hands it and what it hands back.
vi.mock('../../src/components/multipleSize.vue', () => ({
  __esModule: true,
  default: {
    inheritAttrs: false,
    emits: ['toCart'],
    // The stub declares no props, so what the host passes lands in attrs. The render function
    // reads attrs on every run, which keeps the two data attributes current when the host changes
    // them.
    setup(
      _: unknown,
      { attrs, emit }: { attrs: Record<string, unknown>; emit: (name: 'toCart', n: number) => void },
    ) {
      return () =>
        h('button', {
          class: 'stub-picker',
          'data-show': String(attrs.show),
          'data-limit': String(attrs.limit_stock),
          // The fixed 3 lets both tests tell that the number reaching the confirmation came from
          // the picker's event.
          onClick: () => emit('toCart', 3),
        });
    },
  },
}));

/**
 * The state is built from the same field set the screens use and made reactive, because writing
 * the flag has to re-render the mounted component. The methods are spies, so a confirmation has no
 * effect beyond being recorded.
 */
function hostOf() {
  const state = reactive(specHostFields());
  return {
    state,
    chose: vi.fn(),
    jia: vi.fn(),
    jian: vi.fn(),
    to_cart: vi.fn(),
    close: vi.fn(),
  };
}

describe('lazySpecPicker', () => {
  it('mounts on the host flag, stays mounted once closed, and confirms through to_cart', async () => {
    const host = hostOf();
    const wrapper = mount(LazySpecPicker, { props: { host }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelector('.stub-picker')).toBeNull();

    // The flag needs its own flush before it drops back to 0. Set and cleared in one tick, the
    // watcher would see no change and nothing would mount.
    host.state.is_show_multiole = 1;
    await flushPromises();
    host.state.is_show_multiole = 0;
    await flushPromises();
    const picker = document.querySelector<HTMLElement>('.stub-picker');
    // Finding the stub at all proves it outlived the closing; "0" proves the closed flag still
    // reaches it.
    expect(picker?.dataset.show).toBe('0');
    picker?.click();
    expect(host.to_cart).toHaveBeenCalledWith(3);
    wrapper.unmount();
  });

  it('follows its own open flag and confirmation in place, with the purchase limit', async () => {
    const host = hostOf();
    const confirm = vi.fn();
    const wrapper = mount(LazySpecPicker, {
      props: { host, open: false, confirm, limitStock: 2, inPlace: true },
    });
    // With its own open prop given as false, the raised host flag must not mount the picker.
    host.state.is_show_multiole = 1;
    await flushPromises();
    expect(wrapper.find('.stub-picker').exists()).toBe(false);

    await wrapper.setProps({ open: true });
    await flushPromises();
    const picker = wrapper.get('.stub-picker');
    expect(picker.attributes('data-show')).toBe('true');
    expect(picker.attributes('data-limit')).toBe('2');
    await picker.trigger('click');
    expect(confirm).toHaveBeenCalledWith(3);
    // The passed confirm replaces the host's to_cart; running both would handle one tap twice.
    expect(host.to_cart).not.toHaveBeenCalled();
  });
});
