/*
 * Checks the account routes of a seeded test service: the monthly earnings under My, the profile
 * under Customer and the rank under Setting. One service with a signed-in agent and customer is
 * shared by the file, so the profile edits made by one test are still there for the next. The
 * earnings cases use a second service of their own, because they place orders that would shift the
 * figures. They compare the agent's figures before and after an order, while the refusal cases
 * compare table dumps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../src/db/customers';
import { paidGroup } from '../src/db/seed/account';
import { createOrderGroup } from '../src/domain/orderGroup';
import { monthStart, shopDay } from '../src/domain/shopTime';
import { goods } from './checkoutFixture';
import { createTestService, dumpTables, type Client, type TestService } from './harness';

/** The seeded shop's figures, as the README lists them. */
const SEEDED = {
  agent: {
    self_profit: '4.56',
  },
  customer: {
    total_profit: '5.10',
    promote_profit: '0.00',
    distribution_profit: '0.00',
    self_profit: '5.10',
  },
};

let shop: TestService;
let agent: Client;
let customer: Client;

// Both clients belong to the same service, which lets the refusal tests send one customer's id
// through the other's session.
beforeAll(async () => {
  shop = await createTestService();
  agent = await shop.login(shop.settings.demoAgentPhone);
  customer = await shop.login(shop.settings.demoCustomerPhone);
});
afterAll(() => shop.close());

