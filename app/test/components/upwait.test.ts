// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Upwait from '../../src/components/upwait.vue';
import { appContextKey } from '../../src/context';
import { createTestContext } from '../doubles';

describe('upwait', () => {
  it('shows the maintenance text over the picture and raises upWaitclose on "好的"', async () => {
    const ctx = createTestContext();
    const wrapper = mount(Upwait, { global: { provide: { [appContextKey as symbol]: ctx } } });
    expect(wrapper.text()).toContain('系统正在升级中，请耐心等待');
    // The picture is a style on the root element and its address is built from the configured
    // image root, so the test takes that root from the context.
    expect(wrapper.attributes('style')).toContain(`${ctx.config.IMAGE_ROOT}upwait.jpg`);
    await wrapper.get('button').trigger('click');
    expect(wrapper.get('button').text()).toBe('好的');
    // The component does not hide itself here; it raises the event once and leaves the closing to
    // its parent.
    expect(wrapper.emitted('upWaitclose')).toHaveLength(1);
  });
});
