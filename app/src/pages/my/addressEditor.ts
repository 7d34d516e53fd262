// What the new-address and the edit-address screens share: the region panel, the checks before a save,
// the save itself and putting the saved address on the order group being confirmed.
import type { AppContext } from '../../context';
import { assignAddress } from '../../utils/address';
import { envelopeOf, isMaintenance, isSuccess, showFailure } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { entriesOf, type Collection } from '../../utils/goods';
import { overlayFlag } from '../../utils/overlayFlag';
import { params, payload } from '../../utils/payload';
import type { HttpAnswer } from '../../utils/types';

export interface RegionEntry {
  id: number | string;
  name: string;
  selected?: boolean;
  [field: string]: unknown;
}
export type RegionDistrict = RegionEntry;
export interface RegionCity extends RegionEntry {
  district?: Collection<RegionDistrict>;
}
export interface RegionProvince extends RegionEntry {
  city?: Collection<RegionCity>;
}

/** The fields both editors keep for the region panel. */
export interface RegionState {
  Province: string;
  City: string;
  District: string;
  province: number | string | undefined;
  city: number | string | undefined;
  district: number | string | undefined;
  info: RegionProvince[];
  showCityList: RegionCity[];
  showDistrictList: RegionDistrict[];
  showAddress: boolean;
  showProvince: boolean;
  showCity: boolean;
  showDistrict: boolean;
  gn: string | undefined;
  showUpwait: boolean;
}

export function regionFields(): RegionState {
  return {
    Province: '',
    City: '',
    District: '',
    province: undefined,
    city: undefined,
    district: undefined,
    info: [],
    showCityList: [],
    showDistrictList: [],
    showAddress: false,
    showProvince: true,
    showCity: false,
    showDistrict: false,
    gn: undefined,
    showUpwait: false,
  };
}

/** What the region panel calls on its screen. */
export interface RegionPanelActions {
  closeAdd(): void;
  provinceSelected(): void;
  citySelected(): void;
  districtSelected(): void;
  getProvinceId(id: RegionEntry['id'], name: string, index: number): void;
  getCityId(id: RegionEntry['id'], name: string, index: number): void;
  getDistrictId(id: RegionEntry['id'], name: string, index: number): void;
}

/** The texts a save sends, in the service's names. */
export interface AddressTexts {
  contact_name: string;
  contact_telephone: string;
  address: string;
}

export const PHONE_PATTERN = /^1\d{10}$/;

/** The first reason the address cannot be saved, or null. */
export function addressProblem(
  texts: AddressTexts,
  region: Pick<RegionState, 'Province' | 'City' | 'District'>,
) {
  if (!texts.contact_name) return '请输入收货人';
  if (!texts.contact_telephone) return '请输入联系方式';
  if (!PHONE_PATTERN.test(texts.contact_telephone)) return '手机号码格式不正确';
  if (!region.Province || !region.City || !region.District) return '请选择地区';
  if (!texts.address) return '请填写详细地址';
  return null;
}

/** Province, city and district names joined by single spaces, empty parts included. */
export function regionText(region: Pick<RegionState, 'Province' | 'City' | 'District'>): string {
  return `${region.Province} ${region.City} ${region.District}`;
}

/** The last entry with that id (several may share one), or undefined. */
function lastWithId<T extends RegionEntry>(entries: T[], id: number | string): T | undefined {
  return entries.filter((entry) => String(entry.id) === String(id)).pop();
}

function markSelected(entries: RegionEntry[], index: number): void {
  entries.forEach((entry, i) => {
    entry.selected = i === index;
  });
}

/** How one editor screen differs from the other. */
export interface EditorScreen {
  texts(): AddressTexts;
  setRegionText(text: string): void;
  /** The add or the change call; the handler gets the id of the saved address. Gives the call's promise. */
  send(
    body: string,
    saved: (addressId: number | string) => Promise<void> | void,
    refused: (answer: HttpAnswer) => void,
  ): Promise<void>;
  isDefault(): number | string;
  /** The order group refused the saved address (not for maintenance); the editors' usual branch unless told. */
  assignRefused?(answer: HttpAnswer): void;
}

