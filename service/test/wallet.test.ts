/*
 * Tests the wallet figures, recharges, withdrawals and the route that decides them, all against
 * one service with one customer and one agent. Tables hold integer fen while answers carry yuan as
 * strings with two decimals, so tests read both the answers and the rows. State carries over from
 * test to test: those that depend on exact customer balances set them first, while the agent's
 * wallet keeps its seeded figures. Withdrawing also needs a bound WeChat id, which the
 * CustomerWallet tests leave in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { goods, group, orderData, shopState, submit, view } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import { notify, wechatPrepay } from './wechatFixture';
import { REPEAT_WINDOW_MS } from '../src/domain/withdrawal';

let shop: TestService;
let customer: Client;
let agent: Client;

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
});
afterAll(() => shop.close());
// Each test starts after the repeat window of the requests the tests before it made.
beforeEach(() => {
  // Ages the stored rows instead of waiting. Shifting them all by the same amount keeps the gaps
  // between them.
  shop.db.prepare('UPDATE withdrawals SET requested_at = requested_at - ?').run(REPEAT_WINDOW_MS);
});

/**
 * Overwrites the wallet row without adding a record. Omitted arguments become 0, so
 * setBalances(customer, 10_000) also clears money frozen by an earlier test, while that test's
 * withdrawal row stays. Frozen money therefore matches only the withdrawals made since the last
 * call.
 */
function setBalances(client: Client, accountFen: number, storageFen = 0, freezeFen = 0) {
  shop.db
    .prepare('UPDATE wallets SET account_fen = ?, storage_fen = ?, freeze_fen = ? WHERE customer_id = ?')
    .run(accountFen, storageFen, freezeFen, client.customerId);
}

function wallet(client: Client) {
  return shop.db
    .prepare('SELECT account_fen, storage_fen, freeze_fen FROM wallets WHERE customer_id = ?')
    .get(client.customerId) as { account_fen: number; storage_fen: number; freeze_fen: number };
}

/**
 * The total counts all records, not just those on the page, and amount is a signed string such as
 * '-100.00'.
 */
interface WalletAnswer {
  price_total: string;
  freeze_price: string;
  balance: string;
  storage_price: string;
  wx_lock: number;
  total: number;
  finace_detail_list: { business_type_str: string; amount: string; insert_time: string; number: string }[];
}

/**
 * Asserts success here so that callers can read the figures without checking again. The default
 * query asks for the first 20 records.
 */
async function walletAnswer(client: Client, query = 'l=20&o=0'): Promise<WalletAnswer> {
  const answer = await client.call('GET', `CustomerWallet?${query}`);
  expect(answer.Success).toBe(1);
  return answer.CallInfo as WalletAnswer;
}

function withdraw(client: Client, amount: string, type = '1') {
  return client.call('POST', 'Withdraw?', `amount=${amount}&type=${type}`);
}

/**
 * The default app is evaluated at each call, after beforeAll has set shop; passing another app
 * aims the same request at a second service. The body is stringified whatever its type, so the
 * string 'pay' arrives as valid JSON that is not an object.
 */
