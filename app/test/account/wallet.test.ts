/*
 * Follows money through three screens: the wallet's paged record list, the recharge form with its
 * boxes and typed amount, and the withdrawal form. Each test scripts the shop's answers on a fake
 * transport, drives the screen as a user would, then reads the requests, toasts and navigation
 * that resulted. Amounts are checked as text, since the screens send them in the form the user
 * chose or typed. Requests settle on flush, while the reload after a withdrawal also needs the
 * fake timers to advance.
 */
import { describe, expect, it } from 'vitest';
import { useReflect, withdrawalProblem } from '../../src/pages/my/reflect';
import { useWallet } from '../../src/pages/my/wallet';
import { CHOOSE_AMOUNT, NO_BOX, useWalletRecharge } from '../../src/pages/my/walletRecharge';
import { createTestContext, flush, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from './answers';

const record = (n: number) => ({
  business_type_str: '充值',
  amount: '+10.00',
  insert_time: '2026-01-01 10:00:00',
  number: `R${n}`,
});
/**
 * The total and the number of rows are separate arguments, so an answer can hold one page of a
 * longer list. The extra fields come last and replace defaults such as balance or wx_lock.
 */
const walletAnswer = (total: number, count: number, extra = {}) =>
  ok({
    price_total: '800.00',
    freeze_price: '0.00',
    balance: '500.00',
    storage_price: '300.00',
    wx_lock: 1,
    total,
    finace_detail_list: Array.from({ length: count }, (_, i) => record(i)),
    ...extra,
  });

describe('wallet', () => {
  // A page holds 20 records. With 20 in all, the bottom has nothing left to fetch and shows a
  // toast. With 21, the second request starts at offset 20 and brings the one remaining record.
  it.each([
    [20, false, []],
    [21, true, ['CustomerWallet?l=20&o=0', 'CustomerWallet?l=20&o=20']],
  ])('with %i records in all, reaching the bottom asks for a second page: %s', async (total, asks, paths) => {
    const ctx = createTestContext({ session: SESSION });
    // The answer is a function because its length depends on the offset asked for: 20 rows at
    // offset 0, the remainder otherwise.
    ctx.transport.reply('CustomerWallet', (req: RecordedRequest) =>
      walletAnswer(total, req.query.o === '0' ? 20 : total - 20),
    );
    const screen = useWallet(ctx);
    screen.onShow();
    await flush();
    screen.onReachBottom();
    await flush();
    if (asks) {
      expect(ctx.transport.calls('CustomerWallet').map((c) => c.path)).toEqual(paths);
      expect(screen.state.finace_detail_list).toHaveLength(total);
    } else {
      expect(ctx.transport.calls('CustomerWallet')).toHaveLength(1);
      expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
      expect(screen.state.page).toBe(1);
    }
  });

  it('starts again from the first page on every showing', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('CustomerWallet', walletAnswer(3, 3));
    const screen = useWallet(ctx);
    screen.onShow();
    // The second showing comes before the first answer has arrived. Three rows instead of six
    // prove that the two loads do not pile up in the list.
    screen.onShow();
    await flush();
    expect(screen.state.finace_detail_list).toHaveLength(3);
    expect(screen.state.empty).toBe(false);
  });

  it('an empty record list shows the empty state, whose button opens the category tab', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('CustomerWallet', walletAnswer(0, 0));
    const screen = useWallet(ctx);
    screen.onShow();
    await flush();
    expect(screen.state.empty).toBe(true);
    screen.go();
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/classification/classification' }]);
  });

  it('a refusal shows its message', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('CustomerWallet', refusal('钱包暂不可用'));
    const screen = useWallet(ctx);
    screen.onShow();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['钱包暂不可用']);
    // A refusal must not look like a wallet without records, so the empty state stays off.
    expect(screen.state.empty).toBe(false);
  });
});

