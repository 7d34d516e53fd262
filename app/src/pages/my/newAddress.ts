// A new address. Saved during an order confirmation, it is put on that order group before going back to it.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { backToConfirmation, regionFields, useAddressEditor } from './addressEditor';

export function useNewAddress(ctx: AppContext) {
  const state = reactive({ name: '', telephone: '', address: '', adds_str: '', ...regionFields() });

  const editor = useAddressEditor(ctx, state, {
    texts: () => ({ contact_name: state.name, contact_telephone: state.telephone, address: state.address }),
    setRegionText(text) {
      state.adds_str = text;
    },
    isDefault: () => 0,
    send(body, saved, refused) {
      return ctx.http.request<{ id?: number | string }>('AddAddress?', 'post', body, (answer) => {
        if (isSuccess(answer)) return saved(envelopeOf(answer).CallInfo?.id ?? '');
        else refused(answer);
      });
    },
    assignRefused(answer) {
      // The address is saved by now; the customer picks it on the confirmation instead.
      toastErrorMsg(ctx, answer, { duration: 1000 });
      backToConfirmation(ctx);
    },
  });

  const hooks = {
    onLoad(query: RouteQuery) {
      if (query.gn) state.gn = query.gn;
      editor.loadRegions();
    },
  } satisfies ScreenHooks;

  return { state, ...editor, ...hooks };
}
