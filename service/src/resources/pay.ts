// Payments: the payment record, Prepay (WeChat Pay or a balance) and, in development, WeChat's notice.
import { yuan } from '../domain/money';
import {
  ACCOUNT_PAY,
  payable,
  ALREADY_PAID,
  type Payable,
  payFromBalance,
  PaymentText,
  prepareOrderPayment,
  prepareRecharge,
  readPayGroup,
  readRechargeAmount,
  settlePrepay,
  STORAGE_PAY,
  WECHAT_PAY,
} from '../domain/payment';
import { imageUrl } from '../domain/pictures';
import { readWallet } from '../domain/wallet';
import { jsApiParamer, verifyPrepaySignature } from '../domain/wechatPay';
import { ok, Refused, Refusal, SignInRefused } from '../protocol/envelope';
import { rememberUuid } from '../protocol/replay';
import { verifySignedQuery } from '../protocol/signature';
import type { Envelope, ResourceRequest, ResourceRoute, SignedCustomer } from '../protocol/types';
import { sweepingOverdue } from './overdue';
import { shopperId } from './requestIds';

function paymentList(req: ResourceRequest, chosen: number) {
  return [
    { id: WECHAT_PAY, name: '微信支付', url: imageUrl(req.settings, 'pay/wechat.svg'), is_open: true },
    { id: 2, name: '支付宝支付', url: imageUrl(req.settings, 'pay/alipay.svg'), is_open: false },
    { id: ACCOUNT_PAY, name: '余额支付', url: imageUrl(req.settings, 'pay/account.svg'), is_open: true },
    { id: STORAGE_PAY, name: '货款支付', url: imageUrl(req.settings, 'pay/storage.svg'), is_open: true },
  ].map((m) => ({ ...m, is_check: m.id === chosen ? 1 : 0 }));
}

function payment(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const number = (req.pathParams[0] ?? '').trim();
  if (number === '') throw new Refused(Refusal.badInput);
  const wallet = readWallet(req.db, customerId);
  let target: Payable;
  try {
    target = payable(
      req.db,
      customerId,
      readPayGroup(req.query.get('pay_group') ?? undefined),
      number,
      req.now(),
    );
  } catch (refusal) {
    // Coming back to the chooser after paying is no error: it learns the number is paid and leads on.
    if (!(refusal instanceof Refused) || refusal.ErrorCode !== ALREADY_PAID) throw refusal;
    return ok({
      paymentList: [],
      total_fee: '0.00',
      order_number: number,
      is_paid: 1,
      user_account: yuan(wallet.account_fen),
      user_storage: yuan(wallet.storage_fen),
    });
  }
  return ok({
    paymentList: paymentList(req, WECHAT_PAY),
    total_fee: yuan(target.amountFen),
    payment_id: WECHAT_PAY,
    order_number: target.number,
    user_account: yuan(wallet.account_fen),
    user_storage: yuan(wallet.storage_fen),
  });
}

/**
 * Prepay signs itself in one of two ways: the WeChat hand-off with an ISO `t` and no uuid, or the app's
 * signed query from the balance payment screen. Balances move only through the signed query, whose uuid
 * cannot be replayed; the hand-off's signature only ever prepares a WeChat payment, which is harmless twice.
 */
function prepaySigner(req: ResourceRequest): { customer: SignedCustomer; signedQuery: boolean } {
  const now = req.now();
  if (req.query.has('uuid')) {
    const { customer, uuid } = verifySignedQuery(req.db, req.settings, req.query, now);
    rememberUuid(req.db, uuid, now, req.settings.signWindowS);
    return { customer, signedQuery: true };
  }
  return { customer: verifyPrepaySignature(req.db, req.settings, req.query, now), signedQuery: false };
}

function prepay(req: ResourceRequest): Envelope {
  const { customer, signedQuery } = prepaySigner(req);
  const now = req.now();
  const paymentId = req.params.get('payment_id') ?? '';
  const appId = req.params.get('app_id');
  if (appId !== undefined && appId !== req.settings.appId) throw new Refused(Refusal.badInput);

  if (paymentId === String(WECHAT_PAY)) {
    const payGroup = req.params.get('pay_group');
    const prepayId =
      payGroup === 'recharge'
        ? prepareRecharge(
            req.db,
            customer.id,
            readRechargeAmount(req.params.get('amount')),
            req.params.get('recharge_pxark') ?? '',
            now,
          )
        : prepareOrderPayment(
            req.db,
            customer.id,
            readPayGroup(payGroup),
            req.params.get('order_number') ?? '',
            now,
          );
    return ok({ JsApiParamer: jsApiParamer(req.settings, prepayId, now) });
  }
  if (paymentId !== String(ACCOUNT_PAY) && paymentId !== String(STORAGE_PAY))
    throw new Refused(PaymentText.badMethod);
  if (!signedQuery) throw new SignInRefused();
  const { balance, leftFen } = payFromBalance(
    req.db,
    customer.id,
    readPayGroup(req.params.get('pay_group')),
    req.params.get('order_number') ?? '',
    Number(paymentId),
    now,
  );
  return ok(balance === 'account' ? { total_account: yuan(leftFen) } : { total_storage: yuan(leftFen) });
}

/**
 * Development only: what WeChat's payment notice would tell us once the customer paid in the simulated sheet.
 * The sheet signs it as the customer, and only their own prepared payment can be settled this way.
 */
function wechatNotify(req: ResourceRequest): Envelope {
  let prepayId: unknown;
  try {
    prepayId = (JSON.parse(req.body) as { prepayId?: unknown }).prepayId;
  } catch {
    throw new Refused(Refusal.badInput);
  }
  if (typeof prepayId !== 'string' || !/^wx[0-9a-f]{1,64}$/.test(prepayId))
    throw new Refused(Refusal.badInput);
  const outcome = settlePrepay(req.db, prepayId, req.now(), shopperId(req));
  if (outcome === 'unknown') throw new Refused(Refusal.badInput);
  return ok({ outcome });
}

export const routes: ResourceRoute[] = [
  sweepingOverdue({ method: 'GET', resource: 'Payment', handler: payment }),
  sweepingOverdue({ method: 'POST', resource: 'Prepay', handler: prepay, signed: false, transaction: false }),
  sweepingOverdue({
    method: 'POST',
    resource: 'dev/wechat-notify',
    handler: wechatNotify,
    transaction: false,
    devOnly: true,
    payload: 'raw',
  }),
];
