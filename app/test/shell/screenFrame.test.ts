// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import App from '../../src/App.vue';
import { useScreen } from '../../src/shell/lifecycle';
import { ShellNavigator } from '../../src/shell/navigator';
import { GREY_BAR, findRoute, type RouteEntry } from '../../src/shell/registry';
import type { ScreenHooks } from '../../src/shell/types';

/** A screen route of its own whose logic is the given hooks. */
function withScreen(hooks: ScreenHooks) {
  const screen = defineComponent({
    setup() {
      useScreen(hooks);
      return () => h('div', { class: 'list' }, 'rows');
    },
  });
  const route: RouteEntry = {
    path: 'pages/test/list',
    title: '列表',
    customBar: false,
    tab: false,
    quit: false,
    bar: GREY_BAR,
    load: async () => screen,
  };
  const nav = new ShellNavigator({ lookup: (path) => (path === route.path ? route : findRoute(path)) });
  const wrapper = mount(App, { props: { nav } });
  nav.push('/pages/test/list');
  return { nav, wrapper };
}

function layout(el: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  for (const [name, value] of Object.entries(sizes)) {
    Object.defineProperty(el, name, { configurable: true, value });
  }
}

describe('screen frame', () => {
  it('reports the bottom once per arrival, again after the list has grown', async () => {
    const onReachBottom = vi.fn();
    const { wrapper } = withScreen({ onReachBottom });
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    const scroller = wrapper.find('.scroller');
    layout(scroller.element, { scrollHeight: 1000, clientHeight: 600, scrollTop: 380 });
    await scroller.trigger('scroll');
    await scroller.trigger('scroll');
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    layout(scroller.element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 390 });
    await scroller.trigger('scroll');
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    layout(scroller.element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    await scroller.trigger('scroll');
    expect(onReachBottom).toHaveBeenCalledTimes(2);
  });

  it('a pull from the top refreshes a screen that can, until the screen ends it', async () => {
    const onPullDownRefresh = vi.fn();
    const { nav, wrapper } = withScreen({ onPullDownRefresh });
    await vi.waitFor(() => expect(wrapper.find('.pull').exists()).toBe(true));
    const scroller = wrapper.find('.scroller');
    layout(scroller.element, { scrollHeight: 600, clientHeight: 600, scrollTop: 0 });
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await scroller.trigger('touchmove', { touches: [{ clientY: 150 }] });
    await scroller.trigger('touchend');
    expect(onPullDownRefresh).not.toHaveBeenCalled();
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await scroller.trigger('touchmove', { touches: [{ clientY: 300 }] });
    await scroller.trigger('touchend');
    expect(onPullDownRefresh).toHaveBeenCalledOnce();
    expect(wrapper.find('.spinner').classes()).toContain('spinning');
    nav.stopPullDownRefresh();
    await vi.waitFor(() => expect(wrapper.find('.pull').attributes('style')).toContain('height: 0px'));
    expect(wrapper.find('.spinner').classes()).not.toContain('spinning');
  });

  it('a screen without a refresh has no pull indicator', async () => {
    const { wrapper } = withScreen({ onReachBottom: vi.fn() });
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    expect(wrapper.find('.pull').exists()).toBe(false);
  });

  it('a screen that leaves the top takes its selection along, so no hidden caret is left behind', async () => {
    const { nav, wrapper } = withScreen({ onReachBottom: vi.fn() });
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    const selection = document.getSelection()!;
    const place = (el: Element) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 1);
      selection.removeAllRanges();
      selection.addRange(range);
    };
    place(wrapper.find('.list').element);
    nav.push('/pages/test/list');
    await vi.waitFor(() => expect(wrapper.findAll('.list')).toHaveLength(2));
    expect(selection.rangeCount).toBe(0);
    place(wrapper.findAll('.list')[1]!.element);
    nav.back();
    await vi.waitFor(() => expect(selection.rangeCount).toBe(0));
  });
});
