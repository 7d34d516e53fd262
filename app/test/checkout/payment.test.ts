/*
 * Checks the Prepay request and the hand-off to WeChat Pay below the level of the screens. A
 * payment request becomes a parameter string, getPaymentParams signs and sends it, and wxPay turns
 * the answered JsApiParamer into a WeChat payment and then navigates. The cases cover both page
 * types, order and wallet, and the ways the chain can stop early.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../src/utils/md5';
import { getPaymentParams, prepayParams, type PaymentRequest } from '../../src/utils/payment';
import { wxPay } from '../../src/utils/wxPay';
import { createTestContext, flush, TEST_EPOCH } from '../doubles';
import { ok, SESSION } from './answers';

const JS = {
  appid: 'wxapp',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900',
  prepayid: 'wx-prepay-1',
  timestamp: '1767225600',
  sign: 'SIGN',
};

const orderRequest: PaymentRequest = {
  customer_id: '7',
  customer_password: SESSION.password,
  payment_id: 1,
  pay_group: 'group',
  order_number: 'G2026',
};

const rechargeRequest: PaymentRequest = {
  customer_id: '7',
  customer_password: SESSION.password,
  payment_id: 1,
  pay_group: 'recharge',
  amount: '50',
  recharge_pxark: '',
};

describe('Prepay', () => {
  it.each([
    ['order', orderRequest, 'order_number=G2026&payment_id=1&pay_group=group&app_id=wxtest'],
    ['wallet', rechargeRequest, '&payment_id=1&pay_group=recharge&amount=50&recharge_pxark=&app_id=wxtest'],
  ])('builds the %s parameter string', (page_type, request, expected) => {
    // The recharge request has no order_number, so its string starts with a bare &. An empty
    // recharge_pxark is still sent as a pair, not dropped.
    expect(prepayParams(request, { page_type }, 'wxtest')).toBe(expected);
  });

  it('signs itself with the ISO time of the call and sends the parameters as its payload', async () => {
    // The five extra milliseconds reappear as .005Z in t, which proves that the time is read from
    // the context's clock at the call.
    const ctx = createTestContext({ session: SESSION, platform: 'ios', now: TEST_EPOCH + 5 });
    ctx.transport.reply('Prepay', ok({ JsApiParamer: JS }));
    const seen: unknown[] = [];
    getPaymentParams(ctx, orderRequest, { page_type: 'order' }, (_screen, answer) => {
      seen.push(answer.data);
    });
    await flush();

    const call = ctx.transport.last('Prepay');
    const t = '2026-01-01T00:00:00.005Z';
    // Pairs are compared as a list, so their order counts too. The value of k hashes the password
    // followed by the very t that is sent; taking the time twice could make the two disagree.
    expect(call?.pairs).toEqual([
      ['customer_id', '7'],
      ['t', t],
      ['k', md5(`${SESSION.password}${t}`)],
      ['v', '2'],
      ['platform', 'iOS'],
    ]);
    expect(call?.method).toBe('POST');
    expect(call?.params).toBe(`order_number=G2026&payment_id=1&pay_group=group&app_id=${ctx.config.APP_ID}`);
    expect(ctx.ui.loadingTitles).toEqual([]);
    // The callback receives the whole answer with its envelope, not just the inner data.
    expect(seen).toEqual([ok({ JsApiParamer: JS })]);
  });

  it('refuses on a platform that is neither Android nor iOS, without calling the service', () => {
    const ctx = createTestContext({ session: SESSION, platform: 'windows' });
    wxPay(ctx, orderRequest, { page_type: 'order' });
    // Checked without a flush: the platform is tested before anything is sent.
    expect(ctx.ui.toastTitles()).toEqual(['对不起，当前状态无法完成支付']);
    expect(ctx.transport.requests).toEqual([]);
  });
});

describe('WeChat Pay hand-off', () => {
  it.each([
    ['order', 'ok', '/pages/my/myOrder'],
    ['order', 'cancel', '/pages/my/myOrder'],
    ['order', 'fail', '/pages/my/myOrder'],
    ['wallet', 'cancel', '/pages/my/wallet'],
  ] as const)('a %s payment that WeChat reports as %s opens %s', async (page_type, outcome, route) => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Prepay', ok({ JsApiParamer: JS }));
    // The outcome must be set before wxPay runs, because the double reports it during the
    // hand-off.
    ctx.wechat.payOutcome = outcome;
    wxPay(ctx, page_type === 'order' ? orderRequest : rechargeRequest, { page_type });
    await flush();

    expect(ctx.wechat.payments).toEqual([
      {
        appId: 'wxapp',
        nonceStr: 'n0nce',
        packageValue: 'Sign=WXPay',
        partnerId: '1900',
        prepayId: 'wx-prepay-1',
        timeStamp: '1767225600',
        sign: 'SIGN',
      },
    ]);
    // Cancelling or failing inside WeChat still opens the order list or the wallet, with no toast.
    // By then Prepay has succeeded, so the target depends on page_type and not on the outcome.
    expect(ctx.nav.calls).toEqual([{ kind: 'push', url: route }]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('shows only "支付失败" for a refused Prepay, even one carrying a message', async () => {
    const ctx = createTestContext({ session: SESSION });
    // This refusal has no ErrorCode, so its message is not passed on to the customer.
    ctx.transport.reply('Prepay', { Success: -1, ErrorMsg: '订单已支付' });
    wxPay(ctx, orderRequest, { page_type: 'order' });
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['支付失败']);
    expect(ctx.ui.modals).toEqual([]);
    expect(ctx.wechat.calls).toEqual([]);
  });

  it('keeps the customer on the screen when Prepay gets no answer', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.fail('Prepay');
    wxPay(ctx, orderRequest, { page_type: 'order' });
    await flush();
    // Without an answer wxPay adds neither a toast nor a navigation, so the customer can try again
    // from the same screen.
    expect([ctx.ui.toasts, ctx.nav.calls, ctx.wechat.calls]).toEqual([[], [], []]);
  });
});
