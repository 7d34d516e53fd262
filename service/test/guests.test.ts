// A stranger opening a shared link: the catalogue answers a guest exactly as it answers a customer, the rest
// of the shop still needs a customer, and a guest is held to the clock and the uuid like anyone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { GUEST_BROWSING_BUDGET } from '../src/resources/catalogue';
import { resourceModules } from '../src/resources';
import {
  createTestService,
  dumpTables,
  randomUuid,
  signedPath,
  type Client,
  type Guest,
  type Signing,
  type TestService,
} from './harness';

/**
 * Held in an object so that tests can move it. The service and the harness clients both read it
 * through `now`, so it stands still, and signatures stay fresh, until a test or `afterEach`
 * advances it.
 */
const clock = { at: Date.UTC(2026, 11, 10, 4) };
const now = () => clock.at;

let shop: TestService;
let agent: Client;
let guest: Guest;
/**
 * Zeros until `beforeAll` has run. The `it.each` tables are built before that, so they must read
 * these inside functions.
 */
const ids = { sku: 0, product: 0, category: 0, group: 0 };

beforeAll(async () => {
  shop = await createTestService({}, { now });
  agent = await shop.login(shop.settings.demoAgentPhone);
  guest = shop.guest();
  const one = (sql: string) => shop.db.prepare(sql).pluck().get() as number;
  ids.sku = one(
    'SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1 AND p.channel_id = 0',
  );
  // Taken from the SKU just chosen, not looked up separately, because a later test expects the
  // record of `ids.sku` to carry this product id.
  ids.product = one(`SELECT product_id FROM skus WHERE id = ${ids.sku}`);
  ids.category = one('SELECT MIN(id) FROM categories WHERE level = 1');
  ids.group = one("SELECT MIN(id) FROM goods_lists WHERE kind = 'group'");
});
afterAll(() => shop.close());

/** Far enough on that every browsing budget is whole again. */
afterEach(() => {
  // `guest` and `agent` are shared by the tests, so without this step the calls of one test would
  // use up the budget of the next.
  clock.at += 60_000;
});

const SIGN_IN_REFUSAL = { Success: -1, ErrorMsg: '登录已失效，请重新登录', ErrorCode: 401 };

/** Field names that only ever describe the caller. */
const CUSTOMER_FIELDS = new Set([
  'customer_id',
  'telephone',
  'rank_id',
  'password',
  'total_account',
  'portrait',
]);

/**
 * Collects object keys at every depth into one shared set; arrays add only the keys of their
 * elements, and plain values add nothing. For `{ a: [{ b: 1 }], c: null }` the result is a, b and
 * c. The null test is needed because `typeof null` is 'object' and `Object.entries(null)` throws.
 */
function fieldNames(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) for (const item of value) fieldNames(item, into);
  else if (value !== null && typeof value === 'object')
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      fieldNames(inner, into);
    }
  return into;
}

