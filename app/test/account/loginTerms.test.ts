// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Login from '../../src/pages/login/login.vue';
import { createTestContext } from '../doubles';
import { mountScreen } from '../doubles/screenMount';

// Mounts the login component itself, since the wording and the link can be checked only once
// rendered; the click must then reach the navigation double with exactly one address.
describe('the login terms', () => {
  it('open the user agreement from 《本协议》', async () => {
    const ctx = createTestContext();
    const wrapper = await mountScreen(Login, ctx);
    expect(wrapper.get('.terms').text()).toBe('登录即代表您已同意《本协议》');
    await wrapper.get('.terms__link').trigger('click');
    expect(ctx.nav.urls()).toEqual(['/pages/init/userAgreement']);
  });
});
