// The after-sales contacts: the shop's phone numbers, each a tap away from a call.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { entriesOf, type Collection } from '../../utils/goods';

export interface ContactEntry {
  type?: number | string;
  content?: string;
}

/**
 * The same number goes out in the query and is checked again on every entry that comes back.
 */
export const PHONE_CONTACT = 1;

export function useAirlines(ctx: AppContext) {
  const state = reactive({
    /** The contact entries that are phone numbers. */
    phones: [] as ContactEntry[],
    loaded: false,
  });

  const actions = {
    call(entry: ContactEntry): void {
      // A missing content is passed on as an empty string, and a falsy result from the phone call
      // brings up the toast.
      if (!ctx.phone.call(String(entry.content ?? ''))) {
        ctx.ui.toast('该号码无法拨打', { icon: 'none' });
      }
    },
  };

  const hooks = {
    onShow() {
      ctx.http.request<Collection<ContactEntry>>(`Serve?type=${PHONE_CONTACT}`, 'get', {}, (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        const entries = entriesOf(envelopeOf(answer).CallInfo);
        // The type may come as 1 or "1", so it is turned into a number first; a missing type gives
        // NaN and the entry is dropped.
        state.phones = entries.filter((entry) => Number(entry.type) === PHONE_CONTACT);
        // Set only after a success, so an empty list before that does not yet mean there are no
        // numbers.
        state.loaded = true;
      });
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
