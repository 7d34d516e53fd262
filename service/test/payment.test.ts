/*
 * Tests paying for orders and topping up a balance, with money counted in fen, so 12000 is 120.00.
 * Most tests submit a fresh group of one order, set the wallet to known figures, pay from a
 * balance or through a prepared WeChat payment and its notice, and then compare balances, order
 * status or the whole shop state. Deadline tests call the domain functions directly with a chosen
 * time. The service and its customers are shared, so balances carry over unless a test sets them.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { payFromBalance, prepareOrderPayment, settlePrepay } from '../src/domain/payment';
import { createTestService, type Client, type TestService } from './harness';
import { goods, group, orderData, shopState, submit, view } from './checkoutFixture';
import * as wechatFixture from './wechatFixture';

let shop: TestService;
let customer: Client;
let agent: Client;
let sku: number; // 120.00, free express

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
  sku = goods(shop.db, '甲供应商', 12000);
});
afterAll(() => shop.close());

/** A submitted group of one order for 120.00; its group number and order number. */
async function unpaidGroup(client: Client = customer): Promise<{ group: string; order: string }> {
  // The group is viewed before it is submitted because the view supplies the order ids and numbers
  // that the submission and the caller need.
  const g = await view(client, group(shop, client, [sku]));
  const answer = await submit(client, g.group_number, orderData(g.order_list.map((o) => o.id)));
  expect(answer.Success).toBe(1);
  return { group: g.group_number, order: g.order_list[0]?.order_number ?? '' };
}

/**
 * Writes absolute amounts rather than adding to them, so a test does not depend on what earlier
 * tests spent. It leaves no wallet entry.
 */
function setBalances(client: Client, accountFen: number, storageFen: number) {
  shop.db
    .prepare('UPDATE wallets SET account_fen = ?, storage_fen = ? WHERE customer_id = ?')
    .run(accountFen, storageFen, client.customerId);
}

function balances(client: Client) {
  return shop.db
    .prepare('SELECT account_fen, storage_fen FROM wallets WHERE customer_id = ?')
    .get(client.customerId);
}

/**
 * Gives one status per order of the group. With the single-order groups used here that is an array
 * of one, such as ['paid'].
 */
function groupStatus(groupNumber: string): string[] {
  return shop.db
    .prepare(
      'SELECT o.status FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE g.group_number = ?',
    )
    .pluck()
    .all(groupNumber) as string[];
}

/**
 * Method 3 draws on the account balance and 4 on the goods-payment balance. payGroup says how to
 * read the number: 'group' for a group number, 'single' for an order's own.
 */
function payByBalance(client: Client, number: string, paymentId: number, payGroup = 'group') {
  return client.call(
    'POST',
    'Prepay?',
    `order_number=${number}&payment_id=${paymentId}&pay_group=${payGroup}`,
  );
}

function wechatPrepay(client: Client, params: string, t?: string, key?: string) {
  return wechatFixture.wechatPrepay(shop, client, params, t, key);
}

/** The simulated sheet's notice, signed as the customer who pays (from a phone on the network by default). */
function notify(app = shop.app, prepayId: string, client: Client | null = customer, remoteAddress?: string) {
  return wechatFixture.notify(app, prepayId, client, remoteAddress);
}

describe('payment record', () => {
  it('offers the methods with both balances and the amount to pay', async () => {
    const { group: number } = await unpaidGroup();
    setBalances(customer, 50_000, 30_000);
    const answer = await customer.call('GET', `Payment/${number}?pay_group=group`);
    expect(answer.CallInfo).toMatchObject({
      total_fee: '120.00',
      order_number: number,
      payment_id: 1,
      user_account: '500.00',
      user_storage: '300.00',
    });
    const list = (answer.CallInfo as { paymentList: { id: number; is_open: boolean }[] }).paymentList;
    // Both balances are above the 120.00 due here, and methods 1, 3 and 4 are the ones offered as
    // open.
    expect(list.filter((m) => m.is_open).map((m) => m.id)).toEqual([1, 3, 4]);
  });

  it("refuses someone else's group and order", async () => {
    // The group belongs to the agent, and the customer then tries to read it by group number, read
    // it by order number and pay for it.
    const theirs = await unpaidGroup(agent);
    expect(await customer.call('GET', `Payment/${theirs.group}?pay_group=group`)).toMatchObject({
      ErrorMsg: '订单不存在',
    });
    expect(await customer.call('GET', `Payment/${theirs.order}?pay_group=single`)).toMatchObject({
      ErrorMsg: '订单不存在',
    });
    const before = shopState(shop.db);
    expect(await payByBalance(customer, theirs.group, 3)).toMatchObject({ ErrorMsg: '订单不存在' });
    expect(shopState(shop.db)).toEqual(before);
  });
});