describe('recharge', () => {
  // Prepay is refused by default, so a recharge that passes the local checks gets no further than
  // its request, which is the part these tests read.
  const open = () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Prepay', refusal('不可支付'));
    return { ctx, screen: useWalletRecharge(ctx) };
  };

  // Each step is a small command: slice(5) drops "type " and leaves the text to enter. Any
  // spelling of zero counts as no amount chosen, while a misplaced point gets the format message.
  it.each([
    ['nothing chosen', [], CHOOSE_AMOUNT],
    ['a typed 0', ['type 0'], CHOOSE_AMOUNT],
    ['a typed 0.0', ['type 0.0'], CHOOSE_AMOUNT],
    ['a typed 00', ['type 00'], CHOOSE_AMOUNT],
    ['a point without a whole yuan', ['type .5'], '提现金额格式不正确'],
    ['a point without decimals', ['type 12.'], '提现金额格式不正确'],
  ])('refuses %s', (_name, steps, message) => {
    const { ctx, screen } = open();
    for (const step of steps) screen.type_price(step.slice(5));
    screen.recharge();
    expect(ctx.ui.toastTitles()).toEqual([message]);
    // The local check has to stop the recharge before any request leaves.
    expect(ctx.transport.requests).toEqual([]);
  });

  // The latest choice wins. A box sends its label with the unit, such as 999元, while typed text
  // goes out bare. Characters that do not fit are dropped during typing, so 12.345 becomes 12.34
  // and 5a0 becomes 50, but a leading zero stays.
  it.each([
    ['a tapped box', ['box 2'], '999元'],
    ['a box, then a typed amount', ['box 2', 'type 50'], '50'],
    ['a typed amount, then a box', ['type 50', 'box 0'], '333元'],
    ['two decimals', ['type 12.34'], '12.34'],
    ['a third decimal, dropped as typed', ['type 12.345'], '12.34'],
    ['letters among digits, dropped as typed', ['type 5a0'], '50'],
    ['a leading zero', ['type 012'], '012'],
    ['a box, a tap on the input and nothing typed', ['box 1', 'tap'], '666元'],
  ])('pays %s as the amount', (_name, steps, amount) => {
    const { ctx, screen } = open();
    for (const step of steps) {
      if (step.startsWith('box')) screen.jump(Number(step.slice(4)));
      else if (step === 'tap') screen.input_price();
      else screen.type_price(step.slice(5));
    }
    screen.state.pxark = '备注';
    screen.recharge();
    const call = ctx.transport.last('Prepay');
    // The parameters are compared as one exact string, so their order, the leading ampersand and
    // the unencoded remark are all fixed by this test.
    expect(call?.params).toBe(
      `&payment_id=1&pay_group=recharge&amount=${amount}&recharge_pxark=备注&app_id=${ctx.config.APP_ID}`,
    );
    // The customer comes from the session and travels in the query, not among the parameters
    // above.
    expect(call?.query.customer_id).toBe('7');
  });

  it('highlights a box only while it is the amount that counts', () => {
    const { screen } = open();
    const highlighted = () => screen.state.selection;
    expect(highlighted()).toBe(NO_BOX);
    screen.jump(3);
    expect(highlighted()).toBe(3);
    screen.type_price('5');
    expect(highlighted()).toBe(NO_BOX);
    // Typed text overrides the box without forgetting it: clearing the input brings box 3 back.
    // Tapping a box works the other way and erases the typed text, as the check after jump(1)
    // shows.
    screen.type_price('');
    expect(highlighted()).toBe(3);
    screen.type_price('50');
    screen.jump(1);
    expect(highlighted()).toBe(1);
    expect(screen.state.input_selection_price).toBe('');
    // Tapping the input alone changes nothing; the box keeps counting until something is typed.
    screen.input_price();
    expect(highlighted()).toBe(1);
  });

  it.each([
    ["the shop's message", refusal('充值金额不正确'), '充值金额不正确'],
    ['"支付失败" when the shop gives no message', { Success: 0 }, '支付失败'],
  ])('a refused recharge shows %s', async (_name, answer, shown) => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Prepay', answer);
    const screen = useWalletRecharge(ctx);
    // This amount passes the form's own checks, so the message shown has to come from the shop's
    // answer or from the fallback text.
    screen.type_price('99999999');
    screen.recharge();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual([shown]);
    expect(ctx.wechat.payments).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('opens the wallet when the WeChat sheet closes, paid or not', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      'Prepay',
      ok({
        JsApiParamer: {
          appid: 'wx',
          noncestr: 'n',
          package: 'Sign=WXPay',
          partnerid: 'p',
          prepayid: 'pp1',
          timestamp: '1',
          sign: 's',
        },
      }),
    );
    // Cancelling is the harder case: the wallet still opens, so navigation must not depend on a
    // successful payment.
    ctx.wechat.payOutcome = 'cancel';
    const screen = useWalletRecharge(ctx);
    screen.jump(0);
    screen.recharge();
    await flush();
    // The first box goes to Prepay as 333元, but the payment sheet receives 333 without the unit.
    expect(ctx.wechat.payments[0]).toMatchObject({ prepayId: 'pp1', amount: '333' });
    expect(ctx.nav.urls('push')).toEqual(['/pages/my/wallet']);
  });
});

