import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordEarning } from '../src/domain/earnings';
import { monthStart } from '../src/domain/shopTime';
import { createTestService, dumpTables, type Client, type TestService } from './harness';

let shop: TestService;
let agent: Client;
let customer: Client;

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
        total_profit: '526.80',
        promote_profit: '128.00',
        distribution_profit: '356.50',
        self_profit: '42.30',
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
    expect(await customer.call('GET', 'My?')).toMatchObject({
      CallInfo: {
        name: '林小满',
        total_profit: '12.80',
        self_profit: '12.80',
        promote_profit: '0.00',
        rank_id: 1,
      },
    });
  });

  it('turns the month at midnight China time', () => {
    // 2026-12-01 00:30 in China is still November in UTC.
    expect(monthStart(Date.parse('2026-11-30T16:30:00Z'))).toBe(Date.parse('2026-11-30T16:00:00Z'));
    expect(monthStart(Date.parse('2026-11-30T15:59:00Z'))).toBe(Date.parse('2026-10-31T16:00:00Z'));
  });

  it('leaves out earnings of other months and of the future', async () => {
    const start = monthStart(shop.now());
    recordEarning(shop.db, customer.customerId, 'promote', 5000, start - 1);
    recordEarning(shop.db, customer.customerId, 'promote', 5000, shop.now() + 86_400_000 * 40);
    expect(await customer.call('GET', 'My?')).toMatchObject({ CallInfo: { total_profit: '12.80' } });
  });
});

describe('Customer', () => {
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
        wechat_account: '',
      },
    });
  });

  it.each([
    ['type=sex&sex=男', 'sex', '男'],
    ['type=birthday&birthday=2000-02-29', 'birthday', '2000-02-29'],
    ['type=address&address=浙江省 杭州市 西湖区', 'region_string', '浙江省 杭州市 西湖区'],
    ['type=weixin&weixin=wx_a&b', 'wechat_account', 'wx_a&b'],
    ['type=weixin&weixin=', 'wechat_account', ''],
  ])('changes one field: %s', async (params, column, value) => {
    expect(await customer.call('PUT', `Customer/${customer.customerId}`, params)).toMatchObject({
      Success: 1,
    });
    const row = shop.db.prepare('SELECT * FROM customers WHERE id = ?').get(customer.customerId) as Record<
      string,
      string
    >;
    expect(row[column]).toBe(value);
  });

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
  ])('refuses %s and changes nothing', async (_name, path, params, message) => {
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