describe('balance payment', () => {
  // Columns are method, account, storage and answer. An exact 12,000 leaves 0.00 and is enough;
  // 12,050 leaves 50 fen, shown as 0.50. The last row has nothing in the account, so method 4 must
  // take from storage.
  it.each([
    [3, 12_000, 0, { total_account: '0.00' }],
    [3, 12_050, 0, { total_account: '0.50' }],
    [4, 0, 12_000, { total_storage: '0.00' }],
  ])('method %i with balances %i / %i pays and answers %j', async (method, account, storage, answer) => {
    const { group: number } = await unpaidGroup();
    setBalances(customer, account, storage);
    expect(await payByBalance(customer, number, method)).toMatchObject({ Success: 1, CallInfo: answer });
    expect(groupStatus(number)).toEqual(['paid']);
  });

  // The chosen balance is one fen short while the other holds 999.99. A refusal shows that the two
  // are neither combined nor swapped.
  it.each([
    [3, 11_999, 99_999],
    [4, 99_999, 11_999],
  ])('method %i one fen short refuses and charges nothing', async (method, account, storage) => {
    const { group: number } = await unpaidGroup();
    setBalances(customer, account, storage);
    const before = shopState(shop.db);
    expect(await payByBalance(customer, number, method)).toMatchObject({
      ErrorMsg: '当前余额不足，无法完成支付',
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('pays a single order under its own number', async () => {
    const { group: number, order } = await unpaidGroup();
    setBalances(customer, 20_000, 0);
    expect((await customer.call('GET', `Payment/${order}?pay_group=single`)).CallInfo).toMatchObject({
      order_number: order,
      total_fee: '120.00',
    });
    expect(await payByBalance(customer, order, 3, 'single')).toMatchObject({
      CallInfo: { total_account: '80.00' },
    });
    // The group holds just this order, so paying it by its own number leaves the whole group paid.
    expect(groupStatus(number)).toEqual(['paid']);
  });

  it('refuses a second payment of a paid order, by any method, and charges nothing', async () => {
    const { group: number } = await unpaidGroup();
    setBalances(customer, 50_000, 50_000);
    expect((await payByBalance(customer, number, 3)).Success).toBe(1);
    // Taken after the first payment, so everything compared below is the effect of the refused
    // attempts alone.
    const before = shopState(shop.db);
    // 380.00 and 500.00 are left, enough for either method, so the refusal can come only from the
    // order being paid already.
    for (const method of [3, 4]) {
      expect(await payByBalance(customer, number, method)).toMatchObject({
        ErrorMsg: '订单已支付',
        ErrorCode: 409,
      });
    }
    // WeChat is refused at the preparing step, before there is any payment the customer could
    // complete.
    expect(
      await wechatPrepay(
        customer,
        `order_number=${number}&payment_id=1&pay_group=group&app_id=${shop.settings.appId}`,
      ),
    ).toMatchObject({
      ErrorMsg: '订单已支付',
      ErrorCode: 409,
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('charges once when two payments race for one order', async () => {
    const { group: number } = await unpaidGroup();
    setBalances(customer, 50_000, 0);
    const answers = await Promise.all([payByBalance(customer, number, 3), payByBalance(customer, number, 3)]);
    // Which request wins is not fixed, so the answers are sorted: exactly one success and one
    // refusal.
    expect(answers.map((a) => a.Success).sort()).toEqual([-1, 1]);
    // One charge: 50,000 less 12,000 leaves 38,000. A double charge would leave 26,000.
    expect(balances(customer)).toMatchObject({ account_fen: 38_000 });

    // Two connections to one file, as two service processes would have.
    const other = await unpaidGroup();
    // A separate connection to the same file shares no state in memory with the service, so the
    // second payment must be stopped by what the database holds.
    const second = openDatabase(shop.settings.dbPath);
    try {
      payFromBalance(second, customer.customerId, 'group', other.group, 3, Date.now());
      // payFromBalance works synchronously, which is why the call is wrapped in a function and
      // checked with toThrow instead of an awaited rejection.
      expect(() => payFromBalance(shop.db, customer.customerId, 'group', other.group, 3, Date.now())).toThrow(
        '订单已支付',
      );
    } finally {
      second.close();
    }
    // The 38,000 from before less one more 12,000. Only the first of the two connections charged.
    expect(balances(customer)).toMatchObject({ account_fen: 26_000 });
    const entries = shop.db
      .prepare("SELECT count(*) FROM wallet_entries WHERE number IN (?, ?) AND kind = 'order_pay'")
      .pluck()
      .get(number, other.group);
    // Two orders were paid and four attempts made, so one entry for each order.
    expect(entries).toBe(2);
  });
});

describe('WeChat Pay', () => {
  const params = (number: string) =>
    `order_number=${number}&payment_id=1&pay_group=group&app_id=wxzelvora0000dev`;

  it('answers the seven bridge parameters, signed with the pay key, and the same prepared payment when asked again', async () => {
    const { group: number } = await unpaidGroup();
    const first = await wechatPrepay(customer, params(number));
    const p = first.CallInfo.JsApiParamer as Record<string, string>;
    // The comparison covers the order of the keys too, with the signature last.
    expect(Object.keys(p)).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ]);
    expect(p.appid).toBe(shop.settings.appId);
    // Rebuilds the signature independently: the six values as name=value in alphabetical order
    // joined by &, then &key= with the pay key, hashed with MD5 and written in upper-case hex.
    const signed = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp']
      .map((k) => `${k}=${p[k]}`)
      .join('&');
    const sign = createHash('md5')
      .update(`${signed}&key=${shop.settings.wechatPayKey}`)
      .digest('hex')
      .toUpperCase();
    expect(p.sign).toBe(sign);
    const again = await wechatPrepay(customer, params(number));
    // Asking again must not open a second payment for the same group, which could then be paid
    // twice.
    expect(again.CallInfo.JsApiParamer.prepayid).toBe(p.prepayid);
  });

  // The times are functions because this table is built before beforeAll has created the service;
  // shop.now() can be read only once the test runs. The stale time lies one hour back.
  it.each([
    ['a millisecond t', () => String(shop.now()), undefined, '参数错误'],
    ['a stale t', () => new Date(shop.now() - 3_600_000).toISOString(), undefined, '请求已过期'],
    ['a wrong key', () => new Date(shop.now()).toISOString(), 'not-the-key', '登录已失效，请重新登录'],
  ])('refuses %s', async (_, t, key, message) => {
    const { group: number } = await unpaidGroup();
    expect(await wechatPrepay(customer, params(number), t(), key)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
  });

  it('moves no balance on the hand-off signature', async () => {
    const { group: number } = await unpaidGroup();
    // The balance would cover the 120.00, so a refusal cannot be put down to missing money.
    setBalances(customer, 50_000, 0);
    const before = shopState(shop.db);
    // Names the account balance as the method in a request signed for the WeChat hand-off. That
    // signature must not be enough to spend a balance.
    expect(await wechatPrepay(customer, `order_number=${number}&payment_id=3&pay_group=group`)).toMatchObject(
      {
        Success: -1,
      },
    );
    expect(shopState(shop.db)).toEqual(before);
  });

  it('is paid once by the notice, however often it comes, and then refuses any other payment', async () => {
    const { group: number } = await unpaidGroup();
    const prepayId = (await wechatPrepay(customer, params(number))).CallInfo.JsApiParamer.prepayid as string;
    // Preparing a payment does not pay the order; only the notice does.
    expect(groupStatus(number)).toEqual(['unpaid']);
    const first = await notify(shop.app, prepayId);
    expect(JSON.parse(first.body)).toMatchObject({ Success: 1, CallInfo: { outcome: 'paid' } });
    // Taken between the two notices, so the repeated one has to leave everything exactly as the
    // first left it.
    const before = shopState(shop.db);
    expect(JSON.parse((await notify(shop.app, prepayId)).body)).toMatchObject({
      CallInfo: { outcome: 'already' },
    });
    expect(shopState(shop.db)).toEqual(before);
    expect(groupStatus(number)).toEqual(['paid']);
    // Set after the state comparison, since it changes the wallet, and high enough that only the
    // paid status can refuse the payment.
    setBalances(customer, 50_000, 0);
    expect(await payByBalance(customer, number, 3)).toMatchObject({
      ErrorMsg: '订单已支付',
      ErrorCode: 409,
    });
  });

  // Signers are functions because the clients are assigned in beforeAll, after this table is
  // built. The null reaches the fixture as it is: a default parameter replaces only undefined, so
  // no customer signs.
  it.each([
    ['another customer', () => agent, '参数错误'],
    ['no one', () => null, '参数错误'],
  ])('settles nothing on a notice signed by %s', async (_name, signer, message) => {
    const { group: number } = await unpaidGroup();
    const prepayId = (await wechatPrepay(customer, params(number))).CallInfo.JsApiParamer.prepayid as string;
    const before = shopState(shop.db);
    expect(JSON.parse((await notify(shop.app, prepayId, signer())).body)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
    expect(shopState(shop.db)).toEqual(before);
    expect(groupStatus(number)).toEqual(['unpaid']);
  });

  it('gives the WeChat money back once, to the account balance, when the order was paid from a balance meanwhile', async () => {
    const { group: number } = await unpaidGroup();
    // The order of steps matters: the WeChat payment is prepared while the order is unpaid, the
    // balance then pays it, and the notice arrives last.
    const prepayId = (await wechatPrepay(customer, params(number))).CallInfo.JsApiParamer.prepayid as string;
    setBalances(customer, 50_000, 0);
    expect((await payByBalance(customer, number, 3)).Success).toBe(1);
    expect(balances(customer)).toMatchObject({ account_fen: 50_000 - 12_000 });
    // The order needs no second payment, so the 12,000 goes to the account balance and the outcome
    // says so.
    expect(JSON.parse((await notify(shop.app, prepayId)).body)).toMatchObject({
      CallInfo: { outcome: 'returned' },
    });
    // Further notices must not give the money back again; the balance stays at 50,000 rather than
    // growing by 12,000 each time.
    for (let i = 0; i < 2; i++) {
      expect(JSON.parse((await notify(shop.app, prepayId)).body)).toMatchObject({
        CallInfo: { outcome: 'already' },
      });
    }
    expect(balances(customer)).toMatchObject({ account_fen: 50_000 });
    // Exactly one return entry, under the group number. It goes to the account balance, even
    // though the customer paid through WeChat.
    expect(
      shop.db
        .prepare(
          'SELECT balance, kind, amount_fen, number FROM wallet_entries WHERE customer_id = ? AND kind = ?',
        )
        .all(customer.customerId, 'wechat_return'),
    ).toEqual([{ balance: 'account', kind: 'wechat_return', amount_fen: 12_000, number }]);
    // The returned money must not also be recorded as a payment of the order.
    expect(
      shop.db.prepare('SELECT count(*) FROM order_payments WHERE prepay_id = ?').pluck().get(prepayId),
    ).toBe(0);
    expect(groupStatus(number)).toEqual(['paid']);
  });

  it('tops up the goods-payment balance from a recharge, preset label or typed amount', async () => {
    setBalances(customer, 0, 1_000);
    // The preset label carries its currency sign and the typed amount may have a decimal part.
    // They are read as 66,600 and 1,250 fen.
    for (const amount of ['666元', '12.5']) {
      const answer = await wechatPrepay(
        customer,
        `&payment_id=1&pay_group=recharge&amount=${amount}&recharge_pxark=&app_id=wxzelvora0000dev`,
      );
      await notify(shop.app, answer.CallInfo.JsApiParamer.prepayid as string);
    }
    // With the 1,000 already there the goods-payment balance comes to 68,850 fen. The account
    // balance is not the one topped up.
    expect(balances(customer)).toMatchObject({ storage_fen: 1_000 + 66_600 + 1_250 });
    // Zero, more than two decimals and text that is no number are all refused when the payment is
    // prepared.
    for (const amount of ['0', '12.345', 'abc']) {
      const answer = await wechatPrepay(
        customer,
        `&payment_id=1&pay_group=recharge&amount=${amount}&recharge_pxark=&app_id=wxzelvora0000dev`,
      );
      expect(answer).toMatchObject({ ErrorMsg: '充值金额不正确' });
    }
  });

  it('has no notice endpoint in production', async () => {
    const production = await createTestService({ shopMode: 'production' });
    try {
      // The prepay id belongs to no payment; the 404 comes from the endpoint being absent in this
      // mode.
      expect((await notify(production.app, 'wx00')).statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('the time to pay', () => {
  // Reads the stored deadline so that tests can aim at the exact millisecond without knowing how
  // long the payment time is.
  function deadlineOf(groupNumber: string): number {
    return shop.db
      .prepare(
        'SELECT o.pay_deadline FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE g.group_number = ?',
      )
      .pluck()
      .get(groupNumber) as number;
  }

  it.each([
    ['the account balance', 3],
    ['the goods-payment balance', 4],
  ])('is over on the deadline’s own millisecond for a payment from %s', async (_name, paymentId) => {
    // Both balances are ample, so time alone decides between the two payments below.
    setBalances(customer, 50_000, 50_000);
    const late = await unpaidGroup();
    // The current time is passed in as the last argument. A time equal to the deadline is already
    // too late.
    expect(() =>
      payFromBalance(shop.db, customer.customerId, 'group', late.group, paymentId, deadlineOf(late.group)),
    ).toThrow('对不起，当前状态无法完成支付');
    // The attempt both throws and leaves the order cancelled, so the error must not undo the
    // cancellation.
    expect(groupStatus(late.group)).toEqual(['cancelled']);
    expect(balances(customer)).toEqual({ account_fen: 50_000, storage_fen: 50_000 });

    const inTime = await unpaidGroup();
    // One millisecond earlier the same payment goes through, which fixes the boundary from both
    // sides.
    payFromBalance(
      shop.db,
      customer.customerId,
      'group',
      inTime.group,
      paymentId,
      deadlineOf(inTime.group) - 1,
    );
    expect(groupStatus(inTime.group)).toEqual(['paid']);
  });

  it('prepares no WeChat payment on the deadline, and gives back WeChat money that lands on it', async () => {
    setBalances(customer, 0, 0);
    const { group: number } = await unpaidGroup();
    const due = deadlineOf(number);
    // Prepared in the last millisecond that allows it, so that the money can arrive when the time
    // is already over.
    const prepayId = prepareOrderPayment(shop.db, customer.customerId, 'group', number, due - 1);
    // The notice lands on the deadline itself. The order is cancelled instead of paid, and the
    // 12,000 goes to the account balance, which was set to zero above.
    expect(settlePrepay(shop.db, prepayId, due, customer.customerId)).toBe('returned');
    expect(groupStatus(number)).toEqual(['cancelled']);
    expect(balances(customer)).toEqual({ account_fen: 12_000, storage_fen: 0 });

    const other = await unpaidGroup();
    // Starting a WeChat payment follows the same boundary as paying from a balance, and the
    // refused attempt cancels the order as well.
    expect(() =>
      prepareOrderPayment(shop.db, customer.customerId, 'group', other.group, deadlineOf(other.group)),
    ).toThrow('对不起，当前状态无法完成支付');
    expect(groupStatus(other.group)).toEqual(['cancelled']);
  });
});

describe('exchange codes', () => {
  it('turns a seeded code into a coupon once, for whoever comes first', async () => {
    const count = () =>
      shop.db
        .prepare('SELECT count(*) FROM customer_coupons WHERE customer_id = ?')
        .pluck()
        .get(customer.customerId);
    const before = count();
    // Typed in lower case here and in upper case below; both mean the same code.
    expect((await customer.call('POST', 'CustomerCoupon?code=meow2026')).Success).toBe(1);
    expect(count()).toBe(Number(before) + 1);
    // The customer who used the code gets the same refusal as the agent after them, so it is spent
    // for everyone.
    expect(await customer.call('POST', 'CustomerCoupon?code=MEOW2026')).toMatchObject({
      ErrorMsg: '兑换码已被使用',
    });
    expect(await agent.call('POST', 'CustomerCoupon?code=MEOW2026')).toMatchObject({
      ErrorMsg: '兑换码已被使用',
    });
  });

  // Seven characters fail on length, eight unknown ones on lookup, and the third exists but its
  // template is no longer valid.
  it.each([
    ['MEOW202', '请输入8位兑换码'],
    ['ZZZZZZZZ', '兑换码不存在'],
    ['OLDCODE9', '兑换码已过期'],
  ])('refuses %s', async (code, message) => {
    // Runs before each of the three cases. The validity ends at 1000, close to the start of 1970,
    // so the coupon is long expired.
    const template = shop.db
      .prepare(
        "INSERT INTO coupon_templates (name, value_fen, valid_from, valid_until) VALUES ('旧券', 100, 0, 1000)",
      )
      .run().lastInsertRowid;
    // The code is inserted again for every case; OR IGNORE lets the repeats pass and keeps the
    // first row with its template.
    shop.db
      .prepare('INSERT OR IGNORE INTO exchange_codes (code, template_id) VALUES (?, ?)')
      .run('OLDCODE9', template);
    expect(await customer.call('POST', `CustomerCoupon?code=${code}`)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
  });
});
