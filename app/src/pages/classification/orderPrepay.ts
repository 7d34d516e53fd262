// "支付": pays an order from a balance and shows the balance left.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { ALREADY_PAID_TEXT, envelopeOf, isAlreadyPaid, isSuccess, showFailure } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { twoDecimals } from '../../utils/money';
import { params, payload } from '../../utils/payload';
import type { PrepayCallInfo } from '../../utils/payment';
import type { HttpAnswer } from '../../utils/types';

export const PAYING = '正在进行支付……';
export const UNKNOWN_METHOD = '未知的支付方式';

export function useOrderPrepay(ctx: AppContext) {
  const state = reactive({
    message: PAYING,
    /** 1 under way or undecided, 2 paid, 3 failed */
    status: 1,
  });
  let route: RouteQuery = {};

  // Paying from a balance twice would take the money twice: a tap while the payment is on its way does nothing.
  const pay = guarded(() => {
    const paymentId = route.payment_id ?? '';
    // WeChat Pay never reaches this screen: the choosers hand it to WeChat directly.
    if (Number(paymentId) === 1) return;
    const body = payload(
      params([
        ['order_number', route.id ?? ''],
        ['payment_id', paymentId],
        ['pay_group', route.pay_group ?? ''],
      ]),
    );
    // A number paid meanwhile (twice tapped, paid elsewhere): after the client's dialog, the screen says it is
    // paid and leads to the order, instead of waiting on "正在进行支付……".
    const paidAlready = (answer?: HttpAnswer): void => {
      if (!answer || !isAlreadyPaid(answer)) return;
      state.message = ALREADY_PAID_TEXT;
      state.status = 2;
    };
    return ctx.http.request<PrepayCallInfo>(
      'Prepay',
      'post',
      body,
      (answer) => {
        if (isAlreadyPaid(answer)) return paidAlready(answer);
        if (!isSuccess(answer)) return showFailure(ctx, answer, undefined, { duration: 1000 });
        const info = envelopeOf(answer).CallInfo ?? {};
        switch (Number(paymentId)) {
          case 3:
            state.message = `余额支付成功！账户余额：￥${twoDecimals(info.total_account)}`;
            state.status = 2;
            break;
          case 4:
            state.message = `货款支付成功！货款余额：￥${twoDecimals(info.total_storage)}`;
            state.status = 2;
            break;
          default:
            ctx.ui.toast(UNKNOWN_METHOD, { icon: 'none', duration: 1000 });
            state.message = UNKNOWN_METHOD;
        }
      },
      paidAlready,
    );
  });

  const actions = {
    viewOrder(): void {
      ctx.nav.replace('/pages/my/myOrder?cid=8');
    },
    reloadPay(): void {
      void pay();
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      route = { ...query };
      void pay();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