function decide(id: number, body: unknown, app = shop.app) {
  return app
    .inject({
      method: 'POST',
      url: `/api/dev/withdrawals/${id}/decide`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    .then((r) => JSON.parse(r.body) as { Success: number; ErrorMsg?: string; CallInfo?: unknown });
}

/**
 * Picks the newest by id, because requested_at is shifted by the tests. Call it only after a
 * withdrawal exists, since the cast hides an undefined result.
 */
function lastWithdrawal(client: Client) {
  return shop.db
    .prepare('SELECT * FROM withdrawals WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(client.customerId) as { id: number; amount_fen: number; status: string; withdraw_number: string };
}

describe('CustomerWallet', () => {
  it('answers the seeded figures and the records, newest first', async () => {
    const seeded = await walletAnswer(agent);
    // The seeded figures add up: 1000.00 balance + 100.00 frozen + 2000.00 storage = 3100.00. The
    // three records below sum to 3000.00, the total less what is frozen.
    expect(seeded).toMatchObject({
      price_total: '3100.00',
      freeze_price: '100.00',
      balance: '1000.00',
      storage_price: '2000.00',
      wx_lock: 1,
      total: 3,
    });
    expect(seeded.finace_detail_list[0]).toEqual({
      business_type_str: '提现',
      amount: '-100.00',
      insert_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      number: expect.stringMatching(/^W\d{20}$/),
    });
    expect(seeded.finace_detail_list.map((r) => r.amount)).toEqual(['-100.00', '+2000.00', '+1100.00']);
  });

  it('pages the records with l and o, and leaves them out for no_log', async () => {
    const all = await walletAnswer(agent);
    // Here o skips records, not pages. With the agent's 3 seeded records, l=2&o=2 leaves just the
    // third, and slice(2, 4) likewise stops at the end of the list.
    const second = await walletAnswer(agent, 'l=2&o=2');
    expect(second.total).toBe(all.total);
    expect(second.finace_detail_list).toEqual(all.finace_detail_list.slice(2, 4));
    const figures = await walletAnswer(agent, 'no_log=1');
    expect(figures.finace_detail_list).toEqual([]);
    expect(figures.balance).toBe(all.balance);
  });

  it.each([
    ['no WeChat id', ''],
    ['a WeChat id of a zero-width space', '\u200b'],
    ['a WeChat id of direction marks and a byte-order mark', '\u200e\u200f\ufeff'],
    ['a WeChat id of tag characters', '\u{e0061}\u{e007f}'],
  ])('reports no WeChat account bound while the profile has %s', async (_name, id) => {
    // Written as it might have been kept before such ids were refused.
    shop.db.prepare('UPDATE customers SET wechat_account = ? WHERE id = ?').run(id, customer.customerId);
    // A wx_lock of 0 means no account is bound and 1 means one is. An id of invisible characters
    // must count as none, both in this figure and when withdrawing. The row ends by storing a
    // visible id, which later withdrawals rely on.
    expect((await walletAnswer(customer, 'no_log=1')).wx_lock).toBe(0);
    expect(await withdraw(customer, '1.00')).toMatchObject({ Success: -1, ErrorMsg: '请先绑定微信账户' });
    shop.db
      .prepare("UPDATE customers SET wechat_account = 'xiaoman_pets' WHERE id = ?")
      .run(customer.customerId);
    expect((await walletAnswer(customer, 'no_log=1')).wx_lock).toBe(1);
  });
});

describe('recharge', () => {
  const recharge = (amount: string) =>
    wechatPrepay(
      shop,
      customer,
      `&payment_id=1&pay_group=recharge&amount=${amount}&recharge_pxark=&app_id=${shop.settings.appId}`,
    );

  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['three decimals', '12.345'],
    ['negative', '-5'],
  ])('refuses a %s amount and changes nothing', async (_name, amount) => {
    const before = shopState(shop.db);
    expect(await recharge(amount)).toMatchObject({ Success: -1, ErrorMsg: '充值金额不正确' });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('credits the goods-payment balance once, however often and however close together the notice comes', async () => {
    // Both balances start above zero so that a credit to the wrong one would show.
    setBalances(customer, 50_000, 30_000);
    const prepayId = (await recharge('10.00')).CallInfo.JsApiParamer.prepayid as string;
    // Asking for the prepayment must not move money; the credit comes only with the notice.
    expect(wallet(customer).storage_fen).toBe(30_000);
    const answers = await Promise.all([1, 2, 3].map(() => notify(shop.app, prepayId, customer)));
    // Any of the three simultaneous notices may win, so the outcomes are sorted before comparing.
    // Exactly one may be 'paid'.
    expect(answers.map((a) => JSON.parse(a.body).CallInfo.outcome).sort()).toEqual([
      'already',
      'already',
      'paid',
    ]);
    await notify(shop.app, prepayId, customer);
    // One credit of 10.00 makes 30_000 + 1_000 = 31_000; crediting each of the four notices would
    // give 34_000.
    expect(wallet(customer)).toMatchObject({ account_fen: 50_000, storage_fen: 31_000 });
    const records = (await walletAnswer(customer)).finace_detail_list;
    // Comparing the whole filtered list to one element also proves that no second record was
    // written under this prepay id.
    expect(records.filter((r) => r.number === prepayId)).toEqual([
      expect.objectContaining({ business_type_str: '货款充值', amount: '+10.00' }),
    ]);
  });
});

describe('Withdraw', () => {
  // Runs after the outer beforeEach, so each test here starts with 100.00 available, nothing
  // frozen and no request inside the repeat window.
  beforeEach(() => setBalances(customer, 10_000));

  // The balance is 10_000 fen, so 100.01 is the smallest amount above it. The 16-digit amount is a
  // well-formed number, but in fen it passes Number.MAX_SAFE_INTEGER; it must still be refused as
  // above the balance, not as badly formed.
  it.each([
    ['empty', '', '请输入提现的金额'],
    ['zero', '0', '提现金额要大于0'],
    ['zero with decimals', '0.00', '提现金额要大于0'],
    ['negative', '-5', '提现金额要大于0'],
    ['three decimals', '12.345', '提现金额格式不正确'],
    ['a space in it', '1 0', '提现金额格式不正确'],
    ['a leading plus', '+10', '提现金额格式不正确'],
    ['letters', 'ten', '提现金额格式不正确'],
    ['one cent above the balance', '100.01', '提现金额不能超过当前账户余额'],
    ['beyond any balance', '1234567890123456', '提现金额不能超过当前账户余额'],
  ])('refuses an amount that is %s and changes nothing', async (_name, amount, message) => {
    const before = shopState(shop.db);
    expect(await withdraw(customer, amount)).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('refuses a way out other than the WeChat wallet', async () => {
    const before = shopState(shop.db);
    expect(await withdraw(customer, '10', '2')).toMatchObject({ Success: -1, ErrorMsg: '参数错误' });
    expect(shopState(shop.db)).toEqual(before);
  });

  // The last column is the expected fen. One decimal means tenths of a yuan, so '0.5' is 50 fen
  // and not 5, and a leading zero changes nothing: '012' is 1200.
  it.each([
    ['exactly the balance', '100.00', 10_000],
    ['a whole number', '12', 1200],
    ['one decimal', '0.5', 50],
    ['a leading zero', '012', 1200],
  ])('moves %s from the balance to frozen', async (_name, amount, fen) => {
    setBalances(customer, 10_000, 0, 0);
    expect(await withdraw(customer, amount)).toMatchObject({
      Success: 1,
      CallInfo: { balance: expect.any(String), freeze_price: expect.any(String) },
    });
    expect(wallet(customer)).toMatchObject({ account_fen: 10_000 - fen, freeze_fen: fen });
    expect(lastWithdrawal(customer)).toMatchObject({ amount_fen: fen, status: 'pending' });
    // The record and the withdrawal row share one number, which ties the history to the request.
    expect((await walletAnswer(customer)).finace_detail_list[0]).toMatchObject({
      business_type_str: '提现',
      number: lastWithdrawal(customer).withdraw_number,
    });
  });

  it('refuses the same amount again within seconds, even sent at once, and freezes it once', async () => {
    setBalances(customer, 10_000, 0, 0);
    // Sending both together checks that the repeat test and the freeze cannot interleave: had both
    // passed, 6_000 would be frozen instead of 3_000.
    const answers = await Promise.all([withdraw(customer, '30.00'), withdraw(customer, '30.00')]);
    expect(answers.map((a) => a.Success).sort()).toEqual([-1, 1]);
    expect(answers.find((a) => a.Success === -1)).toMatchObject({ ErrorMsg: '请勿重复提交提现申请' });
    const later = await withdraw(customer, '30.00');
    expect(later).toMatchObject({ Success: -1, ErrorMsg: '请勿重复提交提现申请' });
    expect(wallet(customer)).toMatchObject({ account_fen: 7_000, freeze_fen: 3_000 });
    // Another amount is another withdrawal; the same amount once the window has passed is one too.
    expect(await withdraw(customer, '20.00')).toMatchObject({ Success: 1 });
    shop.db.prepare('UPDATE withdrawals SET requested_at = requested_at - ?').run(REPEAT_WINDOW_MS);
    expect(await withdraw(customer, '30.00')).toMatchObject({ Success: 1 });
    // Three requests went through: 30.00 + 20.00 + 30.00 = 80.00 frozen, leaving 20.00 of the
    // 100.00.
    expect(wallet(customer)).toMatchObject({ account_fen: 2_000, freeze_fen: 8_000 });
  });

  it('pays a request out once: the frozen amount leaves and nothing comes back', async () => {
    setBalances(customer, 10_000, 0, 0);
    await withdraw(customer, '30.00');
    const { id } = lastWithdrawal(customer);
    expect(await decide(id, { decision: 'pay' })).toMatchObject({ Success: 1, CallInfo: { status: 'paid' } });
    // The 30.00 left the balance when it was requested, so paying only empties the frozen part and
    // the balance stays at 7_000.
    expect(wallet(customer)).toMatchObject({ account_fen: 7_000, freeze_fen: 0 });
    const before = shopState(shop.db);
    // A decision is final. Refusing after paying would otherwise return money that has already
    // gone out.
    expect(await decide(id, { decision: 'refuse' })).toMatchObject({ ErrorMsg: '该提现申请已处理' });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('gives a refused request back to the balance, with its record', async () => {
    setBalances(customer, 10_000, 0, 0);
    await withdraw(customer, '30.00');
    const { id, withdraw_number } = lastWithdrawal(customer);
    expect(await decide(id, { decision: 'refuse', note: '账户信息有误' })).toMatchObject({
      CallInfo: { status: 'refused' },
    });
    // Refusing moves the frozen 3_000 back, restoring the full 10_000. The history gains a second
    // record under the same number rather than losing the first.
    expect(wallet(customer)).toMatchObject({ account_fen: 10_000, freeze_fen: 0 });
    expect((await walletAnswer(customer)).finace_detail_list[0]).toMatchObject({
      business_type_str: '提现退回',
      amount: '+30.00',
      number: withdraw_number,
    });
    expect(await decide(id, { decision: 'pay' })).toMatchObject({ ErrorMsg: '该提现申请已处理' });
  });

  it.each([
    ['an unknown decision', { decision: 'maybe' }],
    ['no decision', {}],
    ['a body that is not an object', 'pay'],
  ])('refuses %s on the decision route', async (_name, body) => {
    // A pending request must exist first, so that the refusal comes from the body and not from a
    // missing or settled withdrawal.
    await withdraw(customer, '1.00');
    const before = shopState(shop.db);
    expect(await decide(lastWithdrawal(customer).id, body)).toMatchObject({ Success: -1 });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('has no decision route in production', async () => {
    // The mode is set when the service is created, so this needs its own instance; finally closes
    // it even if the expectation fails.
    const production = await createTestService({ shopMode: 'production' });
    try {
      expect(await decide(1, { decision: 'pay' }, production.app)).toMatchObject({ Success: -1 });
    } finally {
      await production.close();
    }
  });
});

describe('a withdrawal racing a balance payment', () => {
  let sku: number; // 100.00, free express

  beforeAll(() => {
    sku = goods(shop.db, '甲供应商', 10_000);
  });

  // Builds a fresh group for each case, since a paid one could not be used again. The orders are
  // submitted but not paid, and the group number is what Prepay takes.
  async function unpaidGroup(): Promise<string> {
    const g = await view(customer, group(shop, customer, [sku]));
    expect((await submit(customer, g.group_number, orderData(g.order_list.map((o) => o.id)))).Success).toBe(
      1,
    );
    return g.group_number;
  }

  it.each([
    ['the whole balance', '100.00'],
    ['part of the balance', '60.00'],
  ])('never takes the balance below zero when withdrawing %s', async (_name, amount) => {
    const number = await unpaidGroup();
    setBalances(customer, 10_000, 0, 0);
    // The order costs the whole 100.00, so even a withdrawal of 60.00 leaves too little for it.
    // Whichever request goes first must make the other fail.
    const [withdrawal, payment] = await Promise.all([
      withdraw(customer, amount),
      customer.call('POST', 'Prepay?', `order_number=${number}&payment_id=3&pay_group=group`),
    ]);
    expect([withdrawal.Success, payment.Success].filter((s) => s === 1)).toHaveLength(1);
    const after = wallet(customer);
    expect(after.account_fen).toBeGreaterThanOrEqual(0);
    // Whatever won, every fen is accounted for: left, frozen, or paid for the order.
    const paidFen = payment.Success === 1 ? 10_000 : 0;
    // If the 60.00 withdrawal wins, 4_000 + 6_000 + 0 = 10_000; if the payment wins, 0 + 0 +
    // 10_000. A lost update would break the sum even with the balance above zero.
    expect(after.account_fen + after.freeze_fen + paidFen).toBe(10_000);
  });
});
