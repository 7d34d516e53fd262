// The address book: make an address the default, delete, edit, add. Reloads its first page on every show,
// so what the editors saved is there on return.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { addressListPath, type AddressListInfo, type AddressRecord } from '../../utils/address';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { overlayFlag } from '../../utils/overlayFlag';
import { nextPage, offsetOf } from '../../utils/paging';
import { params, payload } from '../../utils/payload';
import type { HttpAnswer } from '../../utils/types';

export function useManageAddress(ctx: AppContext) {
  const state = reactive({
    list: [] as AddressRecord[],
    group_number: undefined as string | undefined,
    page: 1,
    total: 0,
    upwaitFlag: false,
  });
  const overlay = overlayFlag(state, 'upwaitFlag');
  // An answer for a list that a later reload emptied must not be appended to the new one.
  let generation = 0;

  // One way to report a refusal, shared by loading and by both changes; the overlay flag goes
  // along with it.
  const refused = (answer: HttpAnswer) => showFailure(ctx, answer, overlay, { duration: 2000 });

  function load(): void {
    const asked = generation;
    ctx.http.request<AddressListInfo>(addressListPath(offsetOf(state.page)), 'get', {}, (answer) => {
      if (asked !== generation) return;
      if (!isSuccess(answer)) return refused(answer);
      const info = envelopeOf(answer).CallInfo ?? {};
      // Pages are appended, so a fresh start needs the list emptied first, as reload does.
      state.list = [...state.list, ...(info.list ?? [])];
      state.total = Number(info.total) || 0;
    });
  }

  // The generation has to rise before load is called, since load notes it for its own answer. If a
  // page asked for in generation 3 is still on its way, reload makes it 4, and that late page is
  // dropped because 3 is not 4.
  function reload(): void {
    generation += 1;
    state.list = [];
    state.page = 1;
    load();
  }

  // After a success the list is fetched again instead of being patched, so a default flag that
  // moved between entries comes from the service. After a refusal the list stays as it was.
  function afterChange(answer: HttpAnswer): void {
    if (isSuccess(answer)) reload();
    else refused(answer);
  }

  // Carries the order group on to the editors. The joiner depends on whether the url already has a
  // query: with group 7, newAddress becomes "/pages/my/newAddress?gn=7", while the edit url, which
  // has an id, gets "&gn=7".
  const withGroup = (url: string, joiner: '?' | '&') =>
    state.group_number ? `${url}${joiner}gn=${state.group_number}` : url;

  const actions = {
    load,
    setDefault: guarded(async (item: AddressRecord) => {
      // The address that is already the default is left alone, with no question and no request.
      if (Number(item.is_default) === 1) return;
      const { confirm } = await ctx.ui.modal({ content: '确定设为默认地址', showCancel: true });
      if (!confirm) return;
      // The change sends the whole address along with the flag, under other names than the list
      // uses: customer_name goes out as contact_name, telephone as contact_telephone. The region
      // goes as three ids joined by commas, such as "12,34,56".
      const body = payload(
        params([
          ['contact_name', item.customer_name],
          ['contact_telephone', item.telephone],
          ['address', item.address],
          ['is_default', 1],
          ['adds_str', [item.provice_id, item.city_id, item.area_id].join(',')],
        ]),
      );
      return ctx.http.request(`MyAddRess/${item.id}?`, 'put', body, afterChange);
    }),
    deleteAddress: guarded(async (item: AddressRecord) => {
      const { confirm } = await ctx.ui.modal({ content: '确认删除该地址吗?', showCancel: true });
      if (!confirm) return;
      return ctx.http.request(`MyAddRess/${item.id}?`, 'delete', {}, afterChange);
    }),
    to_edit(item: AddressRecord): void {
      ctx.nav.push(withGroup(`/pages/my/editAddress?id=${item.id}`, '&'));
    },
    to_new(): void {
      ctx.nav.push(withGroup('/pages/my/newAddress', '?'));
    },
    upWaitclose(): void {
      state.upwaitFlag = false;
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      // Only an opening with a group sets this; otherwise it stays undefined and withGroup returns
      // its url untouched.
      if (query.gn) state.group_number = query.gn;
    },
    onShow: reload,
    onReachBottom() {
      if (nextPage(ctx, state)) load();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
