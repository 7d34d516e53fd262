// The payment-method chooser, in its two variants: "立即支付" after order confirmation and the order
// list, "支付方式" from the order detail. Both hand WeChat Pay to the same hand-off; the balances are
// paid on the result screen. Either way the next screen takes the chooser's place.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure, toastErrorMsg } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { toFen } from '../../utils/money';
import type { HttpAnswer } from '../../utils/types';
import { wxPay } from '../../utils/wxPay';

export interface PaymentMethod {
  id: number | string;
  name?: string;
  url?: string;
  is_open?: boolean | number | string;
  is_check?: number | string | boolean;
  [field: string]: unknown;
}

export interface PaymentRecord {
  paymentList?: PaymentMethod[];
  total_fee?: number | string;
  payment_id?: number | string;
  order_number?: string | number;
  user_account?: number | string;
  user_storage?: number | string;
  /** 1: the number was paid already, nothing is left to pay. */
  is_paid?: number | string;
}

export type ChooserVariant = 'optionalPay' | 'orderPayment';

export const NOT_ENOUGH = '当前余额不足，无法完成支付';
export const ORDER_PREPAY_ROUTE = '/pages/classification/orderPrepay';
export const ALL_ORDERS_ROUTE = '/pages/my/myOrder?cid=8';

/** Whether a balance covers an amount; compared in whole fen, an unreadable figure covers nothing. */
export function covers(balance: unknown, amount: unknown): boolean {
  const have = toFen(balance);
  const need = toFen(amount);
  return have !== null && need !== null && need <= have;
}

/** The methods a customer is shown: only the open ones. */
export function openMethods(list: PaymentMethod[]): PaymentMethod[] {
  return list.filter((method) => method.is_open === true || Number(method.is_open) === 1);
}

/** A method's row text: the balance methods tell, right after the name, what they still hold. */
export function methodLabel(
  method: PaymentMethod,
  balances: { userAccount: number | string; userStorage: number | string },
): string {
  const name = method.name ?? '';
  if (Number(method.id) === 3) return `${name}（可用￥${balances.userAccount}）`;
  if (Number(method.id) === 4) return `${name}（可用￥${balances.userStorage}）`;
  return name;
}

export function usePayChooser(ctx: AppContext, variant: ChooserVariant) {
  const state = reactive({
    page_type: 'order',
    isPay: 0,
    totalFee: 0 as number | string,
    userAccount: 0 as number | string,
    userStorage: 0 as number | string,
    orderNumber: '',
    paymentId: '' as number | string,
    payGroup: '',
    paymentList: [] as PaymentMethod[],
    id: '',
    pay_group: undefined as string | undefined,
    /** The service says the number was paid already: the chooser leads to the order instead. */
    paid: false,
  });
  let shownBefore = false;
  const toastOptions = variant === 'optionalPay' ? { duration: 1000 } : {};
  const toast = (title: string) => ctx.ui.toast(title, { icon: 'none', ...toastOptions });

  function refused(answer: HttpAnswer): void {
    if (variant === 'optionalPay') return showFailure(ctx, answer, undefined, toastOptions);
    toastErrorMsg(ctx, answer, toastOptions);
  }

  function load(): void {
    if (!state.id || state.id === '0') return toast('参数错误：订单号丢失');
    if (state.pay_group === undefined) return toast('参数错误');
    state.payGroup = state.pay_group;
    const path = `Payment/${state.id}?pay_group=${state.pay_group}`;
    ctx.http.request<PaymentRecord>(path, 'get', {}, (answer) => {
      if (!isSuccess(answer)) return refused(answer);
      const record = envelopeOf(answer).CallInfo ?? {};
      if (Number(record.is_paid) === 1) {
        state.paid = true;
        state.isPay = 0;
        return;
      }
      state.isPay = 1;
      state.paymentList = record.paymentList ?? [];
      state.totalFee = record.total_fee ?? 0;
      state.paymentId = record.payment_id ?? '';
      state.orderNumber = String(record.order_number ?? '');
      state.userAccount = record.user_account ?? 0;
      state.userStorage = record.user_storage ?? 0;
    });
  }

  const actions = {
    viewOrder(): void {
      ctx.nav.replace(ALL_ORDERS_ROUTE);
    },
    selectPayment(index: number): void {
      state.paymentList.forEach((method, i) => {
        method.is_check = i === index ? 1 : 0;
      });
      const chosen = state.paymentList[index];
      if (chosen) state.paymentId = chosen.id;
    },
    toPay: guarded(() => {
      const method = Number(state.paymentId);
      if (method === 3 && !covers(state.userAccount, state.totalFee)) return toast(NOT_ENOUGH);
      if (method === 4 && !covers(state.userStorage, state.totalFee)) return toast(NOT_ENOUGH);
      if (state.isPay === 0 || !state.paymentId) return toast('无法发起支付');
      if (method === 1) {
        const request = {
          customer_id: String(ctx.storage.get('customer_id')),
          customer_password: ctx.secrets.get(),
          order_number: state.orderNumber,
          payment_id: state.paymentId,
          pay_group: state.payGroup,
        };
        return wxPay(ctx, request, state, String(state.totalFee), { replaceScreen: true });
      }
      if (method === 2) return toast('支付宝支付正在集成中');
      // The result screen pays and offers "重新支付" itself, so the chooser's job is done: going back from the
      // result passes it rather than showing a chooser for an order paid meanwhile.
      ctx.nav.replace(
        `${ORDER_PREPAY_ROUTE}?id=${state.orderNumber}&payment_id=${state.paymentId}&pay_group=${state.payGroup}`,
      );
    }),
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.id = query.id ?? '';
      state.pay_group = query.pay_group;
      if (variant === 'optionalPay') load();
    },
    onShow() {
      // Balances and what is left to pay are read afresh whenever the chooser shows: coming back from a
      // payment, or from another screen where money moved.
      if (variant === 'orderPayment' || shownBefore) load();
      shownBefore = true;
    },
  } satisfies ScreenHooks;

  return { state, load, ...actions, ...hooks };
}
