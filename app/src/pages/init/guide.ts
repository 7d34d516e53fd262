// The personal-information notice, shown until the customer has accepted it once.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { LOGIN_ROUTE } from '../../utils/checkLogin';

export function useGuide(ctx: Pick<AppContext, 'storage' | 'nav'>) {
  const state = reactive({});
  return {
    state,
    onLoad() {
      if (ctx.storage.get('launchGuide') !== '') ctx.nav.push(LOGIN_ROUTE);
    },
    to_user_ag() {
      ctx.nav.push('/pages/init/userAgreement');
    },
    to_privacy() {
      ctx.nav.push('/pages/init/privacy');
    },
    agree() {
      ctx.storage.set('launchGuide', true);
      ctx.nav.push(LOGIN_ROUTE);
    },
  };
}
