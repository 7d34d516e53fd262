// My coupons: the usable and the expired ones in two tabs, and the exchange code. The list's answer may
// carry no total, so the next page is asked for while the last one came back full.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isMaintenance, isSuccess, toastErrorMsg } from '../../utils/answer';
import { createCouponExchange } from '../../utils/couponExchange';
import { createListRounds, nextPageWhileFull, pageQuery, showNoMore } from '../../utils/paging';

export interface MyCoupon {
  id?: number | string;
  name?: string;
  type_str?: string;
  expire_start_time?: string;
  expire_end_time?: string;
  money_value?: string;
  status_str?: string;
}

export type CouponTab = 1 | 2;
export type CouponStyle = 'normal' | 'expired';

type CouponAnswer = MyCoupon[] | { total?: number | string; list?: MyCoupon[] };

/**
 * Brings both answer shapes to one. A bare array has no total and gets 0; { total: "12", list:
 * [...] } gives 12 and its list; a missing answer, or a list that is not an array, gives no
 * coupons.
 */
function couponsOf(info: CouponAnswer | undefined): { coupons: MyCoupon[]; total: number } {
  if (Array.isArray(info)) return { coupons: info, total: 0 };
  return { coupons: Array.isArray(info?.list) ? info.list : [], total: Number(info?.total) || 0 };
}

export function useCoupon(ctx: AppContext) {
  const state = reactive({
    tap_active: 1 as CouponTab,
    coupon_list: [] as MyCoupon[],
    page: 1,
    total: 0,
    lastCount: 0,
    exchange_code: '',
    coupon_money_class: 'normal' as CouponStyle,
    coupon_outoverdue: 'normal' as CouponStyle,
  });
  const exchanger = createCouponExchange(ctx);
  const rounds = createListRounds();

  // Must run before load, which reads the page and the round that are set here. The chosen tab is
  // left alone, so the list restarts on the tab the customer is looking at.
  function reset(): void {
    rounds.reset();
    state.page = 1;
    state.coupon_list = [];
    state.lastCount = 0;
  }

  function load(): void {
    // Page and round are taken when the request leaves, because both may have moved on by the time
    // the answer arrives.
    const asked = state.page;
    const round = rounds.current();
    const path = `CustomerCouponList?${pageQuery(asked)}&type=${state.tap_active}`;
    ctx.http.request<CouponAnswer>(path, 'get', {}, (answer) => {
      // An answer from before the last reset belongs to a list already emptied, perhaps of the
      // other tab, and must not be added to this one.
      if (!rounds.isCurrent(round)) return;
      if (!isSuccess(answer)) {
        if (!isMaintenance(answer)) toastErrorMsg(ctx, answer, { duration: 1000 });
        return;
      }
      const { coupons, total } = couponsOf(envelopeOf(answer).CallInfo);
      state.total = total;
      // The size of this page alone, not of the whole list: it is what tells a full page from a
      // last one when no total is sent.
      state.lastCount = coupons.length;
      state.coupon_list.push(...coupons);
      // An empty first page just means no coupons; only an empty later page is the end of a list.
      if (asked > 1 && coupons.length === 0) showNoMore(ctx);
    });
  }

  const actions = {
    load,
    tabCon(tab: CouponTab): void {
      // The tab is set first since load builds its path from it.
      state.tap_active = tab;
      const style: CouponStyle = tab === 1 ? 'normal' : 'expired';
      state.coupon_money_class = style;
      state.coupon_outoverdue = style;
      reset();
      load();
    },
    toBuy(): void {
      if (state.tap_active === 1) ctx.nav.switchTab('/pages/classification/classification');
    },
    /** A code is on the way: the box's button rests. */
    exchanging(): boolean {
      return exchanger.exchange.busy;
    },
    exchange(): void {
      // The typed code stays in the box until this callback runs; then the list starts over and
      // the box is emptied.
      exchanger.exchange(state.exchange_code, () => {
        reset();
        load();
        state.exchange_code = '';
      });
    },
  };

  const hooks = {
    onShow() {
      reset();
      load();
    },
    onReachBottom() {
      if (nextPageWhileFull(ctx, state)) load();
    },
    onUnload() {
      exchanger.cancel();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
