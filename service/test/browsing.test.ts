// Reading the catalogue: answers kept until the catalogue changes, and each customer's browsing budget.
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keptAnswer, MAX_KEPT_CHARS } from '../src/domain/catalogueCache';
import { Refused } from '../src/protocol/envelope';
import { BROWSING_BUDGET, SEARCH_COST } from '../src/resources/catalogue';
import { createTestService, type Client, type TestService } from './harness';

/**
 * Milliseconds, the unit of the clock and of the activity times.
 */
const HOUR = 3_600_000;
/**
 * The month counts from zero, so this is 10 December 2026, 04:00 UTC. Tests move the time by
 * assigning to this object, and nothing sets it back between tests.
 */
const clock = { at: Date.UTC(2026, 11, 10, 4) };
/**
 * Reads the object on each call, so the running service sees a moved clock without being created
 * again.
 */
const now = () => clock.at;

let shop: TestService;
let customer: Client;
let agent: Client;
beforeAll(async () => {
  shop = await createTestService({}, { now });
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
});
afterAll(() => shop.close());

/** Moves on far enough that every budget is whole again. */
afterEach(() => {
  clock.at += 60_000;
});

/**
 * Answers the first column of the first row. No matching row gives undefined in spite of the cast,
 * so queries must be sure to find something.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  shop.db
    .prepare(sql)
    .pluck()
    .get(...args) as T;

/**
 * The id is that of a SKU, since tests use it as a key into skus. The price is a text in yuan: 100
 * fen arrives as "1.00".
 */
interface Item {
  id: number;
  stock: number;
  sell_price: string;
  activity_type: number;
  market_list: { id: number; activity_start_status: number }[];
}

/**
 * For steps that must succeed: a refusal throws with its path. The budget tests use client.call
 * instead, because there the refusal is itself the expected answer.
 */
async function info<T>(client: Client, path: string): Promise<T> {
  const answer = await client.call('GET', path);
  if (answer.Success !== 1) throw new Error(`${path} refused: ${answer.ErrorMsg}`);
  return answer.CallInfo as T;
}