describe('My', () => {
  it("answers the signed-in customer's own figures for this month", async () => {
    expect(await agent.call('GET', 'My?')).toEqual({
      Success: 1,
      CallInfo: {
        portrait: '/img/portraits/agent.svg',
        name: '陈一舟',
        // The team's seeded orders spread over the weeks before the seeding, so how many fall in this month
        // depends on the day; the rules behind the figures have tests of their own below.
        total_profit: expect.stringMatching(/^\d+\.\d{2}$/),
        promote_profit: expect.stringMatching(/^\d+\.\d{2}$/),
        distribution_profit: expect.stringMatching(/^\d+\.\d{2}$/),
        self_profit: SEEDED.agent.self_profit,
        rank_id: 2,
        telephone: shop.settings.demoAgentPhone,
        share_config: {
          url: expect.stringMatching(new RegExp(`^${shop.settings.shopUrl}invite/[A-Z2-9]{6}$`)),
          article_title: expect.stringContaining('陈一舟'),
          article_content: expect.any(String),
          article_img: '/img/share/shop.png',
        },
      },
    });
    const figures = ((await agent.call('GET', 'My?')).CallInfo ?? {}) as Record<string, string>;
    // Turns a "12.34" text into whole fen, 1234, so the sum below is compared in integers and not
    // in floating-point yuan. A missing figure counts as 0.
    const fen = (text = '') => Math.round(Number(text) * 100);
    expect(fen(figures.total_profit)).toBe(
      fen(figures.promote_profit) + fen(figures.distribution_profit) + fen(figures.self_profit),
    );
    // The customer's own orders of the seeded history add to the seeded 5.10 as far as they fall in this month.
    const own = (await customer.call('GET', 'My?')) as { CallInfo: Record<string, unknown> };
    expect(own.CallInfo).toMatchObject({
      name: '林小满',
      rank_id: 1,
      promote_profit: '0.00',
      distribution_profit: '0.00',
    });
    // A lower bound, not an equality, because seeded orders of this month may add to the 5.10
    // while older ones do not.
    expect(fen(String(own.CallInfo.self_profit))).toBeGreaterThanOrEqual(fen(SEEDED.customer.self_profit));
    // With both team figures at 0.00, the total has to equal what the customer earned on own
    // purchases.
    expect(own.CallInfo.total_profit).toBe(own.CallInfo.self_profit);
  });

  it('turns the month at midnight China time', () => {
    // 2026-12-01 00:30 in China is still November in UTC.
    expect(monthStart(Date.parse('2026-11-30T16:30:00Z'))).toBe(Date.parse('2026-11-30T16:00:00Z'));
    // One minute before midnight in China is still November there, so the month began on 1
    // November at 00:00 China time, which is 31 October 16:00 in UTC.
    expect(monthStart(Date.parse('2026-11-30T15:59:00Z'))).toBe(Date.parse('2026-10-31T16:00:00Z'));
  });

  describe('earnings from paid orders', () => {
    let tree: TestService;
    let sku: number;
    let ids: Record<'agent' | 'customer' | 'direct' | 'second' | 'third' | 'stranger', number>;
    const day = 86_400_000;

    beforeAll(async () => {
      tree = await createTestService();
      // One SKU at 10,000 fen, 100.00 yuan, which makes the percentages in the table below easy to
      // read: 5 for an own purchase, 10 for a direct member and 3 for a member's member.
      sku = goods(tree.db, '甲供应商', 10_000);
      // The first member serves as a direct one and the fourth as a member's member; the expected
      // shares below rest on that order of memberIds.
      const [direct, , , second] = tree.accounts.memberIds;
      const stranger = insertCustomer(
        tree.db,
        {
          telephone: '13600000009',
          password_hash: null,
          rank_id: 1,
          parent_id: null,
          name: '路人',
          portrait: '',
        },
        tree.now(),
      );
      // A member three levels down is outside what the agent earns from.
      const third = insertCustomer(
        tree.db,
        {
          telephone: '13600000008',
          password_hash: null,
          rank_id: 1,
          parent_id: second ?? null,
          name: '三级成员',
          portrait: '',
        },
        tree.now(),
      );
      ids = {
        agent: tree.accounts.agentId,
        customer: tree.accounts.customerId,
        direct: direct ?? 0,
        second: second ?? 0,
        third,
        stranger,
      };
    });
    afterAll(() => tree.close());

    // Logs in as the agent and reads the figures anew, so a call after an order sees what that
    // order changed.
    async function agentFigures() {
      const client = await tree.login(tree.settings.demoAgentPhone);
      return (await client.call('GET', 'My?')).CallInfo as Record<string, string>;
    }

    // 100.00 of goods, with a 20.00 coupon where named: the share is of what was paid for goods.
    it.each([
      ['own purchase', 'agent', 0, 'paid', 0, { self_profit: 5 }],
      ['a direct member', 'direct', 0, 'paid', 0, { distribution_profit: 10 }],
      ['a direct member, after a 20.00 coupon', 'direct', 0, 'paid', 2000, { distribution_profit: 8 }],
      ["a member's member", 'second', 0, 'paid', 0, { promote_profit: 3 }],
      ["a member's member's member", 'third', 0, 'paid', 0, {}],
      ['a coupon worth more than the goods', 'direct', 0, 'paid', 12_000, {}],
      ['a customer outside the tree', 'stranger', 0, 'paid', 0, {}],
      ['an order paid last month', 'direct', -40, 'paid', 0, {}],
      ['an order not paid yet', 'direct', 0, 'unpaid', 0, {}],
      ['an order cancelled after payment', 'direct', 0, 'cancelled', 0, {}],
    ] as const)('counts %s', async (_name, buyer, daysOff, status, couponFen, delta) => {
      // The cases share one database and earlier orders stay in it, so each case is judged by the
      // difference it makes and not by the absolute figures.
      const before = await agentFigures();
      // Forty days back is longer than any month, so that order falls in an earlier month whatever
      // day the test runs.
      const at = daysOff === 0 ? tree.now() - 1000 : tree.now() + daysOff * day;
      if (status === 'unpaid') {
        createOrderGroup(tree.db, ids[buyer], [{ sku_id: sku, num: 1 }], 'cart', at);
      } else {
        paidGroup(tree.db, ids[buyer], [{ sku_id: sku, num: 1 }], at);
        // The highest id is the order just placed, since the ids grow and the group holds a single
        // SKU.
        const orderId = tree.db.prepare('SELECT max(id) FROM orders').pluck().get();
        // Writes the coupon and the status straight into the row and leaves its other columns as
        // the paid group set them. With a 2,000 fen coupon 8,000 fen remain, and a tenth of that
        // is the expected 8.00; a 12,000 fen coupon exceeds the goods and must give 0, not a
        // negative share.
        tree.db
          .prepare('UPDATE orders SET coupon_fen = ?, status = ? WHERE id = ?')
          .run(couponFen, status, orderId);
      }
      const after = await agentFigures();
      const moved = (key: string) => Number(after[key]) - Number(before[key]);
      // All three figures are checked in every case, with 0 for those the row does not name, so a
      // share booked under the wrong heading fails too.
      for (const key of ['self_profit', 'distribution_profit', 'promote_profit'])
        expect(moved(key)).toBeCloseTo((delta as Record<string, number>)[key] ?? 0, 2);
      // The total must move by the same sum as its parts, which catches an order counted in one
      // place and not in the other.
      expect(moved('total_profit')).toBeCloseTo(
        Object.values(delta as Record<string, number>).reduce((sum, v) => sum + v, 0),
        2,
      );
    });
  });
});

