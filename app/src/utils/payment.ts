// Prepay: the shop service prepares a WeChat payment. This call signs itself with an ISO time instead of
// going through the request client, so it shows no loading indicator and none of the client's dialogs.
import type { AppContext } from '../context';
import { md5 } from './md5';
import { params, payload, type ParamValue } from './payload';
import type { Envelope, HttpAnswer } from './types';

/** What a paying screen hands over. Orders name `order_number`; a wallet recharge names `amount` and its remark. */
export interface PaymentRequest {
  customer_id: string;
  /** The session key; it only signs and never travels. */
  customer_password: string;
  payment_id: number | string;
  pay_group: string;
  order_number?: string;
  amount?: string;
  recharge_pxark?: string;
}

/** The screen that starts a payment: "order" for orders, anything else is the wallet. */
export interface PayingScreen {
  page_type: string;
}

export interface JsApiParamer {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export interface PrepayCallInfo {
  JsApiParamer?: JsApiParamer;
  total_account?: number | string;
  total_storage?: number | string;
}

/** A handler that goes on (to the payment bridge) returns that step's promise. */
export type PrepayHandler = (
  screen: PayingScreen,
  answer: HttpAnswer<PrepayCallInfo>,
) => Promise<void> | void;

export const PAY_REFUSED = '对不起，当前状态无法完成支付';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export type PaymentDeps = Pick<AppContext, 'config' | 'transport' | 'timers' | 'system' | 'ui'>;

/** The parameter string Prepay is asked with; a recharge's string begins with "&". */
export function prepayParams(request: PaymentRequest, screen: PayingScreen, appId: string): string {
  if (screen.page_type === 'order') {
    return params([
      ['order_number', request.order_number ?? ''],
      ['payment_id', request.payment_id],
      ['pay_group', request.pay_group],
      ['app_id', appId],
    ]);
  }
  const pairs: [string, ParamValue][] = [
    ['payment_id', request.payment_id],
    ['pay_group', request.pay_group],
    ['amount', request.amount ?? ''],
    ['recharge_pxark', request.recharge_pxark ?? ''],
    ['app_id', appId],
  ];
  return `&${params(pairs)}`;
}

/** The Prepay address: its own signature over the ISO time of the call. */
export function prepayUrl(
  deps: Pick<PaymentDeps, 'config'>,
  request: PaymentRequest,
  now: number,
  platform: string,
): string {
  const t = new Date(now).toISOString();
  const k = md5(`${request.customer_password}${t}`);
  const query = params([
    ['customer_id', request.customer_id],
    ['t', t],
    ['k', k],
    ['v', deps.config.API_VERSION],
    ['platform', platform],
  ]);
  return `${deps.config.ROOTURL}Prepay?${query}`;
}

function parseBody(text: string): Envelope<PrepayCallInfo> | string {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? (body as Envelope<PrepayCallInfo>) : text;
  } catch {
    return text;
  }
}

export function getPaymentParams(
  deps: PaymentDeps,
  request: PaymentRequest,
  screen: PayingScreen,
  handler: PrepayHandler,
): Promise<void> {
  const body = payload(prepayParams(request, screen, deps.config.APP_ID));
  const platform = PLATFORM_NAMES[deps.system.platform()];
  if (!platform) {
    deps.ui.toast(PAY_REFUSED, { icon: 'none' });
    return Promise.resolve();
  }
  const url = prepayUrl(deps, request, deps.timers.now(), platform);
  // Settles once the answer and whatever the handler went on with are done.
  return deps.transport.send({ url, method: 'POST', body, timeoutMs: deps.config.NETWORK_TIMEOUT_MS }).then(
    (answer) => handler(screen, { statusCode: answer.statusCode, data: parseBody(answer.text) }),
    // No answer: the customer stays where they are and may try again.
    () => undefined,
  );
}
