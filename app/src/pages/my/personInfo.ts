// Personal information: the profile the shop keeps, changed one field at a time (sex, birthday, region,
// WeChat id), the switch to the WeChat nickname and avatar, and the logout.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { LOGIN_ROUTE } from '../../utils/checkLogin';
import { payload } from '../../utils/payload';
import { endSession } from '../../utils/session';
import { syncedProfile } from './profile';

export interface CustomerInfo {
  portrait?: string;
  name?: string;
  user_name?: string;
  telephone?: string;
  identity_card_number?: string;
  sex?: string;
  birthday?: string;
  region_string?: string;
  wechat_account?: string;
}

export interface RegionRecord {
  name: string;
}

/** What a change does to the screen once the shop has answered. */
interface ChangeSteps {
  undo?: () => void;
  saved?: () => void;
}

export const CHANGED = '修改成功';
export const LOGOUT_QUESTION = '确认退出吗?';

/** "2026-01-05": the year, month and day of a date as this phone reckons it. */
export function dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The same day `years` later (or earlier); 29 February falls on 28 February in a common year. */
export function yearsFrom(date: Date, years: number): Date {
  const moved = new Date(date.getFullYear() + years, date.getMonth(), 1);
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), lastDay));
  return moved;
}

export function usePersonInfo(ctx: AppContext) {
  const today = new Date(ctx.timers.now());
  const state = reactive({
    page_data: {} as CustomerInfo,
    nickName: '',
    avatarUrl: '',
    sexArr: ['男', '女'],
    sex: '',
    date: dateText(today),
    birthday: '',
    regions: [] as RegionRecord[],
    inputWX: false,
    WXh: '',
    /** Which picker is open. */
    picker: '' as '' | 'sex' | 'date' | 'region',
  });
  const startDate = dateText(yearsFrom(today, -60));
  const endDate = dateText(yearsFrom(today, 2));
  const regionsName = () => state.regions.map((region) => region.name).join(' ');

  function takeSyncedProfile(): void {
    const synced = syncedProfile(ctx);
    if (!synced) return;
    state.nickName = synced.nickName;
    state.avatarUrl = synced.avatarUrl;
  }

  function getData(): void {
    ctx.http.request<CustomerInfo>('Customer?', 'get', {}, (answer) => {
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer, { duration: 1000 });
      state.page_data = envelopeOf(answer).CallInfo ?? {};
    });
  }

  /**
   * One field per call. A row may show the chosen value at once; a refusal runs `undo`, which puts back what
   * it showed, and asks the shop again, so no row keeps a value the shop did not take.
   */
  function update(params: string, { undo = () => {}, saved = () => {} }: ChangeSteps = {}): void {
    const path = `Customer/${String(ctx.storage.get('customer_id'))}`;
    ctx.http.request(
      path,
      'put',
      payload(params),
      (answer) => {
        if (!isSuccess(answer)) {
          undo();
          getData();
          return;
        }
        saved();
        ctx.ui.toast(CHANGED, { icon: 'none' });
      },
      (answer) => {
        undo();
        // With no answer at all a second call would fare no better; the next showing asks again.
        if (answer) getData();
      },
    );
  }

  const actions = {
    getData,
    update,
    regionsName,
    toWx(): void {
      state.nickName = String(ctx.storage.get('nickName'));
      state.avatarUrl = String(ctx.storage.get('avatarUrl'));
      ctx.storage.set('isSync', 1);
      getData();
    },
    openPicker(picker: 'sex' | 'date' | 'region'): void {
      state.picker = picker;
    },
    closePicker(): void {
      state.picker = '';
    },
    select_sex(index: number): void {
      state.picker = '';
      const before = state.sex;
      state.sex = state.sexArr[index] ?? '';
      update(`type=sex&sex=${state.sex}`, { undo: () => (state.sex = before) });
    },
    bindDateChange(date: string): void {
      state.picker = '';
      const before = { date: state.date, birthday: state.birthday };
      state.date = date;
      state.birthday = date;
      update(`type=birthday&birthday=${state.birthday}`, { undo: () => Object.assign(state, before) });
    },
    handleGetRegions(regions: RegionRecord[]): void {
      state.picker = '';
      const before = state.regions;
      state.regions = regions;
      update(`type=address&address=${regionsName()}`, { undo: () => (state.regions = before) });
    },
    /** The dialog starts from the WeChat id the shop holds; the row shows only what the shop took. */
    clickWeixin(): void {
      state.WXh = state.page_data.wechat_account ?? '';
      state.inputWX = true;
    },
    cancel_input(): void {
      state.inputWX = false;
    },
    determine_input(): void {
      state.inputWX = false;
      const sent = state.WXh;
      update(`type=weixin&weixin=${sent}`, { saved: () => (state.page_data.wechat_account = sent) });
    },
    async loginout(): Promise<void> {
      const { confirm } = await ctx.ui.modal({ content: LOGOUT_QUESTION, showCancel: true });
      if (!confirm) return;
      endSession(ctx);
      ctx.nav.replace(LOGIN_ROUTE);
    },
  };

  const hooks = {
    onShow() {
      takeSyncedProfile();
      getData();
    },
  } satisfies ScreenHooks;

  return { state, startDate, endDate, ...actions, ...hooks };
}
