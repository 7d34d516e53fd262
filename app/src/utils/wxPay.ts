// The WeChat Pay hand-off: Prepay, then the payment bridge, then the screen that shows what the service
// recorded. The bridge's own verdict is never shown: only the service knows whether the money arrived.
import type { AppContext } from '../context';
import { ALREADY_PAID_TEXT, envelopeOf, isAlreadyPaid, isSuccess } from './answer';
import { getPaymentParams, type PayingScreen, type PaymentRequest } from './payment';

export const PAY_FAILED = '支付失败';
export const ORDER_LIST_ROUTE = '/pages/my/myOrder';
export const WALLET_ROUTE = '/pages/my/wallet';

export type WxPayDeps = Pick<
  AppContext,
  'config' | 'transport' | 'timers' | 'system' | 'ui' | 'wechat' | 'nav'
>;

export interface WxPayOptions {
  /** A refused Prepay shows the service's own message (when it sends one) in place of "支付失败". */
  serviceWords?: boolean;
  /** The paying screen's job ends with the payment: the screen that follows takes its place in the stack. */
  replaceScreen?: boolean;
}

/** `shownAmount` only labels the payment sheet; the service charges what it priced. */
export function wxPay(
  deps: WxPayDeps,
  request: PaymentRequest,
  screen: PayingScreen,
  shownAmount?: string,
  options: WxPayOptions = {},
): Promise<void> {
  const onward = (url: string) => (options.replaceScreen ? deps.nav.replace(url) : deps.nav.push(url));
  return getPaymentParams(deps, request, screen, (payer, answer) => {
    const js = envelopeOf(answer).CallInfo?.JsApiParamer;
    if (isAlreadyPaid(answer)) {
      deps.ui.toast(ALREADY_PAID_TEXT, { icon: 'none' });
      onward(ORDER_LIST_ROUTE);
      return;
    }
    if (!isSuccess(answer) || !js) {
      const said = options.serviceWords && !isSuccess(answer) ? envelopeOf(answer).ErrorMsg : undefined;
      deps.ui.toast(said ? String(said) : PAY_FAILED, { icon: 'none' });
      return;
    }
    const after = payer.page_type === 'order' ? ORDER_LIST_ROUTE : WALLET_ROUTE;
    return deps.wechat
      .pay({
        appId: js.appid,
        nonceStr: js.noncestr,
        packageValue: js.package,
        partnerId: js.partnerid,
        prepayId: js.prepayid,
        timeStamp: String(js.timestamp),
        sign: js.sign,
        ...(shownAmount ? { amount: shownAmount } : {}),
      })
      .then(
        () => onward(after),
        () => onward(after),
      );
  });
}
