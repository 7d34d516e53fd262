// The entry screen decides where the app goes: the notice on the very first launch, the login afterwards. The
// screen it chose takes its place, so going back never returns to this empty screen.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { LOGIN_ROUTE } from '../../utils/checkLogin';

const GUIDE_ROUTE = '/pages/init/guide';

export function useInit(ctx: Pick<AppContext, 'storage' | 'nav'>) {
  const state = reactive({});
  return {
    state,
    onLoad() {
      if (ctx.storage.get('launchFlag') !== '') {
        ctx.nav.replace(LOGIN_ROUTE);
        return;
      }
      ctx.storage.set('launchFlag', true);
      ctx.nav.replace(GUIDE_ROUTE);
    },
  };
}