describe('what a guest may read', () => {
  it('is the catalogue, marked on its routes', () => {
    const open = resourceModules
      .flatMap((module) => module.routes)
      .filter((route) => route.guest)
      .map((route) => `${route.method} ${route.resource}`);
    // Compared as a complete list, so marking another route for guests fails here until the list
    // is changed too.
    expect(open.sort()).toEqual([
      'GET Activity',
      'GET ActivityList',
      'GET CategoryList',
      'GET CategoryRecommendProductList',
      'GET CommentList',
      'GET HomePagePreview',
      'GET HotProductList',
      'GET MarketingGoods',
      'GET Product',
      'GET SearchProductList',
      'GET Version',
    ]);
  });

  const reads: [string, () => string][] = [
    ['a goods record', () => `Product/${ids.sku}`],
    ['its comments', () => `CommentList/${ids.product}`],
    ['the home window', () => 'HomePagePreview'],
    ['the version check', () => 'Version?platform=android&app_v=1.1.2&v=2'],
    ['the category tree', () => 'CategoryList'],
    ['a category page', () => `CategoryRecommendProductList?category_id=${ids.category}&l=20&o=0`],
    ['a search', () => 'SearchProductList?search=猫&l=20&o=0'],
    ['a goods group', () => `MarketingGoods?activity_product_id=${ids.group}`],
    ['the best sellers', () => 'HotProductList?l=10&o=0'],
    ['the activities tab', () => 'ActivityList'],
    ['one kind of activity', () => 'Activity?type=1'],
  ];

  it.each(reads)(
    '%s: the same answer for a guest and a customer, nothing of the customer in it',
    async (_name, path) => {
      // Asked by the guest before and after the customer, so neither answer is one kept from the other's call.
      const first = await guest.call('GET', path());
      const asCustomer = await agent.call('GET', path());
      const again = await guest.call('GET', path());
      expect(first.Success).toBe(1);
      expect(first).toEqual(asCustomer);
      expect(again).toEqual(asCustomer);
      // Names and values are checked separately: a customer field shows up here even when its
      // value is empty, while the text search below finds the phone or session key under any name,
      // anywhere in the envelope.
      expect([...fieldNames(first.CallInfo)].filter((name) => CUSTOMER_FIELDS.has(name))).toEqual([]);
      const text = JSON.stringify(first);
      for (const own of [shop.settings.demoAgentPhone, agent.sessionKey]) expect(text).not.toContain(own);
    },
  );

  it('shows a guest the goods of a shared link with their prices', async () => {
    const record = (await guest.call('GET', `Product/${ids.sku}`)).CallInfo as Record<string, unknown>;
    expect(record).toMatchObject({
      id: ids.sku,
      product_id: ids.product,
      name: expect.any(String),
      sell_price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
  });
});

describe('what still needs a customer', () => {
  // `as const` keeps each method a literal type and each row a tuple; widened to plain strings,
  // the methods would not fit the type that `guest.call` takes.
  it.each([
    ['GET', 'My?', undefined],
    ['PUT', 'api/Cart', 'cart={}&action=update_cart&product_sku_id=1&num=1&price=1'],
    ['GET', 'OrderList?order_status=0&l=20&o=0', undefined],
    ['POST', 'ProductShare?', 'product_sku_list=[{"sku_id":1,"price":"10.00"}]'],
    ['GET', 'ProductShare/1?type=share-wave', undefined],
    ['POST', 'Order', 'data=1,1,1,1,1.00,&pre_type=2'],
    ['GET', 'Integral?key_number', undefined],
    ['GET', 'CustomerAddressList?l=20&o=0', undefined],
  ] as const)('refuses a guest %s %s as needing a login, keeping nothing', async (method, path, params) => {
    // The dump takes in every table of the shop, the one of seen uuids included, so a refused call
    // may not even leave its uuid behind.
    const before = dumpTables(shop.db);
    expect(await guest.call(method, path, params)).toEqual(SIGN_IN_REFUSAL);
    expect(dumpTables(shop.db)).toEqual(before);
  });
});

describe('a guest signs like anyone', () => {
  const goods = () => `Product/${ids.sku}`;
  // Sends an address that is already signed, so a test can repeat it unchanged or spoil one part
  // of it, which the harness clients do not allow since they sign each call afresh.
  const ask = async (url: string) => JSON.parse((await shop.app.inject({ url })).body) as unknown;
  // The setting is in seconds and `t` in milliseconds. It is a function because `shop` does not
  // exist yet when the table below is built.
  const window = () => shop.settings.signWindowS * 1000;

  const asGuest = { customerId: '', sessionKey: '' };
  // Each row gives `t` itself, because `signedQuery` would otherwise take the real time instead of
  // this file's clock, and the call would be judged on its age. The rows are functions so that
  // `now()` is read when the test runs. The stale one lies a single second outside the window.
  it.each<[string, () => Signing, object]>([
    ['a k signed with some key', () => ({ ...asGuest, sessionKey: 'guess', t: now() }), SIGN_IN_REFUSAL],
    ["a guest's k under a customer's id", () => ({ ...asGuest, customerId: 1, t: now() }), SIGN_IN_REFUSAL],
    [
      'a stale t',
      () => ({ ...asGuest, t: now() - window() - 1000 }),
      { Success: -1, ErrorMsg: '请求已过期' },
    ],
    [
      'a malformed uuid',
      () => ({ ...asGuest, t: now(), uuid: '../x' }),
      { Success: -1, ErrorMsg: '参数错误' },
    ],
  ])('refuses %s', async (_name, signing, refusal) => {
    expect(await ask(signedPath(goods(), signing()))).toMatchObject(refusal);
  });

  it('refuses a customer whose session has ended, on the catalogue too, with the code that leads to the login', async () => {
    const ended = await shop.login(shop.settings.demoCustomerPhone);
    // The client goes on signing with the key it was given, so the missing session row is the only
    // thing wrong. The call must not fall back to being served as a guest's, even on a route open
    // to guests.
    shop.db.prepare('DELETE FROM sessions WHERE session_key = ?').run(ended.sessionKey);
    expect(await ended.call('GET', goods())).toEqual(SIGN_IN_REFUSAL);
    expect(await ended.call('GET', 'My?')).toEqual(SIGN_IN_REFUSAL);
  });

  it("refuses a guest's uuid used once already", async () => {
    // Signed once and sent twice with the clock standing still, so the second call cannot be
    // refused as stale, only for its uuid.
    const url = signedPath(goods(), { ...asGuest, t: now(), uuid: randomUuid() });
    expect(await ask(url)).toMatchObject({ Success: 1 });
    expect(await ask(url)).toMatchObject({ Success: -1, ErrorMsg: '重复的请求' });
  });
});

describe("guests' browsing budget", () => {
  const tooOften = { Success: -1, ErrorMsg: '请求过于频繁，请稍后再试', ErrorCode: 429 };
  const page = 'HotProductList?l=10&o=0';

  it('is one per address, apart from the customers calling from there', async () => {
    // An address no other test uses, so its budget is untouched when the loop starts.
    const here = shop.guest('203.0.113.5');
    // The clock does not move during the loop, so nothing is refilled and exactly `burst` calls
    // get through. The refused call for a goods record shows that the budget is shared between
    // resources.
    for (let i = 0; i < GUEST_BROWSING_BUDGET.burst; i++)
      expect((await here.call('GET', page)).Success).toBe(1);
    expect(await here.call('GET', page)).toEqual(tooOften);
    expect(await here.call('GET', `Product/${ids.sku}`)).toEqual(tooOften);
    expect((await shop.guest('203.0.113.6').call('GET', page)).Success).toBe(1);
    expect((await agent.call('GET', page)).Success).toBe(1);
    // The time in which one call is earned back, rounded up so that it is not a fraction short: at
    // 3 a second it would be 334 ms. It pays for one call, and the next is refused again.
    clock.at += Math.ceil(1000 / GUEST_BROWSING_BUDGET.perSecond);
    expect((await here.call('GET', page)).Success).toBe(1);
    expect(await here.call('GET', page)).toEqual(tooOften);
  });

  it('counts the client a trusted proxy forwards for', async () => {
    // A second app over the same database, differing in its proxy setting. Only the app is closed
    // at the end of the test, as the database belongs to `shop`.
    const app = buildApp({ ...shop.settings, trustProxy: ['loopback'] }, shop.db, { now });
    try {
      const call = async (client: string) => {
        const res = await app.inject({
          url: signedPath(page, { customerId: '', sessionKey: '', t: now() }),
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
        return JSON.parse(res.body) as { Success: number };
      };
      for (let i = 0; i < GUEST_BROWSING_BUDGET.burst; i++)
        expect(await call('198.51.100.20')).toMatchObject({ Success: 1 });
      // Both clients arrive from 127.0.0.1. If the proxy's own address were counted, the call for
      // the second client would be refused along with this one.
      expect(await call('198.51.100.20')).toEqual(tooOften);
      expect((await call('198.51.100.21')).Success).toBe(1);
    } finally {
      await app.close();
    }
  });
});