describe('Customer', () => {
  // Expects the seeded values, so it has to run before the edits below, which change the sex,
  // birthday, region and WeChat account of this same customer.
  it('answers the profile with the identity-card number masked', async () => {
    expect(await customer.call('GET', 'Customer?')).toEqual({
      Success: 1,
      CallInfo: {
        portrait: '/img/portraits/customer.svg',
        name: '林小满',
        user_name: '林小满',
        telephone: shop.settings.demoCustomerPhone,
        identity_card_number: '3101**********0026',
        sex: '女',
        birthday: '1992-04-18',
        region_string: '上海市 上海市 徐汇区',
        wechat_account: 'xiaoman_pets',
      },
    });
  });

  // The rows sit on the edges of what is allowed: 29 February of a leap year, an empty WeChat id,
  // one of exactly 20 characters, today as a birthday, and an id containing "&" that must be
  // stored whole.
  it.each([
    ['type=sex&sex=男', 'sex', '男'],
    ['type=birthday&birthday=2000-02-29', 'birthday', '2000-02-29'],
    ['type=address&address=浙江省 杭州市 西湖区', 'region_string', '浙江省 杭州市 西湖区'],
    ['type=weixin&weixin=wx_a&b', 'wechat_account', 'wx_a&b'],
    ['type=weixin&weixin=', 'wechat_account', ''],
    [`type=weixin&weixin=${'a'.repeat(20)}`, 'wechat_account', 'a'.repeat(20)],
    [`type=birthday&birthday=${shopDay(Date.now())}`, 'birthday', shopDay(Date.now())],
  ])('changes one field: %s', async (params, column, value) => {
    expect(await customer.call('PUT', `Customer/${customer.customerId}`, params)).toMatchObject({
      Success: 1,
    });
    // Reads the stored row and not the answer; the column can differ from the request's field, as
    // with weixin and wechat_account or address and region_string.
    const row = shop.db.prepare('SELECT * FROM customers WHERE id = ?').get(customer.customerId) as Record<
      string,
      string
    >;
    expect(row[column]).toBe(value);
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set the clients; they are called inside the test. Several rows are near misses of accepted
  // values: 29 February in a common year, 21 characters, and tomorrow in China time.
  it.each([
    ['someone else’s id', () => `Customer/${agent.customerId}`, 'type=sex&sex=男', '只能修改自己的资料'],
    ['no id', () => 'Customer', 'type=sex&sex=男', '只能修改自己的资料'],
    [
      'an unknown type',
      () => `Customer/${customer.customerId}`,
      'type=telephone&telephone=13000000000',
      '参数错误',
    ],
    ['a sex outside the choices', () => `Customer/${customer.customerId}`, 'type=sex&sex=未知', '参数错误'],
    [
      'a date that does not exist',
      () => `Customer/${customer.customerId}`,
      'type=birthday&birthday=2023-02-29',
      '参数错误',
    ],
    ['a type without its field', () => `Customer/${customer.customerId}`, 'type=address', '参数错误'],
    [
      'a WeChat id with a space',
      () => `Customer/${customer.customerId}`,
      'type=weixin&weixin=xiao man',
      '微信号不能包含空格',
    ],
    [
      'a WeChat id with a tab',
      () => `Customer/${customer.customerId}`,
      'type=weixin&weixin=xiao\tman',
      '微信号不能包含空格',
    ],
    [
      'a WeChat id of 21 characters',
      () => `Customer/${customer.customerId}`,
      `type=weixin&weixin=${'a'.repeat(21)}`,
      '微信号不能超过20个字符',
    ],
    [
      'a birthday tomorrow (China time)',
      () => `Customer/${customer.customerId}`,
      `type=birthday&birthday=${shopDay(Date.now() + 86_400_000)}`,
      '生日不能晚于今天',
    ],
  ])('refuses %s and changes nothing', async (_name, path, params, message) => {
    // Takes the whole table, so a write to another customer's row would show as well as one to the
    // sender's own.
    const before = dumpTables(shop.db).customers;
    expect(await customer.call('PUT', path(), params)).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(dumpTables(shop.db).customers).toEqual(before);
  });
});

describe('Setting', () => {
  it("answers the signed-in customer's rank", async () => {
    expect(await agent.call('GET', 'Setting')).toEqual({ Success: 1, CallInfo: { rank_id: 2 } });
    expect(await customer.call('GET', 'Setting')).toEqual({ Success: 1, CallInfo: { rank_id: 1 } });
  });
});
