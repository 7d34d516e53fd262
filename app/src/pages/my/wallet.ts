// The wallet: its figures and its income-and-expense records, paged 20 at a time from the first page on
// every showing, so it is current after a recharge or a withdrawal.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { createListRounds, nextPage, pageQuery } from '../../utils/paging';

/**
 * One request brings both the figures and a page of records. Each showing starts a new round,
 * empties the records and asks for page 1; reaching the bottom asks for more when nextPage allows
 * it. Each accepted answer replaces the figures but appends its records.
 */
export interface FinanceRecord {
  business_type_str?: string;
  amount?: string;
  insert_time?: string;
  number?: string;
}

export interface WalletInfo {
  price_total?: string;
  freeze_price?: string;
  balance?: string;
  storage_price?: string;
  wx_lock?: number | string;
  total?: number | string;
  finace_detail_list?: FinanceRecord[];
}

export function useWallet(ctx: AppContext) {
  const state = reactive({
    bmikece: {} as WalletInfo,
    finace_detail_list: [] as FinanceRecord[],
    page: 1,
    total: 0,
    /** The latest answer's own page of records was empty. */
    empty: false,
  });

  const rounds = createListRounds();

  function get_list(): void {
    const round = rounds.current();
    ctx.http.request<WalletInfo>(`CustomerWallet?${pageQuery(state.page)}`, 'get', {}, (answer) => {
      // An answer asked for before the latest showing is dropped, or its records would mix into
      // the emptied list.
      if (!rounds.isCurrent(round)) return;
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
      const info = envelopeOf(answer).CallInfo ?? {};
      const records = Array.isArray(info.finace_detail_list) ? info.finace_detail_list : [];
      // A missing or unreadable total counts as 0.
      state.total = Number(info.total) || 0;
      state.bmikece = info;
      // A missing list does not count as empty: only an array with no records sets this.
      state.empty = Array.isArray(info.finace_detail_list) && records.length === 0;
      state.finace_detail_list.push(...records);
    });
  }

  const actions = {
    get_list,
    jump(url: string): void {
      ctx.nav.push(url);
    },
    go(): void {
      ctx.nav.switchTab('/pages/classification/classification');
    },
  };

  const hooks = {
    onShow() {
      // Must come before get_list, which notes the current round when it asks.
      rounds.reset();
      state.finace_detail_list = [];
      state.page = 1;
      get_list();
    },
    onReachBottom() {
      if (nextPage(ctx, state)) get_list();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
