// The personal-information notice, shown until the customer has accepted it once. Accepted, it is done: the
// login takes its place, so going back from the login does not bring the notice again.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { LOGIN_ROUTE } from '../../utils/checkLogin';

export function useGuide(ctx: Pick<AppContext, 'storage' | 'nav'>) {
  const state = reactive({});
  return {
    state,
    onLoad() {
      if (ctx.storage.get('launchGuide') !== '') ctx.nav.replace(LOGIN_ROUTE);
    },
    to_user_ag() {
      ctx.nav.push('/pages/init/userAgreement');
    },
    to_privacy() {
      ctx.nav.push('/pages/init/privacy');
    },
    agree() {
      ctx.storage.set('launchGuide', true);
      ctx.nav.replace(LOGIN_ROUTE);
    },
  };
}
