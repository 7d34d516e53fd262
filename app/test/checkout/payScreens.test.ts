/*
 * Covers the payment screens from choosing a method to the result and the way back. A record from
 * Payment supplies the methods, the amount and both balances; the chooser then either opens the
 * balance payment page or hands over to WeChat Pay, and both send Prepay. Most cases use a
 * navigator that merely records calls, while the last group runs the real one to check the page
 * stack. Replies are queued before the screen asks, and a flush lets them arrive.
 */
import { describe, expect, it } from 'vitest';
import { useOptionalPay } from '../../src/pages/classification/optionalPay';
import { useOrderPayment } from '../../src/pages/classification/orderPayment';
import { useOrderPrepay } from '../../src/pages/classification/orderPrepay';
import { covers, methodLabel } from '../../src/pages/classification/payChooser';
import { pickHooks } from '../../src/shell/lifecycle';
import { ShellNavigator } from '../../src/shell/navigator';
import { createTestContext, flush } from '../doubles';
import { simulateMounts } from '../doubles/shellMounts';
import { ok, refusal, SESSION } from './answers';

/**
 * Position and id differ by one here: selectPayment takes the position, so 0 picks id 1, while
 * payment_id in a record names the id. Method 2 is the closed one, and method 3 starts out
 * checked.
 */
const METHODS = [
  { id: 1, name: '微信支付', url: 'wx.png', is_open: true, is_check: 0 },
  { id: 2, name: '支付宝', url: 'ali.png', is_open: false, is_check: 0 },
  { id: 3, name: '余额支付', url: 'acc.png', is_open: true, is_check: 1 },
  { id: 4, name: '货款支付', url: 'sto.png', is_open: true, is_check: 0 },
];

function record(overrides: Record<string, unknown> = {}) {
  return {
    paymentList: METHODS.map((m) => ({ ...m })),
    total_fee: '95.50',
    payment_id: 3,
    order_number: 'G88',
    user_account: '100.00',
    user_storage: '20.00',
    ...overrides,
  };
}

/**
 * Runs onLoad without onShow, which is enough to load the record. Cases about returning to the
 * screen call onShow themselves.
 */
async function openChooser(answer: unknown, query = { id: 'G88', pay_group: 'group' }) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('Payment/G88', answer);
  const screen = useOptionalPay(ctx);
  screen.onLoad(query);
  await flush();
  return { ctx, screen };
}

describe('balance checks', () => {
  it.each([
    ['95.50', '95.50', true],
    ['95.49', '95.50', false],
    ['0.30', 0.1 + 0.2, true],
    ['100', '99.99', true],
    ['', '1.00', false],
  ])('a balance of %j covers %j: %s', (balance, amount, expected) => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so a plain comparison would say that
    // 0.30 falls short. The strings must also be compared as numbers, since '100' sorts before
    // '99.99' as text.
    expect(covers(balance, amount)).toBe(expected);
  });

  it.each([
    [1, '微信支付'],
    [3, '余额支付（可用￥100.00）'],
    [4, '货款支付（可用￥20.00）'],
  ])('labels method %i as %j, the balance right after the name', (id, label) => {
    // The fallback satisfies the type of find, which may return undefined; the ids in the table
    // are all in METHODS.
    const method = METHODS.find((m) => m.id === id) ?? { id };
    expect(methodLabel(method, { userAccount: '100.00', userStorage: '20.00' })).toBe(label);
  });

  it.each([
    [3, { user_account: '95.50' }, null],
    [3, { user_account: '95.49' }, '当前余额不足，无法完成支付'],
    [4, { user_storage: '95.50' }, null],
    [4, { user_storage: '95.49' }, '当前余额不足，无法完成支付'],
  ])('method %i with %j', async (method, balances, toast) => {
    // The record's payment_id chooses the method, so no selection is needed. The fee is 95.50: an
    // equal balance passes and one cent less is refused, with method 3 reading user_account and
    // method 4 reading user_storage.
    const { ctx, screen } = await openChooser(ok(record({ payment_id: method, ...balances })));
    screen.toPay();
    if (toast) {
      expect(ctx.ui.toastTitles()).toEqual([toast]);
      expect(ctx.nav.calls).toEqual([]);
    } else {
      // The chooser must replace itself; pushing would leave it in the stack, and back from the
      // result would offer payment again.
      expect(ctx.nav.urls('replace')).toEqual([
        `/pages/classification/orderPrepay?id=G88&payment_id=${method}&pay_group=group`,
      ]);
    }
  });
});

