// Changing an address. Saved during an order confirmation, it is put on that order group and the customer
// goes back to the confirmation.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { editorRefusal, regionFields, useAddressEditor } from './addressEditor';

/** The address as the service gives it for editing. */
export interface EditableAddress {
  id: number | string;
  contact_name: string;
  contact_telephone: string;
  address: string;
  is_default: number | string;
  adds_str: string;
  provice_name: string;
  city_name: string;
  area_name: string;
  [field: string]: unknown;
}

/**
 * Builds a new object on each call, so the screen's first state and each loaded record never share
 * one. It also lies beneath the service's record, giving every field that the answer leaves out a
 * usable value.
 */
function emptyAddress(): EditableAddress {
  return {
    id: '',
    contact_name: '',
    contact_telephone: '',
    address: '',
    is_default: 0,
    adds_str: '',
    provice_name: '',
    city_name: '',
    area_name: '',
  };
}

export function useEditAddress(ctx: AppContext) {
  const state = reactive({ id: '', callInfo: emptyAddress(), callInfostr: '', ...regionFields() });
  const refused = editorRefusal(ctx, state);

  const editor = useAddressEditor(ctx, state, {
    // A function rather than a fixed object, because loadAddress replaces callInfo as a whole and
    // the texts must be read from the current one. The fallbacks catch a null from the service,
    // which the blanks in emptyAddress do not replace.
    texts: () => ({
      contact_name: state.callInfo.contact_name ?? '',
      contact_telephone: state.callInfo.contact_telephone ?? '',
      address: state.callInfo.address ?? '',
    }),
    setRegionText(text) {
      state.callInfostr = text;
    },
    isDefault: () => state.callInfo.is_default,
    // An edited address keeps its id, so saved gets the one from the route and nothing is read
    // from the answer. The refused parameter hides the outer function of that name, which serves
    // loadAddress.
    send(body, saved, refused) {
      return ctx.http.request(`AddAddress/${state.id}?`, 'put', body, (answer) => {
        if (isSuccess(answer)) return saved(state.id);
        else refused(answer);
      });
    },
  });

  function loadAddress(): void {
    ctx.http.request<EditableAddress>(`MyAddRess/${state.id}?`, 'get', {}, (answer) => {
      if (!isSuccess(answer)) return refused(answer);
      // The order matters: fields of the answer win over the blanks. If CallInfo is missing, the
      // spread adds nothing and the form stays empty.
      const record = { ...emptyAddress(), ...envelopeOf(answer).CallInfo };
      state.callInfo = record;
      state.callInfostr = record.adds_str;
      state.Province = record.provice_name;
      state.City = record.city_name;
      state.District = record.area_name;
    });
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      // Set before loadAddress, whose path is built from this id.
      state.id = query.id ?? '';
      if (query.gn) state.gn = query.gn;
      loadAddress();
      editor.loadRegions();
    },
  } satisfies ScreenHooks;

  return { state, ...editor, ...hooks };
}