describe('a kept answer', () => {
  /** The keys built so far in this test; each test asks under keys of its own. */
  let builds: string[];
  // All tests share one database, so an answer kept for "a" by an earlier test could hide a build
  // here. Putting the round into the key keeps them apart.
  let round = 0;
  beforeEach(() => {
    builds = [];
    round++;
  });
  // The callback runs only when no kept answer can be used, which makes the list a log of real
  // builds. The key is pushed before the value is made, so a builder that throws is logged too.
  const build = <T>(key: string, at: number, value: () => T) =>
    keptAnswer(shop.db, shop.settings, `${round} ${key}`, at, () => {
      builds.push(key);
      return value();
    });
  // The number is taken after the push and kept with the answer: a first "a" holds 1, "b" holds 2,
  // and an "a" built after a write holds 3.
  const ask = (key: string, at = clock.at) => build(key, at, () => ({ key, built: builds.length }));

  // Each case changes a different table, and the writes are not undone. MIN picks an existing row,
  // because a statement that touched no row would prove nothing.
  it.each([
    [
      'a sale takes stock',
      'UPDATE skus SET stock = stock - 1 WHERE id = (SELECT MIN(id) FROM skus WHERE stock > 0)',
    ],
    ['a price changes', 'UPDATE skus SET price_fen = price_fen + 100 WHERE id = (SELECT MIN(id) FROM skus)'],
    ['goods go off sale', 'UPDATE products SET on_sale = 0 WHERE id = (SELECT MIN(id) FROM products)'],
    [
      'a category is renamed',
      "UPDATE categories SET name = name || '新' WHERE id = (SELECT MIN(id) FROM categories)",
    ],
    [
      'an activity price is dropped',
      'DELETE FROM activity_prices WHERE rowid = (SELECT MIN(rowid) FROM activity_prices)',
    ],
    [
      'an activity is moved',
      'UPDATE activities SET ends_at = ends_at + 1 WHERE id = (SELECT MIN(id) FROM activities)',
    ],
    [
      'a goods group loses goods',
      'DELETE FROM goods_list_items WHERE rowid = (SELECT MIN(rowid) FROM goods_list_items)',
    ],
    [
      'a home entry changes',
      "UPDATE home_links SET title = title || '!' WHERE id = (SELECT MIN(id) FROM home_links)",
    ],
    [
      'a home switch flips',
      'UPDATE shop_flags SET value = 1 - value WHERE rowid = (SELECT MIN(rowid) FROM shop_flags)',
    ],
    [
      'a spec row gains a value',
      `UPDATE product_specs SET items = json_insert(items, '$[#]', '新')
      WHERE rowid = (SELECT MIN(rowid) FROM product_specs)`,
    ],
  ])('is built once, and again once %s', (_case, write) => {
    // The second request must come from the kept answer, and "b" must not be served the answer of
    // "a".
    ask('a');
    ask('a');
    ask('b');
    expect(builds).toEqual(['a', 'b']);
    shop.db.exec(write);
    expect(ask('a').built).toBe(3);
    expect(builds).toEqual(['a', 'b', 'a']);
  });

  it('is built again after a write on another connection, and not after a write rolled back', () => {
    ask('a');
    // A better-sqlite3 transaction rolls back when its function throws and passes the error on, so
    // the stock is unchanged when "a" is asked for again.
    expect(() =>
      shop.db.transaction(() => {
        shop.db.exec('UPDATE skus SET stock = stock + 5');
        throw new Error('changed my mind');
      })(),
    ).toThrow('changed my mind');
    ask('a');
    expect(builds).toEqual(['a']);
    // This write does not go through shop.db, so counting only the changes made on that connection
    // would miss it.
    const other = new Database(shop.settings.dbPath);
    try {
      other.exec('UPDATE skus SET stock = stock + 1 WHERE id = (SELECT MIN(id) FROM skus)');
    } finally {
      other.close();
    }
    ask('a');
    expect(builds).toEqual(['a', 'a']);
  });

  it('holds until the next activity starts or ends, and is built again when the clock goes back past one', () => {
    const at = clock.at;
    const moments = shop.db
      .prepare('SELECT starts_at AS t FROM activities UNION SELECT ends_at FROM activities ORDER BY t')
      .pluck()
      .all() as number[];
    // The stretch from the last moment up to, but not including, the next one shares one answer.
    // The seed must hold a moment on either side of the clock.
    const next = moments.find((t) => t > at)!;
    const last = moments.filter((t) => t <= at).at(-1)!;
    ask('a', at);
    ask('a', next - 1);
    ask('a', last);
    expect(builds).toEqual(['a']);
    // The moment itself already belongs to the new stretch: next - 1 was still served from the
    // kept answer, next is not.
    ask('a', next);
    ask('a', next);
    expect(builds).toEqual(['a', 'a']);
    // The answer kept now was built for the later stretch, so an earlier time cannot use it, and a
    // third build follows.
    ask('a', last);
    expect(builds).toEqual(['a', 'a', 'a']);
  });

  it('is not kept when building it refuses', () => {
    const refusing = () =>
      build('refusing', clock.at, () => {
        // The key is logged before this throws. Two entries show that the builder ran twice; a
        // kept refusal would leave one.
        throw new Refused('商品不存在');
      });
    expect(refusing).toThrow('商品不存在');
    expect(refusing).toThrow('商品不存在');
    expect(builds).toEqual(['refusing', 'refusing']);
  });

  it('makes room within its bound by dropping what was asked for least recently', () => {
    // Three fit within the bound, four do not.
    const large = 'x'.repeat(Math.floor(MAX_KEPT_CHARS / 3.5));
    // Repeating "a" and "b" before "d" makes "c" the oldest by use. If age since building decided,
    // "d" would push out "a" and the log would end in "d", "a" instead of "d", "c".
    for (const key of ['a', 'b', 'c', 'a', 'b', 'd', 'a', 'c']) build(key, clock.at, () => large);
    // "d" pushes out "c", asked for least recently; "c" pushes out "b".
    expect(builds).toEqual(['a', 'b', 'c', 'd', 'c']);
  });
});

