/*
 * Checks typed text at two levels: isCleanText and isBlankText called directly on tables of
 * strings, then forbidden characters sent through a test service's address, order and profile
 * calls. FORBIDDEN feeds both levels, so a character added there is tried directly and in every
 * entry of places. The service tests share one shop, customer and order made in beforeAll. The
 * refusals sent through the client compare table dumps from before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareRecharge } from '../src/domain/payment';
import { isBlankText, isCleanText } from '../src/domain/typedText';
import { createTestService, dumpTables, type Client, type TestService } from './harness';
import { goods, group, view } from './checkoutFixture';

/**
 * Pairs of a label for the test title and one character, written as escapes because most would be
 * invisible here. The zero-width joiner is listed although emoji may contain it: what makes it
 * forbidden is standing between letters.
 */
const FORBIDDEN = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['the right-to-left override', '\u202e'],
  ['the left-to-right embedding', '\u202a'],
  ['a right-to-left isolate', '\u2067'],
  ['the pop directional isolate', '\u2069'],
  ['the left-to-right mark', '\u200e'],
  ['the right-to-left mark', '\u200f'],
  ['the Arabic letter mark', '\u061c'],
  ['a zero-width space', '\u200b'],
  ['a zero-width non-joiner', '\u200c'],
  ['a zero-width joiner between letters', '\u200d'],
  ['the word joiner', '\u2060'],
  ['a byte-order mark', '\ufeff'],
  ['the line separator', '\u2028'],
  ['the paragraph separator', '\u2029'],
  ['the language tag', '\u{e0001}'],
  ['a tag letter', '\u{e0061}'],
  ['the cancel tag', '\u{e007f}'],
];

describe('typed text', () => {
  // The third column picks the one-line or several-line rule. FORBIDDEN rows use 'several', which
  // lets line breaks through, so their refusal can't come from the stricter one-line rule.
  it.each([
    ['plain Chinese text', '放门口，谢谢', 'one', true],
    ['an emoji joined by zero-width joiners', '👨‍👩‍👧 猫粮', 'one', true],
    ['an emoji of a flag and a joiner', '🏳️‍🌈 猫粮', 'one', true],
    ['an emoji of a skin tone and a joiner', '👩🏽‍💻', 'one', true],
    ['a flag of tag characters', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', 'one', true],
    ['tag characters after anything but the black flag', '猫\u{e0067}\u{e0062}\u{e007f}', 'one', false],
    ['a joiner after an emoji but before a letter', '🐱\u200d猫', 'one', false],
    ['a line break in a one-line field', '第一行\n第二行', 'one', false],
    ['a line break in a field of several lines', '第一行\r\n第二行', 'several', true],
    ['a tab', 'a\tb', 'several', false],
    ...FORBIDDEN.map(([name, c]) => [name, `门口${c}见`, 'several', false] as const),
  ] as const)('%s is clean: %s', (_name, text, lines, clean) => {
    expect(isCleanText(text, lines)).toBe(clean);
  });
});

describe('blank text', () => {
  it.each([
    ['empty', '', true],
    ['spaces', ' \u3000 ', true],
    ['invisible characters only', '\u200b\u2060\ufeff\u200e\u{e0061}', true],
    ['a letter among them', '\u200bx\u200b', false],
    ['an emoji', '👨‍👩‍👧', false],
  ])('%s is blank: %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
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

  // The given fields are spread last and so replace the defaults. Values are joined without URL
  // encoding, so one holding & or = would change the shape of the body.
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
  // JSON.stringify turns control characters into escapes, so a line break travels as \n inside the
  // JSON, while a character such as U+200B goes in raw.
  const remark = (text: string) =>
    `data=${JSON.stringify({ 0: { order_id: orderId, remark: text, detail: {} } })}&type=remark`;

  // Every table but the used uuids, which a call marks whatever becomes of it.
  const kept = () => ({ ...dumpTables(shop.db), seen_uuids: [] });

  // The senders must stay functions: this table is built while tests are collected, before
  // beforeAll has set customer and orderId, which are read only when a sender runs.
  const places: [string, (text: string) => Promise<unknown>][] = [
    ['an address name', (t) => customer.call('POST', 'AddAddress?', address({ contact_name: `王${t}二` }))],
    ['an address detail', (t) => customer.call('POST', 'AddAddress?', address({ address: `幸福路${t}1号` }))],
    ['an order remark', (t) => customer.call('PUT', 'Order?', remark(`放门口${t}`))],
    [
      'a profile field',
      (t) => customer.call('PUT', `Customer/${customer.customerId}`, `type=weixin&weixin=w${t}x`),
    ],
  ];

  // Crosses 4 places with 20 characters, giving 80 cases.
  it.each(places.flatMap(([place, send]) => FORBIDDEN.map(([name, c]) => [place, name, send, c] as const)))(
    'refuses %s holding %s and keeps nothing',
    async (place, _name, send, c) => {
      const before = kept();
      // A WeChat id's own rule about spaces speaks first for the characters that count as spaces.
      const message =
        place === 'a profile field' && /\s/u.test(c ?? '')
          ? '微信号不能包含空格'
          : '输入内容含有不支持的字符';
      // The x and y keep the character away from both ends, so trimming could not remove it before
      // the check. Of the listed characters, \s matches the byte-order mark and the line and
      // paragraph separators, so those three get the message about spaces in a profile field.
      expect(await send(`x${c ?? ''}y`)).toMatchObject({ Success: -1, ErrorMsg: message });
      expect(kept()).toEqual(before);
    },
  );

  it.each([
    ['a zero-width space', '\u200b'],
    ['a word joiner', '\u2060'],
  ])('refuses a WeChat id of nothing but %s', async (_name, c) => {
    const before = kept();
    expect(
      await customer.call('PUT', `Customer/${customer.customerId}`, `type=weixin&weixin=${c}`),
    ).toMatchObject({ Success: -1, ErrorMsg: '输入内容含有不支持的字符' });
    expect(kept()).toEqual(before);
  });

  it('refuses a recharge remark holding a control character', () => {
    // prepareRecharge is called directly and must throw synchronously; toThrow would not catch a
    // rejected promise.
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