describe('withdrawal', () => {
  // The order of the checks shows in the messages: -3 is reported as not above zero, while +5 and
  // a leading space fail on format. The ceiling is inclusive, so 500.00 passes and 500.01 does
  // not. With an undefined balance the ceiling is skipped and 999 passes. Null means no problem
  // was found.
  it.each([
    ['', '500.00', '请输入提现的金额'],
    ['0', '500.00', '提现金额要大于0'],
    ['-3', '500.00', '提现金额要大于0'],
    ['abc', '500.00', '提现金额格式不正确'],
    ['12.345', '500.00', '提现金额格式不正确'],
    [' 5', '500.00', '提现金额格式不正确'],
    ['+5', '500.00', '提现金额格式不正确'],
    ['500.01', '500.00', '提现金额不能超过当前账户余额'],
    ['500.00', '500.00', null],
    ['500', '500.00', null],
    ['012', '500.00', null],
    ['999', undefined, null],
  ])('amount "%s" against balance %s: %s', (amount, balance, problem) => {
    expect(withdrawalProblem(amount, balance)).toBe(problem);
  });

  // Waits for the first load before returning, so the balance of 500.00 is already there when a
  // test submits an amount. The wx_lock argument replaces the default in the answer.
  async function openReflect(wx_lock: number = 1) {
    const ctx = createTestContext({ session: SESSION, storage: { portrait: 'p.png', name: '橘子' } });
    ctx.transport.reply('CustomerWallet', walletAnswer(0, 0, { wx_lock, finace_detail_list: [] }));
    const screen = useReflect(ctx);
    screen.onShow();
    await flush();
    return { ctx, screen };
  }

  it('asks for the figures alone and shows the stored account', async () => {
    const { ctx, screen } = await openReflect();
    // The withdrawal form needs no record list, so its request carries no_log=1 in place of a
    // limit and offset.
    expect(ctx.transport.last('CustomerWallet')?.path).toBe('CustomerWallet?no_log=1');
    expect(screen.state).toMatchObject({ portrait: 'p.png', name: '橘子' });
    expect(screen.state.bmikece.balance).toBe('500.00');
  });

  it('a refused check sends nothing and keeps the typed amount', async () => {
    const { ctx, screen } = await openReflect();
    screen.state.amount = '600';
    screen.subWithdraw();
    expect(ctx.ui.toastTitles()).toEqual(['提现金额不能超过当前账户余额']);
    expect(ctx.transport.calls('Withdraw')).toEqual([]);
    expect(screen.state.amount).toBe('600');
  });

  it('sends the amount as typed and reloads once, half a second after the toast', async () => {
    const { ctx, screen } = await openReflect();
    ctx.transport.reply('Withdraw', ok({ balance: '495.00' }));
    screen.state.amount = '5.00';
    screen.subWithdraw();
    await flush();
    expect(ctx.transport.last('Withdraw')?.params).toBe('amount=5.00&type=1');
    expect(ctx.ui.toastTitles()).toEqual(['提现申请提交成功']);
    // The new answer is put in place before the timer fires, so the reload picks up 495.00 instead
    // of the old balance.
    ctx.transport.reply('CustomerWallet', walletAnswer(0, 0, { balance: '495.00' }));
    // One millisecond short of the delay there is still just the first request. The next
    // millisecond clears the amount at once, and the new balance follows after the flush.
    ctx.timers.advance(499);
    expect(ctx.transport.calls('CustomerWallet')).toHaveLength(1);
    ctx.timers.advance(1);
    expect(screen.state.amount).toBe('');
    await flush();
    expect(ctx.transport.calls('CustomerWallet')).toHaveLength(2);
    expect(screen.state.bmikece.balance).toBe('495.00');
  });

  it("a refused withdrawal shows the shop's message and does not reload", async () => {
    const { ctx, screen } = await openReflect();
    ctx.transport.reply('Withdraw', refusal('余额不足'));
    screen.state.amount = '5';
    screen.subWithdraw();
    await flush();
    // Running whatever timers are left proves that no reload was scheduled; without it, a delayed
    // one would go unnoticed.
    ctx.timers.runAll();
    expect(ctx.ui.toastTitles()).toEqual(['余额不足']);
    expect(ctx.transport.calls('CustomerWallet')).toHaveLength(1);
  });

  it('"去绑定" opens personal information', async () => {
    // Zero replaces the default wx_lock of 1 for this account.
    const { ctx, screen } = await openReflect(0);
    screen.toLock();
    expect(ctx.nav.urls('push')).toEqual(['/pages/my/personInfo']);
  });
});
