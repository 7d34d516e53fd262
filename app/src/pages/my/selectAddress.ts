// The address picker of an order group: a tap puts the address on the group and goes back.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import {
  addressListPath,
  assignAddress,
  type AddressListInfo,
  type AddressRecord,
} from '../../utils/address';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { overlayFlag } from '../../utils/overlayFlag';
import type { HttpAnswer } from '../../utils/types';

/**
 * Opening the picker stores the group number from the route's gn and loads the addresses once. A
 * tapped address goes with that number to assignAddress, whose callback either leaves the screen
 * or reports the refusal. Failed loads and failed assignments share one handler, tied to the
 * showUpwait popup that upWaitclose lowers.
 */
export function useSelectAddress(ctx: AppContext) {
  const state = reactive({
    group_number: undefined as string | undefined,
    callInfo: [] as AddressRecord[],
    status: 'more' as 'more' | 'noMore',
    showUpwait: false,
  });
  const overlay = overlayFlag(state, 'showUpwait');
  const refused = (answer: HttpAnswer) => showFailure(ctx, answer, overlay, { duration: 1000 });

  const actions = {
    load(): void {
      ctx.http.request<AddressListInfo>(addressListPath(state.callInfo.length), 'get', {}, (answer) => {
        if (!isSuccess(answer)) return refused(answer);
        // The request's offset is the number of addresses already held, so the answer is appended:
        // with none held it asks from 0.
        state.callInfo = [...state.callInfo, ...(envelopeOf(answer).CallInfo?.list ?? [])];
        // One successful answer ends the list, since nothing here loads again after onLoad.
        state.status = 'noMore';
      });
    },
    checkAddress: guarded((item: AddressRecord) => {
      return assignAddress(ctx, item.id, state.group_number ?? '', (answer, ok) => {
        if (ok) ctx.nav.back();
        else refused(answer);
      });
    }),
    to_address(): void {
      ctx.nav.replace(`/pages/my/manageAddress?gn=${state.group_number ?? ''}`);
    },
    upWaitclose(): void {
      state.showUpwait = false;
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.group_number = query.gn;
      actions.load();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