/**
 * With a group number an editor sits on the address book, which took the address picker's place on the order
 * confirmation. Once the address is on the group both have done their job: going back passes them.
 */
export const SCREENS_ABOVE_CONFIRMATION = 2;

/** Back past the editor and the address book, to the confirmation that now shows the address on its group. */
export function backToConfirmation(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.back(SCREENS_ABOVE_CONFIRMATION);
}

/** The editors' failure branch: the maintenance overlay, or the service's message for a second. */
export function editorRefusal(ctx: Pick<AppContext, 'ui'>, state: RegionState) {
  const overlay = overlayFlag(state, 'showUpwait');
  return (answer: HttpAnswer) => showFailure(ctx, answer, overlay, { duration: 1000 });
}

export function useAddressEditor(ctx: AppContext, state: RegionState, screen: EditorScreen) {
  const refused = editorRefusal(ctx, state);
  const assignRefused = screen.assignRefused ?? refused;
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none', duration: 1000 });
  const rebuild = () => screen.setRegionText(regionText(state));

  function show(list: 'province' | 'city' | 'district'): void {
    state.showProvince = list === 'province';
    state.showCity = list === 'city';
    state.showDistrict = list === 'district';
  }

  function afterSave(addressId: number | string): Promise<void> | void {
    if (!state.gn) {
      ctx.nav.back();
      return;
    }
    return assignAddress(ctx, addressId, state.gn, (answer, ok) => {
      if (ok) backToConfirmation(ctx);
      else if (isMaintenance(answer)) state.showUpwait = true;
      else assignRefused(answer);
    });
  }

  return {
    loadRegions(): void {
      ctx.http.request<RegionProvince[]>('RegionList?', 'get', {}, (answer) => {
        if (!isSuccess(answer)) return refused(answer);
        state.info = entriesOf(envelopeOf(answer).CallInfo);
      });
    },
    openAddres(): void {
      state.showAddress = true;
    },
    closeAdd(): void {
      state.showAddress = false;
    },
    getProvinceId(id: number | string, name: string, index: number): void {
      state.province = id;
      state.Province = name;
      show('city');
      state.showCityList = entriesOf(lastWithId(state.info, id)?.city);
      markSelected(state.info, index);
      rebuild();
    },
    provinceSelected(): void {
      state.showCityList = [];
      state.showDistrictList = [];
      state.City = '';
      state.District = '';
      show('province');
    },
    getCityId(id: number | string, name: string, index: number): void {
      state.city = id;
      state.City = name;
      show('district');
      state.showDistrictList = entriesOf(lastWithId(state.showCityList, id)?.district);
      markSelected(state.showCityList, index);
      rebuild();
    },
    citySelected(): void {
      show('city');
    },
    getDistrictId(id: number | string, name: string, index: number): void {
      state.district = id;
      state.District = name;
      markSelected(state.showDistrictList, index);
      state.showAddress = false;
      rebuild();
    },
    districtSelected(): void {
      show('district');
    },
    // One address for one tap: the save and its assignment to the order group count as one.
    saveAddress: guarded(async () => {
      const texts = screen.texts();
      const problem = addressProblem(texts, state);
      if (problem) return toast(problem);
      const { confirm } = await ctx.ui.modal({ content: '确认保存地址?', showCancel: true });
      if (!confirm) return;
      const body = payload(
        params([
          ['contact_name', texts.contact_name],
          ['contact_telephone', texts.contact_telephone],
          ['address', texts.address],
          ['is_default', screen.isDefault()],
          ['adds_str', regionText(state)],
        ]),
      );
      return screen.send(body, afterSave, refused);
    }),
    upWaitclose(): void {
      state.showUpwait = false;
    },
  };
}
