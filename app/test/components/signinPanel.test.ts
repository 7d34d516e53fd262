// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Signin from '../../src/components/signin.vue';
import { appContextKey } from '../../src/context';
import { createTestContext, flush } from '../doubles';

const SESSION = { customer_id: 7, password: 'session-key-7' };

/**
 * The status decides which button the panel shows: 2 offers the sign-in, 1 only an
 * acknowledgement. The replies must be registered before mounting, because the panel asks for its
 * state as it mounts.
 */
async function mountPanel(checkStatus: number) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('Integral?key_number', {
    Success: 1,
    CallInfo: { check_status: checkStatus, data: [] },
  });
  // Both calls go to the same resource, so the replies are told apart by the start of their query.
  ctx.transport.reply('Integral?customer_id=7', { Success: 1, CallInfo: {} });
  const wrapper = mount(Signin, {
    global: { provide: { [appContextKey as symbol]: ctx } },
    attachTo: document.body,
  });
  await flush();
  return { ctx, wrapper };
}

describe('the closing sign-in panel', () => {
  it.each([
    ['立即签到', 2],
    ['我知道了', 1],
  ])(
    'after "%s" still covers the screen a moment, so a second tap reaches nothing beneath',
    async (label, status) => {
      const { ctx, wrapper } = await mountPanel(status);
      expect(wrapper.get('.signin__button').text()).toBe(label);
      await wrapper.get('.signin__button').trigger('click');
      await flush();
      await wrapper.vm.$nextTick();
      // The tap has been handled, yet the parent is not told to remove the panel, which therefore
      // stays on top.
      expect(wrapper.emitted('close')).toBeUndefined();
      const catcher = wrapper.get('.signin--closing');
      const beneath: string[] = [];
      // The panel is attached to the body, so a click that bubbled out of it would be recorded
      // here.
      document.body.addEventListener('click', () => beneath.push('click'));
      await catcher.trigger('click');
      expect(beneath).toEqual([]);
      // The delay runs on the context's own timers, so the test moves them by 500 ms without
      // waiting.
      ctx.timers.advance(500);
      expect(wrapper.emitted('close')).toHaveLength(1);
      wrapper.unmount();
    },
  );
});
