/*
 * Checks the address book from the region tree up to the routes that add, edit, delete and page
 * addresses. The tests share one service with a customer and an agent, so they look for addresses
 * by id or compare table dumps and do not count on a fixed number of rows. The test that has to
 * empty the book starts a service of its own. A rule running through them is that a book with
 * addresses keeps exactly one default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, dumpTables, type Client, type TestService } from './harness';
import { resolveRegion } from '../src/domain/region';

let shop: TestService;
let customer: Client;
let agent: Client;

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
});
afterAll(() => shop.close());

/**
 * A form that passes all checks. Tests spread it first and their own fields after it, so a case
 * names just what it changes.
 */
const good = {
  contact_name: '王小二',
  contact_telephone: '13912345678',
  address: '幸福路1号',
  is_default: '0',
  adds_str: '广东省 深圳市 南山区',
};

/**
 * Joins the fields as they are, without percent-encoding, in the same raw form the other requests
 * of these tests use.
 */
function params(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

interface ListEntry {
  id: number;
  customer_name: string;
  address_str: string;
  is_default: number;
  provice_id: number;
  city_id: number;
  area_id: number;
}

/**
 * Reads the first twenty addresses, which is as far as the searches by id below can see.
 */
async function list(client: Client): Promise<{ total: number; list: ListEntry[] }> {
  const answer = await client.call('GET', 'CustomerAddressList?l=20&o=0');
  expect(answer.Success).toBe(1);
  return answer.CallInfo as { total: number; list: ListEntry[] };
}

describe('region tree', () => {
  it('lists provinces with cities and districts, ids being area codes', async () => {
    const answer = await customer.call('GET', 'RegionList?');
    const tree = answer.CallInfo as {
      id: number;
      name: string;
      city: { id: number; district: { id: number }[] }[];
    }[];
    expect(tree.length).toBe(34);
    const guangdong = tree.find((p) => p.name === '广东省');
    expect(guangdong?.id).toBe(440000);
    expect(guangdong?.city.find((c) => c.id === 440300)?.district.some((d) => d.id === 440305)).toBe(true);
  });

  // 南山区 exists in Shenzhen and in Hegang, so the district has to be found through its province and
  // city and not by its name alone. Area codes joined by commas are read too, and extra spaces
  // around or between names do no harm.
  it.each([
    ['广东省 深圳市 南山区', 440305],
    ['黑龙江省 鹤岗市 南山区', 230404],
    ['440000,440300,440305', 440305],
    ['  广东省  深圳市 南山区 ', 440305],
  ])('reads %j', (text, district) => {
    expect(resolveRegion(text)?.district.id).toBe(district);
  });

  // All three levels must be there and must belong together: 330100 and 330106 are valid codes but
  // lie under 330000, not 440000.
  it.each([
    '广东省  ',
    '广东省 深圳市 ',
    '广东省 杭州市 西湖区',
    '440000,330100,330106',
    '440000,440300',
    '',
    '1,2,3',
  ])('refuses %j', (text) => {
    expect(resolveRegion(text)).toBeNull();
  });
});

describe('address validation', () => {
  // Each row breaks the first check it names and everything after it, so the first failing check must win.
  it.each([
    [{ contact_name: ' ', contact_telephone: '', adds_str: '', address: '' }, '请输入收货人'],
    [{ contact_telephone: '', adds_str: '', address: '' }, '请输入联系方式'],
    [{ contact_telephone: '1391234567', adds_str: '', address: '' }, '手机号码格式不正确'],
    [{ contact_telephone: '1391234 5678', adds_str: '', address: '' }, '手机号码格式不正确'],
    [{ contact_telephone: '23912345678', adds_str: '', address: '' }, '手机号码格式不正确'],
    [{ adds_str: '广东省  ', address: '' }, '请选择地区'],
    [{ address: '' }, '请填写详细地址'],
    [{ contact_name: '名'.repeat(21) }, '收货人姓名过长'],
    [{ is_default: '2' }, '参数错误'],
  ])('%j is refused with %s and nothing is stored', async (broken, message) => {
    const before = dumpTables(shop.db).addresses;
    // The broken fields come after the good ones and so replace them; in the first row four fields
    // are wrong, yet the answer must name the recipient, which is checked first.
    const answer = await customer.call('POST', 'AddAddress?', params({ ...good, ...broken }));
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(dumpTables(shop.db).addresses).toEqual(before);
  });
});

describe('address book', () => {
  it('adds by names, edits, makes default by ids and deletes', async () => {
    const added = await customer.call('POST', 'AddAddress?', params(good));
    const id = (added.CallInfo as { id: number }).id;
    expect((await list(customer)).list.find((a) => a.id === id)).toMatchObject({
      customer_name: '王小二',
      address_str: '广东省 深圳市 南山区',
      is_default: 0,
      provice_id: 440000,
      city_id: 440300,
      area_id: 440305,
    });

    // An address can be edited through AddAddress with an id or through MyAddRess; this test uses
    // the one here and the other below, with names first and area codes second.
    const edited = await customer.call(
      'PUT',
      `AddAddress/${id}?`,
      params({ ...good, adds_str: '浙江省 杭州市 西湖区' }),
    );
    expect(edited.Success).toBe(1);
    const shown = await customer.call('GET', `MyAddRess/${id}?`);
    expect(shown.CallInfo).toMatchObject({
      contact_name: '王小二',
      adds_str: '浙江省 杭州市 西湖区',
      provice_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
    });

    await customer.call(
      'PUT',
      `MyAddRess/${id}?`,
      params({ ...good, is_default: '1', adds_str: '330000,330100,330106' }),
    );
    const after = await list(customer);
    // The default leads the list, and making this address the default must take the mark from the
    // one that had it.
    expect(after.list[0]).toMatchObject({ id, is_default: 1 });
    expect(after.list.filter((a) => a.is_default === 1)).toHaveLength(1);

    // Deleting the default hands the mark on, so checkout still has an address to start from.
    expect((await customer.call('DELETE', `MyAddRess/${id}?`)).Success).toBe(1);
    // Needs at least one other address in the seeded book, since the mark can only pass to one
    // that is left.
    const left = await list(customer);
    expect(left.list.some((a) => a.id === id)).toBe(false);
    expect(left.list.filter((a) => a.is_default === 1)).toHaveLength(1);
  });

  // An edit cannot leave the book without a default: is_default 0 on the default address is
  // accepted but does not take the mark away.
  it('keeps the default when an edit sends is_default 0', async () => {
    const def = (await list(customer)).list.find((a) => a.is_default === 1);
    await customer.call('PUT', `AddAddress/${def?.id}?`, params({ ...good, is_default: '0' }));
    expect((await list(customer)).list.find((a) => a.id === def?.id)?.is_default).toBe(1);
  });

  it('makes a first address the default', async () => {
    // Uses a service of its own because it deletes the whole book, which the tests on the shared
    // service still need. The form asks for is_default 0 and the address must become the default
    // all the same.
    const fresh = await createTestService();
    try {
      const c = await fresh.login(fresh.settings.demoCustomerPhone);
      for (const a of (await list(c)).list) await c.call('DELETE', `MyAddRess/${a.id}?`);
      await c.call('POST', 'AddAddress?', params(good));
      expect((await list(c)).list).toMatchObject([{ is_default: 1 }]);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['GET', ''],
    ['PUT', params(good)],
    ['DELETE', ''],
  ] as const)("refuses %s on someone else's address and leaves it alone", async (method, body) => {
    // The agent's address is a real one, so the refusal must come from the owner check; its
    // message says the address does not exist and does not reveal that it is someone else's.
    const theirs = (await list(agent)).list[0];
    const before = dumpTables(shop.db).addresses;
    // GET and DELETE have an empty text in the table, which becomes undefined here so that they
    // send no body.
    const answer = await customer.call(method, `MyAddRess/${theirs?.id}?`, body || undefined);
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: '地址不存在' });
    expect(dumpTables(shop.db).addresses).toEqual(before);
  });

  it('pages with l and o', async () => {
    const { total } = await list(customer);
    const page = await customer.call('GET', 'CustomerAddressList?l=1&o=1');
    expect(page.CallInfo).toMatchObject({ total });
    // With one entry per page and one skipped, a book of one address gives an empty page, while
    // total still counts the whole book.
    expect((page.CallInfo as { list: unknown[] }).list).toHaveLength(total > 1 ? 1 : 0);
  });
});
