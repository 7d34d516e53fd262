import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareRecharge } from '../src/domain/payment';
import { isCleanText } from '../src/domain/typedText';
import { createTestService, dumpTables, type Client, type TestService } from './harness';
import { goods, group, view } from './checkoutFixture';

const FORBIDDEN = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['the right-to-left override', '\u202e'],
  ['a right-to-left isolate', '\u2067'],
];

describe('typed text', () => {
  it.each([
    ['plain Chinese text', '放门口，谢谢', 'one', true],
    ['an emoji joined by zero-width joiners', '👨‍👩‍👧 猫粮', 'one', true],
    ['a line break in a one-line field', '第一行\n第二行', 'one', false],
    ['a line break in a field of several lines', '第一行\r\n第二行', 'several', true],
    ['a tab', 'a\tb', 'several', false],
    ...FORBIDDEN.map(([name, c]) => [name, `门口${c}见`, 'several', false] as const),
  ] as const)('%s is clean: %s', (_name, text, lines, clean) => {
    expect(isCleanText(text, lines)).toBe(clean);
  });
});

describe('fields a customer types', () => {
  let shop: TestService;
  let customer: Client;
  let orderId = 0;

  beforeAll(async () => {
    shop = await createTestService();
    customer = await shop.login(shop.settings.demoCustomerPhone);
    const g = await view(customer, group(shop, customer, [goods(shop.db, '甲供应商', 1000)]));
    orderId = g.order_list[0]?.id ?? 0;
  });
  afterAll(() => shop.close());

  const address = (fields: Record<string, string>) =>
    Object.entries({
      contact_name: '王小二',
      contact_telephone: '13912345678',
      address: '幸福路1号',
      is_default: '0',
      adds_str: '广东省 深圳市 南山区',
      ...fields,
    })
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
  const remark = (text: string) =>
    `data=${JSON.stringify({ 0: { order_id: orderId, remark: text, detail: {} } })}&type=remark`;

  // Every table but the used uuids, which a call marks whatever becomes of it.
  const kept = () => ({ ...dumpTables(shop.db), seen_uuids: [] });

  const places: [string, (text: string) => Promise<unknown>][] = [
    ['an address name', (t) => customer.call('POST', 'AddAddress?', address({ contact_name: `王${t}二` }))],
    ['an address detail', (t) => customer.call('POST', 'AddAddress?', address({ address: `幸福路${t}1号` }))],
    ['an order remark', (t) => customer.call('PUT', 'Order?', remark(`放门口${t}`))],
    [
      'a profile field',
      (t) => customer.call('PUT', `Customer/${customer.customerId}`, `type=weixin&weixin=w${t}x`),
    ],
  ];

  it.each(places.flatMap(([place, send]) => FORBIDDEN.map(([name, c]) => [place, name, send, c] as const)))(
    'refuses %s holding %s and keeps nothing',
    async (_place, _name, send, c) => {
      const before = kept();
      expect(await send(`x${c ?? ''}y`)).toMatchObject({ Success: -1, ErrorMsg: '输入内容含有不支持的字符' });
      expect(kept()).toEqual(before);
    },
  );

  it('refuses a recharge remark holding a control character', () => {
    expect(() => prepareRecharge(shop.db, customer.customerId, 1000, '备注\u0007', shop.now())).toThrow(
      '输入内容含有不支持的字符',
    );
  });

  it('keeps a remark of several lines', async () => {
    expect(await customer.call('PUT', 'Order?', remark('放门口\n别敲门'))).toMatchObject({ Success: 1 });
    expect(shop.db.prepare('SELECT remark FROM orders WHERE id = ?').pluck().get(orderId)).toBe(
      '放门口\n别敲门',
    );
  });
});
