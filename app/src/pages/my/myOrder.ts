// The customer's orders by state, twenty at a time, with the buttons the service offers on each one. Every
// show starts again from the first page of the tab the screen was opened with, so an order paid, cancelled
// or received elsewhere shows its new state on return.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { guarded } from '../../utils/busy';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { entriesOf } from '../../utils/goods';
import { showLogistics } from '../../utils/logistics';
import {
  changeOrder,
  orderDetailPath,
  refreshRank,
  type ListAction,
  type OrderDetail,
  type OrderEntry,
  type PagedAnswer,
} from '../../utils/orders';
import { nextPage, pageQuery } from '../../utils/paging';

export const ALL_ORDERS = 8;
export const ALL_STATES = '1,2,3,4,5,6,7';

export const ORDER_TABS: readonly { code: number; text: string }[] = [
  { code: ALL_ORDERS, text: '全部' },
  { code: 1, text: '待付款' },
  { code: 2, text: '待发货' },
  { code: 3, text: '待收货' },
  { code: 4, text: '已取消' },
];

type ActionKind = 'to_pay' | 'cancel' | 'confirm_receipt' | 'apply_sale' | 'check_logistics';

/** The kinds this screen acts on. "to_comment" is not among them: the app has no comment screen. */
const ACTION_KINDS: readonly string[] = [
  'to_pay',
  'cancel',
  'confirm_receipt',
  'apply_sale',
  'check_logistics',
] satisfies ActionKind[];
const HIGHLIGHTED: readonly string[] = ['to_comment', 'to_pay', 'confirm_receipt'];

/** The buttons shown on an order: those the service offers whose kind leads somewhere, in its order. */
export function shownActions(entry: OrderEntry): ListAction[] {
  return entriesOf(entry.action_list).filter((item) => ACTION_KINDS.includes(String(item.action)));
}

export function isHighlighted(item: ListAction): boolean {
  return HIGHLIGHTED.includes(String(item.action));
}

export function useMyOrder(ctx: AppContext) {
  const state = reactive({
    tap_active: ALL_ORDERS,
    status: '',
    orderinfo: [] as OrderEntry[],
    page: 1,
    total: 0,
    /** The first page of the tab has arrived, so an empty list means no orders rather than not yet. */
    loaded: false,
  });
  // Each fresh list gets a new generation, so a late page of an earlier tab is dropped.
  let generation = 0;

  function load(): void {
    const asked = generation;
    const status = state.tap_active === ALL_ORDERS ? ALL_STATES : String(state.tap_active);
    const path = `OrderList?status=${status}&${pageQuery(state.page)}`;
    ctx.http.request<PagedAnswer<OrderEntry>>(path, 'get', {}, (answer) => {
      if (asked !== generation) return;
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
      const info = envelopeOf(answer).CallInfo ?? {};
      state.orderinfo = [...state.orderinfo, ...entriesOf(info.list)];
      state.total = Number(info.total) || 0;
      state.loaded = true;
    });
  }

  function reload(): void {
    generation += 1;
    state.page = 1;
    state.orderinfo = [];
    state.loaded = false;
    load();
  }

  const actions = {
    get_order_list(code: number): void {
      state.tap_active = code;
      reload();
    },
    to_detail(entry: OrderEntry): void {
      ctx.nav.push(`/pages/my/orderDetail?cid=${entry.id}`);
    },
    to_pay(entry: OrderEntry): void {
      ctx.nav.push(`/pages/classification/optionalPay?id=${entry.number ?? ''}&pay_group=single`);
    },
    cancelOrder: guarded(async (entry: OrderEntry) => {
      const { confirm } = await ctx.ui.modal({ title: '确定取消订单嘛', showCancel: true });
      if (!confirm) return;
      return changeOrder(ctx, entry.id, 'cancel', (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer, { duration: 1000 });
        ctx.ui.toast('已取消', { icon: 'success' });
        reload();
      });
    }),
    confirmTake: guarded((entry: OrderEntry) => {
      return changeOrder(ctx, entry.id, 'update', (answer) => {
        if (isSuccess(answer)) {
          ctx.ui.toast('收货成功', { icon: 'success' });
          refreshRank(ctx);
        } else {
          ctx.ui.toast('收货失败', { icon: 'none' });
        }
        reload();
      });
    }),
    apply_sale(): void {
      ctx.nav.push('/pages/my/airlines');
    },
    /** The list carries no logistics data of its own; the order's detail does. */
    searchLogistics(entry: OrderEntry): void {
      ctx.http.request<OrderDetail>(orderDetailPath(entry.id), 'get', {}, (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        void showLogistics(ctx, envelopeOf(answer).CallInfo?.order_info ?? {});
      });
    },
    /** A tap on one of an order's buttons. */
    act(entry: OrderEntry, item: ListAction): void {
      switch (item.action as ActionKind) {
        case 'to_pay':
          return actions.to_pay(entry);
        case 'cancel':
          return void actions.cancelOrder(entry);
        case 'confirm_receipt':
          return void actions.confirmTake(entry);
        case 'apply_sale':
          return actions.apply_sale();
        case 'check_logistics':
          return actions.searchLogistics(entry);
      }
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.status = query.cid ?? '';
    },
    onShow() {
      const opened = Number(state.status);
      if (state.status !== '' && Number.isInteger(opened)) state.tap_active = opened;
      reload();
    },
    onReachBottom() {
      if (nextPage(ctx, state)) load();
    },
    /** The back action leads to the My tab, whichever screen opened the list. */
    onBackPress() {
      ctx.nav.switchTab('/pages/my/my');
      return true;
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
