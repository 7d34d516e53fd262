// One order with everything the service tells about it, and the actions its state allows. Reloaded on every
// show, so a payment or a refund made from here shows on return, and after every answer to an action: opened
// from a link or a reload there is no screen beneath to go back to, and this one must not go on showing
// the state the action changed.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { guarded } from '../../utils/busy';
import { envelopeOf, isMaintenance, isSuccess, toastErrorMsg } from '../../utils/answer';
import { entriesOf } from '../../utils/goods';
import { showLogistics } from '../../utils/logistics';
import {
  changeOrder,
  orderDetailPath,
  refreshRank,
  type OrderDetail,
  type OrderDetailLine,
  type OrderInfo,
  type OrderProductInfo,
} from '../../utils/orders';
import type { HttpAnswer } from '../../utils/types';

/** Which action bars an order shows. "评价" has no screen to lead to and is never among them. */
export function actionBars(info: OrderInfo) {
  const status = Number(info.order_status);
  const bars = {
    cancelAndPay: status === 1,
    logisticsAndReceipt: status === 3,
    afterSales: status === 5,
    invite: Number(info.activity_spell_team_status) === 2,
  };
  return { ...bars, any: Object.values(bars).some(Boolean) };
}

/** Nothing is paid yet, or nothing was: no payment method to name. */
export function payMethodText(info: OrderInfo): string {
  const status = Number(info.order_status);
  return status === 1 || status === 4 ? '--' : String(info.order_pay_type ?? '');
}

export const ORDER_GIFT_CHANNEL = 4;

export function useOrderDetail(ctx: AppContext) {
  const state = reactive({
    order_id: '',
    order_info: {} as OrderInfo,
    product_info: {} as OrderProductInfo,
    product_list: [] as OrderDetailLine[],
    mengceng: false,
    showUpwait: false,
    loaded: false,
  });
  const bars = computed(() => actionBars(state.order_info));

  function load(): void {
    ctx.http.request<OrderDetail>(orderDetailPath(state.order_id), 'get', {}, (answer) => {
      if (!isSuccess(answer)) {
        const message = envelopeOf(answer).ErrorMsg;
        if (isMaintenance(answer)) state.showUpwait = true;
        else if (message) ctx.ui.toast(String(message), { icon: 'success', duration: 1000 });
        return;
      }
      const info = envelopeOf(answer).CallInfo ?? {};
      state.order_info = info.order_info ?? {};
      state.product_info = info.product_info ?? {};
      state.product_list = entriesOf(state.product_info.product_list);
      state.loaded = true;
    });
  }

  /** A refusal of a change: the overlay while the service is upgraded, else the given words. */
  function refused(answer: HttpAnswer, show: () => void): void {
    if (isMaintenance(answer)) state.showUpwait = true;
    else show();
  }

  const actions = {
    bars,
    payMethod: computed(() => payMethodText(state.order_info)),
    to_pay(): void {
      ctx.nav.push(
        `/pages/classification/orderPayment?id=${state.order_info.order_code ?? ''}&pay_group=single`,
      );
    },
    cancelOrder: guarded(async () => {
      const { confirm } = await ctx.ui.modal({ content: '确定取消订单嘛?', showCancel: true });
      if (!confirm) return;
      return changeOrder(ctx, state.order_id, 'cancel', (answer) => {
        load();
        if (!isSuccess(answer)) {
          return refused(answer, () => toastErrorMsg(ctx, answer, { duration: 1000 }));
        }
        ctx.nav.back();
      });
    }),
    confirmTake: guarded(() => {
      return changeOrder(ctx, state.order_id, 'update', (answer) => {
        load();
        if (!isSuccess(answer)) {
          return refused(answer, () => ctx.ui.toast('收货失败', { icon: 'none', duration: 1000 }));
        }
        ctx.ui.toast('收货成功', { icon: 'none', duration: 1000 });
        refreshRank(ctx);
        ctx.nav.back();
      });
    }),
    refund(line: OrderDetailLine): void {
      ctx.nav.push(`/pages/tuikuan/applyrefund?id=${line.detail_id ?? ''}`);
    },
    /** "申请售后" leads to the after-sales contacts, as the order list's button does. */
    apply_sale(): void {
      ctx.nav.push('/pages/my/airlines');
    },
    searchLogistics(): void {
      void showLogistics(ctx, state.order_info);
    },
    invite(): void {
      state.mengceng = true;
    },
    know(): void {
      state.mengceng = false;
    },
    upWaitclose(): void {
      state.showUpwait = false;
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.order_id = query.cid ?? '';
    },
    onShow: load,
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
