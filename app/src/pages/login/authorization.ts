// WeChat authorization: the identity goes to the shop service in the background, the home tab opens at once.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { getOpenId } from '../../utils/getOpenId';
import { HOME_ROUTE } from './login';

export function useAuthorization(ctx: Parameters<typeof getOpenId>[0] & Pick<AppContext, 'nav'>) {
  const state = reactive({});
  return {
    state,
    bindGetUserInfo() {
      void getOpenId(ctx);
      ctx.nav.switchTab(HOME_ROUTE);
    },
  };
}