describe('pages that follow the catalogue', () => {
  const firstLevel = () => one<number>('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1');

  it('shows the stock a sale leaves and the goods taken off sale, at once', async () => {
    const page = `CategoryRecommendProductList?category_id=${firstLevel()}&l=20&o=0`;
    // Asked before any write, so that an answer is already kept when the stock changes.
    const before = await info<{ list: Item[]; total: number }>(customer, page);
    const [first, second] = before.list;
    shop.db.prepare('UPDATE skus SET stock = stock - 1 WHERE id = ?').run(first!.id);
    const after = await info<{ list: Item[]; total: number }>(customer, page);
    expect(after.list[0]).toMatchObject({ id: first!.id, stock: first!.stock - 1 });
    shop.db
      .prepare('UPDATE products SET on_sale = 0 WHERE id = (SELECT product_id FROM skus WHERE id = ?)')
      .run(second!.id);
    const gone = await info<{ list: Item[]; total: number }>(customer, page);
    // The total counts the goods over all pages, so it drops by one even if another item moves up
    // into the freed place.
    expect(gone.total).toBe(before.total - 1);
    expect(gone.list.map((i) => i.id)).not.toContain(second!.id);
    // A different login gets an equal page.
    expect(await info(agent, page)).toEqual(gone);
  });

  it('shows a price cut from the moment it starts until the moment it ends', async () => {
    // Goods in no activity at all, so that the one inserted below alone decides the price.
    const sku = one<number>(
      `SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND NOT EXISTS (SELECT 1 FROM activity_products ap WHERE ap.product_id = p.id)`,
    );
    const listPrice = (await info<Item>(customer, `Product/${sku}`)).sell_price;
    const starts = clock.at + HOUR;
    const id = shop.db
      .prepare(
        `INSERT INTO activities (kind, name, icon, content, starts_at, ends_at) VALUES (1, '限时直降', '直降', '限时直降', ?, ?)`,
      )
      .run(starts, starts + HOUR).lastInsertRowid;
    shop.db
      .prepare(
        'INSERT INTO activity_products (activity_id, product_id) SELECT ?, product_id FROM skus WHERE id = ?',
      )
      .run(id, sku);
    shop.db
      .prepare('INSERT INTO activity_prices (activity_id, sku_id, price_fen) VALUES (?, ?, 100)')
      .run(id, sku);

    // Moves the shared clock, so the calls below have to run in order of time.
    const seen = async (at: number) => {
      clock.at = at;
      const item = await info<Item>(customer, `Product/${sku}`);
      return [item.sell_price, item.activity_type, item.market_list.map((m) => m.activity_start_status)];
    };
    // One millisecond early the activity is already listed, with status 0, while price and type
    // are still the plain ones. The start counts as inside the activity and the end as outside,
    // where it leaves the list altogether.
    expect(await seen(starts - 1)).toEqual([listPrice, 0, [0]]);
    expect(await seen(starts)).toEqual(['1.00', 1, [1]]);
    expect(await seen(starts + HOUR - 1)).toEqual(['1.00', 1, [1]]);
    expect(await seen(starts + HOUR)).toEqual([listPrice, 0, []]);
  });
});

describe('the browsing budget', () => {
  const page = () =>
    `CategoryRecommendProductList?category_id=${one<number>('SELECT MIN(id) FROM categories')}`;
  const tooOften = { Success: -1, ErrorMsg: '请求过于频繁，请稍后再试', ErrorCode: 429 };

  it('refuses a customer sending pages faster than anyone browses, and serves everyone else', async () => {
    const answers = [];
    // Sends burst + 1 requests while the clock stands still, so nothing is refilled in between and
    // just the last one is refused.
    for (let i = 0; i <= BROWSING_BUDGET.burst; i++) answers.push(await customer.call('GET', page()));
    expect(answers.slice(0, -1).every((a) => a.Success === 1)).toBe(true);
    expect(answers.at(-1)).toEqual(tooOften);
    expect(await customer.call('GET', 'HomePagePreview')).toEqual(tooOften);
    // Another customer browses on, and the calls that are no browsing go on for this one.
    expect((await agent.call('GET', page())).Success).toBe(1);
    expect((await customer.call('GET', 'My?')).Success).toBe(1);
    // The time in which one page is earned back; at 4 a second it would be 250 ms. One request
    // then passes and the next is refused, so the refusals above left no debt.
    clock.at += 1000 / BROWSING_BUDGET.perSecond;
    expect((await customer.call('GET', page())).Success).toBe(1);
    expect(await customer.call('GET', page())).toEqual(tooOften);
  });

  it('counts a search as several pages', async () => {
    // Rounding down leaves less than the cost of one search: with a burst of 30 and a cost of 4,
    // seven searches leave 2, and the eighth is refused.
    const searches = Math.floor(BROWSING_BUDGET.burst / SEARCH_COST);
    for (let i = 0; i < searches; i++)
      expect((await customer.call('GET', `SearchProductList?search=猫${i}&l=20&o=0`)).Success).toBe(1);
    expect(await customer.call('GET', 'SearchProductList?search=狗&l=20&o=0')).toEqual(tooOften);
  });

  it('never stands in the way of the app: a screen opening at once, then a page every 100 ms for a minute', async () => {
    const goods = one<number>(
      'SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1',
    );
    const opening = [
      'HomePagePreview',
      'HotProductList?l=10&o=0',
      'CategoryList',
      page(),
      `Product/${goods}`,
    ];
    for (const path of opening) expect((await customer.call('GET', path)).Success).toBe(1);
    // 600 steps of 100 ms make the minute, on top of five requests sent at one instant. The offset
    // runs through 0, 20, 40, 60 and 80.
    for (let i = 0; i < 600; i++) {
      clock.at += 100;
      expect((await customer.call('GET', `${page()}&l=20&o=${(i % 5) * 20}`)).Success).toBe(1);
    }
  });
});