describe('payment chooser', () => {
  it('asks for the record of the route number and pays under the number the service returns', async () => {
    // Two different numbers show which is used where: G88 from the route fetches the record, and
    // S-77 from the answer goes into the payment address.
    const { ctx, screen } = await openChooser(ok(record({ order_number: 'S-77' })), {
      id: 'G88',
      pay_group: 'single',
    });
    expect(ctx.transport.last('Payment/G88')?.path).toBe('Payment/G88?pay_group=single');
    screen.toPay();
    expect(ctx.nav.urls()).toEqual([
      '/pages/classification/orderPrepay?id=S-77&payment_id=3&pay_group=single',
    ]);
  });

  it('hands WeChat Pay to the hand-off with the stored customer and opens the order list', async () => {
    const { ctx, screen } = await openChooser(ok(record()));
    ctx.transport.reply('Prepay', ok({ JsApiParamer: { appid: 'a', prepayid: 'p' } }));
    screen.selectPayment(0);
    // The mark moves from method 3 to method 1, so a single method stays checked.
    expect(screen.state.paymentList.map((m) => m.is_check)).toEqual([1, 0, 0, 0]);
    screen.toPay();
    await flush();
    const prepay = ctx.transport.last('Prepay');
    // The customer goes in the query, while the order fields travel in the parameter string
    // checked next. The amount handed to WeChat Pay is the record's total_fee.
    expect(prepay?.query.customer_id).toBe('7');
    expect(prepay?.params).toBe(`order_number=G88&payment_id=1&pay_group=group&app_id=${ctx.config.APP_ID}`);
    expect(ctx.wechat.payments[0]?.amount).toBe('95.50');
    expect(ctx.nav.urls()).toEqual(['/pages/my/myOrder']);
  });

  it('uses the service’s choice when the chosen method is not open', async () => {
    // Method 2 is preselected by the record although it is closed, so paying ends in a toast made
    // of its name and a fixed ending rather than in a request.
    const { ctx, screen } = await openChooser(ok(record({ payment_id: 2 })));
    screen.toPay();
    expect(ctx.ui.toastTitles()).toEqual(['支付宝支付正在集成中']);
  });

  it.each([
    [{ pay_group: 'group' }, '参数错误：订单号丢失'],
    [{ id: '0', pay_group: 'group' }, '参数错误：订单号丢失'],
    [{ id: 'G88' }, '参数错误'],
  ])('refuses the route %j', async (query, toast) => {
    // The cast lets routes without an id or a group through the type check. An id of '0' counts as
    // lost, just like an absent one, and in these cases nothing is requested.
    const { ctx } = await openChooser(ok(record()), query as { id: string; pay_group: string });
    expect(ctx.ui.toastTitles()).toEqual([toast]);
    expect(ctx.transport.requests).toEqual([]);
  });

  it('cannot pay before the record has loaded', async () => {
    const { ctx, screen } = await openChooser(refusal('订单不存在'));
    // Loading has already shown the refusal's own toast; clearing it leaves only what toPay adds.
    ctx.ui.clear();
    screen.toPay();
    expect(ctx.ui.toastTitles()).toEqual(['无法发起支付']);
  });

  it.each([
    ['立即支付', useOptionalPay, []],
    ['支付方式', useOrderPayment, ['系统升级']],
  ] as const)('on "%s" a maintenance refusal shows %j', async (_name, use, toasts) => {
    const ctx = createTestContext({ session: SESSION });
    // The same 402 answer is silent on one screen and shown on the other, so the two screens can't
    // share one way of treating refusals.
    ctx.transport.reply('Payment/G88', refusal('系统升级', 402));
    const screen = use(ctx);
    screen.onLoad({ id: 'G88', pay_group: 'single' });
    screen.onShow();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
  });

  it.each([
    ['立即支付', useOptionalPay],
    ['支付方式', useOrderPayment],
  ] as const)('"%s" reloads on every return, so it shows the new balance', async (_name, use) => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Payment/G88', ok(record()));
    const screen = use(ctx);
    screen.onLoad({ id: 'G88', pay_group: 'single' });
    screen.onShow();
    await flush();
    // Opening runs onLoad and onShow, yet only one request may go out. The first onShow must
    // therefore not load again, while a later one must.
    expect(ctx.transport.calls('Payment/G88')).toHaveLength(1);
    // This reply takes over from the earlier one for the same path, so 4.50 can only reach the
    // state through a second request.
    ctx.transport.reply('Payment/G88', ok(record({ user_account: '4.50' })));
    screen.onShow();
    await flush();
    expect(screen.state.userAccount).toBe('4.50');
  });

  it('says a paid number is paid and leads to the orders instead of offering to pay', async () => {
    // The record of a paid number has no methods and a zero fee. It must be recognised by is_paid
    // and not treated as a failed load, hence no toast.
    const { ctx, screen } = await openChooser(ok({ paymentList: [], total_fee: '0.00', is_paid: 1 }));
    expect(screen.state.paid).toBe(true);
    expect(ctx.ui.toastTitles()).toEqual([]);
    screen.viewOrder();
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/my/myOrder?cid=8' }]);
  });

  it('WeChat Pay of a number paid meanwhile says so and opens the order list, not "支付失败"', async () => {
    const { ctx, screen } = await openChooser(ok(record()));
    // The code 409 decides the outcome here. The hand-off tests in payment.test.ts send the same
    // message without a code and get only "支付失败", with no navigation expected.
    ctx.transport.reply('Prepay', { Success: -1, ErrorMsg: '订单已支付', ErrorCode: 409 });
    screen.selectPayment(0);
    screen.toPay();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['订单已支付']);
    // No payment may reach WeChat for a number that is already paid, since the customer could
    // otherwise be charged twice.
    expect(ctx.wechat.payments).toEqual([]);
    expect(ctx.nav.urls()).toEqual(['/pages/my/myOrder']);
  });
});

