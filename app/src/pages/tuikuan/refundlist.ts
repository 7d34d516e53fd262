// The refund applications of the customer ("order"), of lower-level customers ("lower") or of the team
// ("team"). The list only grows while the screen lives: each later show, like reaching the bottom, asks for
// the entries after those already shown, a second after the request.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { TimerHandle } from '../../platform/types';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { entriesOf, type Collection, type Id } from '../../utils/goods';
import type { ListAction, PagedAnswer } from '../../utils/orders';
import { nextPage, PAGE_SIZE } from '../../utils/paging';

export interface RefundGoodsLine {
  image_url?: string;
  product_name?: string;
  standard_string?: string;
  num?: number | string;
}

export interface RefundEntry {
  id: Id;
  product_list?: Collection<RefundGoodsLine>;
  status_desc?: string;
  action_list?: Collection<ListAction>;
  [field: string]: unknown;
}

export const LOAD_DELAY_MS = 1000;
export const OWN_REFUNDS = 'order';

export function useRefundList(ctx: AppContext) {
  const state = reactive({
    type: OWN_REFUNDS,
    orderinfo: [] as RefundEntry[],
    total: 0,
    page: 1,
    /** The refresh indicator at the top. */
    refreshing: false,
    loaded: false,
  });
  const timers = new Set<TimerHandle>();

  function later(fn: () => void): void {
    const handle = ctx.timers.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, LOAD_DELAY_MS);
    timers.add(handle);
  }

  function load(): void {
    later(() => {
      const hadEntries = state.orderinfo.length > 0;
      const path = `RefundList?type=${encodeURIComponent(state.type)}&l=${PAGE_SIZE}&o=${state.orderinfo.length}`;
      ctx.http.request<PagedAnswer<RefundEntry>>(path, 'get', {}, (answer) => {
        if (!isSuccess(answer)) {
          const message = envelopeOf(answer).ErrorMsg;
          if (message) ctx.ui.toast(String(message), { icon: 'success' });
          return;
        }
        const info = envelopeOf(answer).CallInfo ?? {};
        const entries = entriesOf(info.list);
        // Two loads that overlap ask for the same offset; an entry already shown is not shown twice.
        const shown = new Set(state.orderinfo.map((entry) => String(entry.id)));
        state.orderinfo = [...state.orderinfo, ...entries.filter((entry) => !shown.has(String(entry.id)))];
        state.total = Number(info.total) || 0;
        state.loaded = true;
        if (entries.length === 0 && hadEntries) ctx.ui.toast('已加载全部', { icon: 'success' });
      });
    });
  }

  const actions = {
    /** A tap on one of a refund's buttons opens its details in place of the list. */
    open(entry: RefundEntry, item: ListAction): void {
      ctx.nav.replace(`/pages/tuikuan/refundDetails?cid=${entry.id}&action=${item.action ?? ''}`);
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.type = query.type || OWN_REFUNDS;
      state.refreshing = true;
      later(() => (state.refreshing = false));
    },
    onShow() {
      // The first show loads the first entries; every later one the entries after them.
      load();
    },
    onReachBottom() {
      if (nextPage(ctx, state)) load();
    },
    onUnload() {
      for (const handle of timers) ctx.timers.clearTimeout(handle);
      timers.clear();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
