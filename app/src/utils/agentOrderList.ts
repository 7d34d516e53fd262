// The agent's order lists beside their own: the team's orders, the lower-level customers' orders in their
// shop, and the orders that came through their shares. One tab row, paging by 20, read-only entries.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { RouteQuery, ScreenHooks } from '../shell/types';
import { envelopeOf } from './answer';
import type { Id } from './goods';
import { settle, type LoadPhase } from './loadPhase';
import { nextPage, offsetOf, PAGE_SIZE } from './paging';

export const ALL_ORDERS = 8;

export const ORDER_TABS: readonly { value: number; text: string; status: string }[] = [
  { value: ALL_ORDERS, text: '全部', status: '1,2,3,4,5,6,7' },
  { value: 1, text: '待付款', status: '1' },
  { value: 2, text: '待发货', status: '2' },
  { value: 3, text: '待收货', status: '3' },
  { value: 4, text: '已取消', status: '4' },
];

export const MY_TAB = '/pages/my/my';

export interface AgentOrderLine {
  image_url?: string;
  product_name?: string;
  rank_price?: number | string;
  num?: number | string;
  standard_string?: string;
  product_attr?: string;
  [field: string]: unknown;
}

export interface AgentOrder {
  id: Id;
  number?: string;
  status_desc?: string;
  ship_name?: string;
  ship_mobile?: string;
  ship_address?: string;
  insert_time?: string;
  product_list?: AgentOrderLine[];
  num?: number | string;
  need_pay_price?: number | string;
  freight?: number | string;
  activity_spell_team_status_string?: string;
  promote_profit?: number | string;
  show_apply_status?: number | string;
  show_apply_is_show?: number | string;
  [field: string]: unknown;
}

export interface AgentOrderListOptions {
  resource: 'TeamOrderList' | 'LowerOrderList' | 'TransactionOrderList';
  /** Where an order opens, given its id. */
  detailRoute: string;
  /** The team list counts its offset from the page; the others from the orders already shown. */
  offsetByPage?: boolean;
  /** The system back leads to the My tab instead of the screen below. */
  backToMy?: boolean;
}

/** The `status` a tab asks for; an unknown tab asks for every state, as "全部" does. */
export function statusOf(tab: number): string {
  return (ORDER_TABS.find((t) => t.value === tab) ?? ORDER_TABS[0]!).status;
}

export function useAgentOrderList(ctx: AppContext, options: AgentOrderListOptions) {
  const state = reactive({
    tap_active: ALL_ORDERS,
    orderinfo: [] as AgentOrder[],
    page: 1,
    total: 0,
    status: '',
    phase: 'loading' as LoadPhase,
  });
  // Each fresh start outdates the answers still on their way for the one before.
  let generation = 0;

  function load(): void {
    const asked = generation;
    const offset = options.offsetByPage ? offsetOf(state.page) : state.orderinfo.length;
    const query = `status=${statusOf(state.tap_active)}&l=${PAGE_SIZE}&o=${offset}`;
    if (state.orderinfo.length === 0) state.phase = 'loading';
    ctx.http.request<{ list?: AgentOrder[]; total?: number | string }>(
      `${options.resource}?${query}`,
      'get',
      {},
      (answer) => {
        if (asked !== generation) return;
        if (!settle(ctx, state, answer)) return;
        const info = envelopeOf(answer).CallInfo ?? {};
        if (Array.isArray(info.list)) state.orderinfo.push(...info.list);
        state.total = Number(info.total) || 0;
      },
    );
  }

  function get_order_list(tab: number): void {
    generation += 1;
    state.orderinfo = [];
    state.total = 0;
    state.page = 1;
    state.tap_active = tab;
    load();
  }

  const hooks: ScreenHooks = {
    onLoad(query: RouteQuery) {
      state.status = query.cid ?? '';
    },
    onShow() {
      const routeTab = Number(state.status);
      get_order_list(state.status !== '' && Number.isFinite(routeTab) ? routeTab : state.tap_active);
    },
    onReachBottom() {
      if (nextPage(ctx, state)) load();
    },
  };
  if (options.backToMy) {
    hooks.onBackPress = () => {
      ctx.nav.switchTab(MY_TAB);
      return true;
    };
  }

  return {
    state,
    load,
    get_order_list,
    to_detail(order: Pick<AgentOrder, 'id'>): void {
      ctx.nav.push(`${options.detailRoute}?cid=${order.id}`);
    },
    ...hooks,
  };
}
