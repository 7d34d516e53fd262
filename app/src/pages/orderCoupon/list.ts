// Choosing a coupon for one order of a group. The choice lives on this phone: which coupon each order
// takes, and which order each coupon is in use for, so one coupon never serves two orders of the group.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { createCouponExchange } from '../../utils/couponExchange';
import { pageQuery, showNoMore } from '../../utils/paging';
import { inUseKey, orderCouponKey } from './couponKeys';

export type CouponLook = 'available' | 'using' | 'disabled';

export interface CouponEntry {
  id: number | string;
  name?: string;
  type_str?: string;
  expire_start_time?: string;
  expire_end_time?: string;
  money_value?: string;
  enable?: number | string | boolean;
  status_str?: string;
  desc?: string;
  coupon_class?: CouponLook;
  current_use?: boolean;
  [field: string]: unknown;
}

export const IN_USE = '使用中';
export { EXCHANGE_RELOAD_MS } from '../../utils/couponExchange';

/**
 * Marks each coupon by what this phone has it in use for. A coupon in use for another order of the group
 * keeps the in-use look but loses its button; `current` is the coupon this order already has.
 */
export function markCoupons(
  coupons: CouponEntry[],
  orderId: string,
  inUseFor: (couponId: CouponEntry['id']) => string,
): { coupons: CouponEntry[]; current: number | string } {
  let current: number | string = 0;
  const marked = coupons.map((coupon) => {
    const entry: CouponEntry = { ...coupon, coupon_class: 'available' };
    const usedBy = inUseFor(coupon.id);
    if (usedBy !== '') {
      entry.coupon_class = 'using';
      entry.status_str = IN_USE;
      if (usedBy === orderId) {
        entry.current_use = true;
        current = coupon.id;
      } else {
        entry.enable = false;
      }
    } else if (!entry.enable || Number(entry.enable) === 0) {
      entry.coupon_class = 'disabled';
    }
    return entry;
  });
  return { coupons: marked, current };
}

export function useList(ctx: AppContext) {
  const state = reactive({
    order_id: '',
    coupon_list: [] as CouponEntry[],
    page: 1,
    current_order_customer_coupon_id: 0 as number | string,
    exchange_code: '',
    desc: '',
    /** The instructions popup is open. */
    showDesc: false,
  });
  const exchanger = createCouponExchange(ctx);

  function load(): void {
    const asked = state.page;
    const path = `OrderCouponList?1=1&${pageQuery(asked)}&order_id=${state.order_id}`;
    ctx.http.request<CouponEntry[]>(path, 'get', {}, (answer) => {
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
      const list = envelopeOf(answer).CallInfo;
      const coupons = Array.isArray(list) ? list : [];
      const marked = markCoupons(coupons, state.order_id, (id) => String(ctx.storage.get(inUseKey(id))));
      state.coupon_list = marked.coupons;
      state.current_order_customer_coupon_id = marked.current;
      if (coupons.length === 0 && asked > 1) ctx.ui.toast('已加载全部', { icon: 'none' });
    });
  }

  const actions = {
    load,
    select(customerCouponId: number | string): void {
      const path = `OrderCoupon?1=1&customer_coupon_id=${customerCouponId}&order_id=${state.order_id}`;
      ctx.http.request<{ customer_coupon_id?: number | string; actual_deduction_amount?: number | string }>(
        path,
        'get',
        {},
        (answer) => {
          if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
          const info = envelopeOf(answer).CallInfo ?? {};
          const n = info.customer_coupon_id ?? 0;
          const previous = state.current_order_customer_coupon_id;
          if (Number(n) !== 0) {
            const choice = { actual_deduction_amount: info.actual_deduction_amount, customer_coupon_id: n };
            ctx.storage.set(orderCouponKey(state.order_id), JSON.stringify(choice));
            ctx.storage.remove(inUseKey(previous));
            ctx.storage.set(inUseKey(n), state.order_id);
          } else {
            ctx.storage.remove(orderCouponKey(state.order_id));
            ctx.storage.remove(inUseKey(n));
            ctx.storage.remove(inUseKey(previous));
          }
          ctx.nav.back();
        },
      );
    },
    /** A code is on the way: the box's button rests. */
    exchanging(): boolean {
      return exchanger.exchange.busy;
    },
    exchange(): void {
      exchanger.exchange(state.exchange_code, () => {
        state.coupon_list = [];
        state.page = 1;
        load();
        state.exchange_code = '';
      });
    },
    showInstructions(desc: string | undefined): void {
      state.desc = desc ?? '';
      state.showDesc = true;
    },
    hiddenInstructions(): void {
      state.showDesc = false;
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.order_id = query.order_id ?? '';
      state.coupon_list = [];
    },
    onShow() {
      load();
      state.page = 1;
    },
    onReachBottom() {
      // Only the first page is ever shown; the customer is told there is no more.
      state.page += 1;
      showNoMore(ctx);
    },
    onUnload() {
      exchanger.cancel();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
