// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import App from '../../src/App.vue';
import { appContextKey } from '../../src/context';
import { ShellNavigator } from '../../src/shell/navigator';
import { createTestContext } from '../doubles';

function startApp() {
  const nav = new ShellNavigator();
  // `nav` is spread in last, so screens that take it from the context drive the same navigator as
  // the one `App` is given. With two of them, a tap inside a screen would not move the stack on
  // display.
  const ctx = { ...createTestContext({ config: { ADMIN_ROOT: 'https://admin.test/' } }), nav };
  const wrapper = mount(App, {
    props: { nav },
    global: { provide: { [appContextKey]: ctx }, stubs: { webView: true } },
    attachTo: document.body,
  });
  nav.push('/pages/init/init');
  return { nav, ctx, wrapper };
}

describe('shell root', () => {
  it('runs the first launch on screen: the notice, a document with its bar, back, then the tabs', async () => {
    const { nav, wrapper } = startApp();
    // Nothing is tapped here: the entry screen passes on to the guide by itself, hence the longer
    // timeout.
    await vi.waitFor(() => expect(nav.currentRoute()).toBe('pages/init/guide'), { timeout: 3000 });
    await vi.waitFor(() => expect(wrapper.find('.heading').exists()).toBe(true));
    expect(wrapper.find('.title-bar').exists()).toBe(false);
    const points = wrapper.findAll('.notice p').map((p) => p.text());
    expect(points[2]).toBe(
      '3.你可以查看完整版《用户协议》和《隐私政策》以便了解我们收集、使用、共享、存储信息的情况，以及对信息的保护措施。',
    );

    await wrapper.findAll('.link')[1]!.trigger('click');
    // the test browser loads no frames: the web view shows what it was given
    await vi.waitFor(() => expect(wrapper.find('web-view-stub').exists()).toBe(true));
    // Screens below stay mounted, so the last bar in the document is the one on top.
    const bar = wrapper.findAll('.title-bar').at(-1)!;
    expect(bar.text()).toBe('隐私政策');
    expect(bar.attributes('style')).toMatch(/background: #FF9933.*color: #FFFFFF/i);
    // The address starts with the `ADMIN_ROOT` given to the test context.
    expect(wrapper.find('web-view-stub').attributes()).toMatchObject({
      src: 'https://admin.test/setting/detail-about-us?id=5',
      progress: 'true',
    });
    expect(document.title).toBe('隐私政策');

    await bar.find('button.back').trigger('click');
    expect(nav.currentRoute()).toBe('pages/init/guide');

    nav.switchTab('/pages/cart/cart');
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true));
    const tabs = wrapper.findAll('.tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '分类', '活动', '购物车', '我的']);
    expect(wrapper.find('.tab.selected').text()).toBe('购物车');
    await tabs[4]!.trigger('click');
    expect(nav.currentRoute()).toBe('pages/my/my');
    await vi.waitFor(() => expect(wrapper.find('.tab.selected').text()).toBe('我的'));
    // Bars of screens that are no longer on top may still be in the document, so only visible ones
    // are counted; exactly one must remain.
    expect(
      wrapper
        .findAll('.title-bar')
        .filter((b) => b.isVisible())
        .map((b) => b.text()),
    ).toEqual(['我的']);
    // Takes the app out of the shared document body again.
    wrapper.unmount();
  });
});