describe('balance payment result', () => {
  it.each([
    [3, { total_account: 12.5 }, '余额支付成功！账户余额：￥12.50', 2],
    [4, { total_storage: '3' }, '货款支付成功！货款余额：￥3.00', 2],
    [5, {}, '未知的支付方式', 1],
  ])('method %i', async (method, info, message, status) => {
    const ctx = createTestContext({ session: SESSION });
    // Balances arrive as a number or as text and are shown with two decimals: 12.5 becomes 12.50
    // and '3' becomes 3.00. Method 5 ends in status 1 even though Prepay succeeded, because its id
    // is not a known balance method.
    ctx.transport.reply('Prepay', ok(info));
    const screen = useOrderPrepay(ctx);
    screen.onLoad({ id: 'G88', payment_id: String(method), pay_group: 'group' });
    // Read before the flush, so the text must be set while onLoad runs and not when the answer
    // arrives.
    expect(screen.state.message).toBe('正在进行支付……');
    await flush();
    const call = ctx.transport.last('Prepay');
    expect(call?.signed).toBe(true);
    expect(call?.params).toBe(`order_number=G88&payment_id=${method}&pay_group=group`);
    expect(screen.state).toEqual({ message, status });
  });

  it('a balance payment of a number paid already says so and leads to the order', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Prepay', { Success: -1, ErrorMsg: '订单已支付', ErrorCode: 409 });
    const screen = useOrderPrepay(ctx);
    screen.onLoad({ id: 'G88', payment_id: '3', pay_group: 'group' });
    await flush();
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['订单已支付']);
    // An already paid number ends in the same status 2 as a successful balance payment, with a
    // modal to tell the customer.
    expect(screen.state).toEqual({ message: '订单已支付', status: 2 });
  });

  it('keeps "正在进行支付……" after a refusal and shows its message', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Prepay', refusal('余额不足'));
    const screen = useOrderPrepay(ctx);
    screen.onLoad({ id: 'G88', payment_id: '3', pay_group: 'group' });
    await flush();
    // A refusal leaves the waiting text in place, so the toast is the sole sign of it; viewOrder
    // must still lead on from here.
    expect(screen.state.message).toBe('正在进行支付……');
    expect(ctx.ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 1000 }]);
    screen.viewOrder();
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/my/myOrder?cid=8' }]);
  });
});

describe('the way back after paying', () => {
  it.each([
    ['from the balance', 2, 'pages/classification/orderPrepay'],
    ['with WeChat Pay', 0, 'pages/my/myOrder'],
  ])('paid %s, back passes the chooser and reaches the confirmation', async (_case, method, next) => {
    // Only the navigator is real; the other services stay doubles. The recording one can't show
    // what back would reach.
    const ctx = { ...createTestContext({ session: SESSION }), nav: new ShellNavigator() };
    ctx.transport
      .reply('Payment/G88', ok(record()))
      .reply('Prepay', ok({ total_account: 4.5, JsApiParamer: { appid: 'a', prepayid: 'p' } }));
    let chooser: ReturnType<typeof useOptionalPay> | undefined;
    // The chooser is created when its route is mounted, so the variable is filled only after the
    // push and the flush below. Using it earlier would fail on undefined.
    simulateMounts(ctx.nav, {
      'pages/classification/optionalPay': () => pickHooks((chooser = useOptionalPay(ctx))),
      'pages/classification/orderPrepay': () => pickHooks(useOrderPrepay(ctx)),
    });
    ctx.nav.switchTab('/pages/cart/cart');
    ctx.nav.push('/pages/classification/submitOrders?cart_ids=1');
    ctx.nav.push('/pages/classification/optionalPay?id=G88&pay_group=group');
    await flush();
    chooser!.selectPayment(method);
    await chooser!.toPay();
    await flush();
    const stack = () => ctx.nav.stackEntries().map((entry) => entry.route.path);
    // Position 2 is balance method 3 and leads to orderPrepay; position 0 is WeChat Pay and leads
    // to the order list. In both cases the chooser's entry has gone, which leaves the confirmation
    // directly under the new page.
    expect(stack()).toEqual(['pages/classification/submitOrders', next]);
    expect(ctx.nav.systemBack()).toBe('back');
    expect(stack()).toEqual(['pages/classification/submitOrders']);
  });
});
