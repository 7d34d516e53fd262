/*
 * Asks the shop's read endpoints for products, categories, comments, the home page and app
 * versions, and the one call that keeps a shared price list, all as a logged-in customer of one
 * service started for the whole run. Expected values mostly come from queries on the same database
 * the service answers from, so few ids are fixed here. Successful reads go through a helper that
 * moves the clock and unwraps the answer; refusals are asked of the client directly, because the
 * helper throws on them. The database is shared and changes to it stay, so a product renamed by
 * one test keeps its new name for those after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type Client, type TestService } from './harness';

/**
 * The product record as the tests read it, both in lists and from `Product/`. Prices are strings,
 * so they go through `Number` before being compared: as text, '9.00' would sort above '10.00'.
 * Inside this module the name hides TypeScript's built-in `Record` type.
 */
interface Record {
  id: number;
  product_id: number;
  name: string;
  sell_price: string;
  rank_price: string;
  activity_type: number;
  market_list: { id: number; icon: string; activity_start_status: number }[];
  market_spell_id: number;
  activity_time: string;
  /**
   * `attribut` holds the rows of choices and `sku_path` one entry for each combination of them, so
   * rows of 3 and 2 values call for 6 entries.
   */
  attribute_list: {
    attribut: { attr_name: string; attributes_item: string[] }[];
    sku_path: {
      sku_id: number;
      attr: string;
      min_price: string;
      max_price: string;
      default_share_price: string;
    }[];
  };
  /**
   * The values of this SKU alone, in the order of the `attribut` rows: index i here belongs to row
   * i there.
   */
  sku_attr: string[];
  scroller_imgs: string[];
  rich_text_tag: string;
  channel_id: number;
}
/**
 * `total` counts the matches before `l` and `o` cut a page out of them, so it can be larger than
 * `list`.
 */
interface Page {
  list: Record[];
  total: number;
}

let svc: TestService;
let client: Client;
/** The shop's clock moves on a second before each read, a customer's pace, so no read outruns the budget. */
const clock = { at: Date.now() };

beforeAll(async () => {
  // The service gets a function, not a number, so a later change to `clock.at` is seen the next
  // time it asks.
  svc = await createTestService({}, { now: () => clock.at });
  client = await svc.login(svc.settings.demoCustomerPhone);
});
afterAll(() => svc.close());

/**
 * A refusal becomes an error naming the path and the message, so a test stops at the read and not
 * later on a missing field. The cast to T is not checked at run time; T is only what the caller
 * expects. The parameter hides the `node:path` import within this function.
 */
async function info<T>(path: string): Promise<T> {
  clock.at += 1000;
  const answer = await client.call('GET', path);
  if (answer.Success !== 1) throw new Error(`${path} refused: ${answer.ErrorMsg}`);
  return answer.CallInfo as T;
}

/**
 * `pluck()` gives the first column alone, hence plain strings. The names are read again at each
 * call because a test below renames a product.
 */
function onSaleNames(): string[] {
  return svc.db.prepare('SELECT name FROM products WHERE on_sale = 1').pluck().all() as string[];
}

/** What a customer's terms are matched against: the name, the categories' names and the goods' spec values. */
function searchable(): { name: string; text: string }[] {
  // The spaces between the parts keep a term from matching across a seam, say the end of a name
  // and the start of a category.
  return svc.db
    .prepare(
      `SELECT s.name, s.name || ' ' || s.categories || ' ' || s.specs AS text
        FROM goods_search_source s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 1`,
    )
    .all() as { name: string; text: string }[];
}

describe('SearchProductList', () => {
  // The oracle is a plain substring test in JavaScript for every term, Latin letters folded, nothing else special.
  it.each([
    ['petfresh'],
    ['CAT&DOG'],
    ['2=3'],
    ['max pro'],
    ['100%'],
    ['%'],
    ['_'],
    ["x' OR 1=1 --"],
    ['"粮" OR *'],
    ['幼犬'],
    ['猫粮'],
    ['成猫 鸡肉'],
  ])('finds exactly the goods holding every term of %j', async (keyword) => {
    // The keyword must be encoded: raw, 'CAT&DOG' would end the parameter at the '&' and '100%'
    // would be a broken escape.
    const page = await info<Page>(`SearchProductList?search=${encodeURIComponent(keyword)}&l=100&o=0`);
    // 'max pro' becomes two terms that may stand apart in the text. '%' and '_' are wildcards in
    // SQL's LIKE, but here they may match only themselves.
    const terms = keyword.toLowerCase().split(/\s+/).filter(Boolean);
    const expected = searchable()
      .filter((g) => terms.every((t) => g.text.toLowerCase().includes(t)))
      .map((g) => g.name);
    expect(page.total).toBe(expected.length);
    // Both sides are sorted because this test is about which goods are found; their ranking has a
    // test of its own.
    expect(page.list.map((r) => r.name).sort()).toEqual(expected.slice(0, 100).sort());
  });

  it('finds goods by their categories and specs, not only their names', async () => {
    const page = await info<Page>(`SearchProductList?search=${encodeURIComponent('猫粮')}&l=100&o=0`);
    // Goods with the term in their name are the least a search can find. Only a total above that
    // shows matches coming from categories or specs.
    const byName = onSaleNames().filter((n) => n.includes('猫粮'));
    expect(page.total).toBeGreaterThan(byName.length);
  });

  it('puts the goods named exactly as typed first, then those whose name holds every term', async () => {
    const [exact] = onSaleNames().filter((n) => n.length >= 4);
    const page = await info<Page>(`SearchProductList?search=${encodeURIComponent(exact!)}&l=100&o=0`);
    expect(page.list[0]?.name).toBe(exact);
    const mixed = await info<Page>(`SearchProductList?search=${encodeURIComponent('猫')}&l=100&o=0`);
    const names = mixed.list.map((r) => r.name.includes('猫'));
    // One character brings up both sorts of match. An index above 0 says that a name match leads
    // and that some other match follows, since -1 would mean there is no other. From there on no
    // name match may come: [true, true, false] passes, [true, false, true] fails at the next line.
    expect(names.indexOf(false)).toBeGreaterThan(0);
    expect(names.slice(names.indexOf(false))).not.toContain(true);
  });

  it('keeps the index in step when goods are renamed', async () => {
    const id = svc.db.prepare('SELECT id FROM products WHERE on_sale = 1 LIMIT 1').pluck().get() as number;
    // The update goes straight to the table, so the search has to notice a change that no endpoint
    // made.
    svc.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('独角兽零食礼包', id);
    const page = await info<Page>(`SearchProductList?search=${encodeURIComponent('独角兽')}&l=20&o=0`);
    expect(page.list.map((r) => r.product_id)).toEqual([id]);
  });

  it('pages through every match once', async () => {
    const total = onSaleNames().length;
    const seen: number[] = [];
    // Running to `total + 20` reads a page past the end, which must add nothing and still report
    // the full total. With 45 products the offsets are 0, 20, 40 and 60, and the last page is
    // empty.
    for (let o = 0; o < total + 20; o += 20) {
      const page = await info<Page>(`SearchProductList?search=&l=20&o=${o}`);
      expect(page.total).toBe(total);
      seen.push(...page.list.map((r) => r.product_id));
    }
    expect(seen).toHaveLength(total);
    // The length alone would miss one product shown twice while another is left out; together with
    // the size of the set it proves each was seen once.
    expect(new Set(seen).size).toBe(total);
  });
});

describe('category browsing', () => {
  it('answers the tree of the first first-level category by default and of the one asked for', async () => {
    type Tree = {
      categoryList: { category_id: number; icon: string }[];
      gradeList: { category_id: number; childList: { category_id: number }[] }[];
      categoryPic: { category_id: number };
    };
    // With no id given, the tree is that of the first entry in `categoryList`, which `categoryPic`
    // shows by carrying its id.
    const tree = await info<Tree>('CategoryList');
    expect(tree.categoryList.length).toBeGreaterThanOrEqual(6);
    expect(tree.categoryList.every((c) => c.icon.endsWith('.jpg'))).toBe(true);
    expect(tree.categoryPic.category_id).toBe(tree.categoryList[0]?.category_id);
    const second = tree.categoryList[1]?.category_id;
    const other = await info<Tree>(`CategoryList?category_id=${second}`);
    expect(other.categoryPic.category_id).toBe(second);
    expect(other.gradeList.every((g) => g.childList.length > 0)).toBe(true);
  });

  it('answers the branch of a lower-level category and the first branch for a category that is gone', async () => {
    type Tree = {
      gradeList: { category_id: number; childList: { category_id: number }[] }[];
      categoryPic: { category_id: number };
    };
    const firsts = svc.db
      .prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id')
      .pluck()
      .all() as number[];
    // The third first-level category is taken, not the first, so that falling back to the default
    // tree could not pass for the right answer.
    const branch = firsts[2]!;
    const own = await info<Tree>(`CategoryList?category_id=${branch}`);
    const second = own.gradeList[1]!;
    const third = second.childList[0]!.category_id;
    // Asking for a category on the second or third level must give the same tree as asking for the
    // first-level category above it.
    for (const asked of [second.category_id, third]) {
      expect(await info<Tree>(`CategoryList?category_id=${asked}`)).toEqual(own);
    }
    // One more than the highest id is sure to name no category.
    const gone = (svc.db.prepare('SELECT MAX(id) FROM categories').pluck().get() as number) + 1;
    const fallback = await info<Tree>(`CategoryList?category_id=${gone}`);
    expect(fallback).toEqual(await info<Tree>('CategoryList'));
    expect(fallback.categoryPic.category_id).toBe(firsts[0]);
    // A number that names nothing falls back to the first tree, but text that is no number is
    // refused.
    expect(await client.call('GET', 'CategoryList?category_id=abc')).toMatchObject({ Success: -1 });
  });

  it('lists the goods of a category and all below it, page by page, without repeats', async () => {
    const first = (await info<{ categoryList: { category_id: number }[] }>('CategoryList')).categoryList[0]
      ?.category_id;
    // The category id on a product is that of a leaf two steps below the first level, so the query
    // climbs from leaf to second and compares that one's parent.
    const expected = svc.db
      .prepare(
        `SELECT COUNT(*) FROM products p JOIN categories leaf ON leaf.id = p.category_id
           JOIN categories second ON second.id = leaf.parent_id WHERE second.parent_id = ? AND p.on_sale = 1`,
      )
      .pluck()
      .get(first) as number;
    const ids: number[] = [];
    for (let o = 0; o < expected; o += 20) {
      const page = await info<Page>(`CategoryRecommendProductList?category_id=${first}&l=20&o=${o}`);
      expect(page.total).toBe(expected);
      ids.push(...page.list.map((r) => r.product_id));
    }
    expect(new Set(ids).size).toBe(expected);
    // An offset equal to the count is the first one past the last product. It answers with an
    // empty list, not a refusal.
    expect(
      (await info<Page>(`CategoryRecommendProductList?category_id=${first}&l=20&o=${expected}`)).list,
    ).toEqual([]);
    expect(
      await client.call('GET', `CategoryRecommendProductList?category_id=${first}&l=abc&o=0`),
    ).toMatchObject({
      Success: -1,
    });
  });
});

describe('Product/', () => {
  // Gives the first column of the first row. In all uses but one that is a SKU id, since
  // `Product/` is asked by SKU; the comments test fetches a product id, which is what
  // `CommentList/` takes.
  const productOf = (sql: string) => svc.db.prepare(sql).pluck().get() as number;

  it('answers the whole record with a full matrix of its SKUs', async () => {
    // Two spec rows or more are asked for, so that the matrix has more than one dimension to fill.
    const sku = productOf(
      `SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND (SELECT COUNT(*) FROM product_specs ps WHERE ps.product_id = p.id) >= 2`,
    );
    const record = await info<Record>(`Product/${sku}`);
    const rows = record.attribute_list.attribut;
    // Row sizes multiply to the number of combinations: rows of 3 and 2 values give 1 × 3 × 2 = 6.
    const combos = rows.reduce((n, r) => n * r.attributes_item.length, 1);
    expect(record.attribute_list.sku_path).toHaveLength(combos);
    const mine = record.attribute_list.sku_path.find((p) => p.sku_id === sku);
    // The label pairs each row's name with this SKU's value at the same index: rows A and B with
    // values x and y give 'A:x,B:y'.
    expect(mine?.attr).toBe(rows.map((r, i) => `${r.attr_name}:${record.sku_attr[i]}`).join(','));
    for (const p of record.attribute_list.sku_path) {
      expect(Number(p.min_price)).toBeLessThanOrEqual(Number(p.default_share_price));
      expect(Number(p.default_share_price)).toBeLessThanOrEqual(Number(p.max_price));
    }
    expect(record.scroller_imgs.length).toBeGreaterThan(0);
    expect(record.rich_text_tag).toContain(`src="${svc.settings.imageRoot}goods/`);
  });

  it('shows a running price cut struck through and a single-SKU goods as uniform', async () => {
    // An activity runs from `starts_at` up to, but not including, `ends_at`. The service's own
    // time is used so that the cut picked here is one it sees as running.
    const cut = productOf(
      `SELECT MIN(ap.sku_id) FROM activity_prices ap JOIN activities a ON a.id = ap.activity_id
        WHERE a.kind = 1 AND a.starts_at <= ${svc.now()} AND a.ends_at > ${svc.now()}`,
    );
    const record = await info<Record>(`Product/${cut}`);
    expect(record.activity_type).toBe(1);
    expect(Number(record.sell_price)).toBeLessThan(Number(record.rank_price));
    expect(record.activity_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A SKU with no choices stores an empty JSON array. Its matrix then has the single fixed label
    // expected below, while `sku_attr` still has one value for each `attribut` row.
    const uniform = productOf("SELECT MIN(id) FROM skus WHERE attr_values = '[]'");
    const single = await info<Record>(`Product/${uniform}`);
    expect(single.attribute_list.sku_path.map((p) => p.attr)).toEqual(['统一属性']);
    expect(single.sku_attr).toHaveLength(single.attribute_list.attribut.length);
  });

  it('names the group buy of a goods so that buying alone can leave it out', async () => {
    const sku = productOf(
      'SELECT MIN(ap.sku_id) FROM activity_prices ap JOIN activities a ON a.id = ap.activity_id WHERE a.kind = 6',
    );
    const record = await info<Record>(`Product/${sku}`);
    // The id must be found among the record's own activities, or a client could not tell which
    // entry to leave out.
    expect(record.market_list.map((m) => m.id)).toContain(record.market_spell_id);
    expect(Number(record.rank_price)).toBeGreaterThan(Number(record.sell_price));
  });

  it.each([
    ['an unknown SKU', 'Product/999999', '商品不存在'],
    ['goods taken off sale', 'Product/OFF', '商品已下架'],
    ['an id that is not a number', 'Product/abc', '参数错误'],
  ])('refuses %s', async (_case, path, message) => {
    // 'OFF' in the table is replaced by a real SKU id here, because the table is built when tests
    // are collected, before the service and its database exist. The other paths contain no 'OFF'
    // and pass unchanged.
    const off = productOf(
      'SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id WHERE p.on_sale = 0',
    );
    expect(await client.call('GET', path.replace('OFF', String(off)))).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
  });

  it('answers the comments of a goods with their number', async () => {
    // The product with the most comments gives the best chance of going past the limit of one
    // page.
    const product = productOf(
      'SELECT product_id FROM comments GROUP BY product_id ORDER BY COUNT(*) DESC LIMIT 1',
    );
    const count = svc.db.prepare('SELECT COUNT(*) FROM comments WHERE product_id = ?').pluck().get(product);
    const answer = await info<{ commentList: { comment: string }[]; commentNum: number }>(
      `CommentList/${product}`,
    );
    expect(answer.commentNum).toBe(count);
    // The list stops at 20 while the number counts them all: 35 comments give a list of 20 and a
    // `commentNum` of 35.
    expect(answer.commentList).toHaveLength(Math.min(20, Number(count)));
  });
});

describe('home, groups and best sellers', () => {
  it('covers every jump kind, four marketing pictures, sections and recommended goods', async () => {
    type Jump = { action_type: string };
    const home = await info<{
      rotary_planting_map: Jump[];
      brand: Jump[];
      marketing: Jump[];
      activity: Jump[];
      recommend: { icon: string; product_data: Record[] }[];
      waterfall_product_list: Record[];
      default_section_list: { [name: string]: number };
    }>('HomePagePreview?key_number');
    // The set drops repeats, as several entries may share a kind. The kinds are strings and sort
    // as text, which puts '19' ahead of '2' in the list expected below.
    const kinds = new Set(
      [...home.rotary_planting_map, ...home.brand, ...home.marketing, ...home.activity].map(
        (j) => j.action_type,
      ),
    );
    // Every kind that leads somewhere; "7" and "9" lead nowhere, so no seeded entry uses them.
    expect([...kinds].sort()).toEqual(['1', '19', '2', '3', '4', '5', '6', '8']);
    // The shop's own pages travel whole, on the shop's address: none is a placeholder of a stranger's.
    const pages = [...home.rotary_planting_map, ...home.brand]
      .filter((j) => j.action_type === '1')
      .map((j) => (j as Jump & { action_val: string }).action_val);
    // Without this, the loop after it would pass on an empty list.
    expect(pages.length).toBeGreaterThan(0);
    for (const page of pages) expect(page.startsWith(svc.settings.shopUrl)).toBe(true);
    expect(home.marketing).toHaveLength(4);
    expect(home.recommend.every((s) => s.product_data.length > 0)).toBe(true);
    expect(home.waterfall_product_list.length).toBeGreaterThan(0);
    expect(home.default_section_list.default_section_code_MRQD).toBe(1);
  });

  it('answers the ten best sellers by monthly sales, and nothing past them', async () => {
    const hot = await info<{ lists: Record[] }>('HotProductList?l=10&o=0');
    expect(hot.lists).toHaveLength(10);
    const sales = hot.lists.map(
      (r) =>
        svc.db.prepare('SELECT month_sales FROM products WHERE id = ?').pluck().get(r.product_id) as number,
    );
    // `sort` works in place, so a copy is sorted and the answer's own order is kept for
    // comparison. Products with equal sales may come in either order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect((await info<{ lists: Record[] }>('HotProductList?l=10&o=10')).lists).toEqual([]);
  });

  it('answers a goods group whole, and refuses one that does not exist', async () => {
    const group = svc.db
      .prepare("SELECT MIN(id) FROM goods_lists WHERE kind = 'group'")
      .pluck()
      .get() as number;
    const answer = await info<{ icon: string; list: Record[] }>(
      `MarketingGoods?activity_product_id=${group}`,
    );
    expect(answer.icon).toMatch(/\.jpg$/);
    // No `l` or `o` is sent, so more than 20 entries show that the group is not cut to the page
    // size used elsewhere.
    expect(answer.list.length).toBeGreaterThan(20);
    expect(await client.call('GET', 'MarketingGoods?activity_product_id=99999')).toMatchObject({
      ErrorMsg: '商品分组不存在',
    });
  });

  it('offers the shipped version to phones and nothing to other platforms', async () => {
    const android = await info<{ current_version: string; update_url: string }>(
      'Version?platform=android&app_v=1.1.2&v=2',
    );
    expect(android.current_version).toBe('1.1.2');
    expect(android.update_url).toMatch(/^https?:\/\/.+\.apk$/);
    expect(
      (await info<{ current_version: string }>('Version?platform=windows&app_v=&v=2')).current_version,
    ).toBe('');
  });

  it("offers browsers the build the shop serves, read afresh after a rebuild, or the setting's", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-dist-'));
    // Both services share one folder, and only the second has a build id in its settings. The
    // folder holds no `build-id.txt` yet.
    const web = await createTestService({ appDist: dist });
    const other = await createTestService({ appDist: dist, webBuildId: 'pinned-7' });
    try {
      // Only the service is passed in, so the same question can be put to either one before and
      // after the file changes.
      const ask = async (shop: TestService) =>
        (
          await (
            await shop.login(shop.settings.demoCustomerPhone)
          ).call('GET', 'Version?platform=web&app_v=&v=2')
        ).CallInfo as { current_version: string; force_update: number; update_url: string };
      expect((await ask(web)).current_version).toBe('');
      // The line break at the end of the file must not become part of the version.
      fs.writeFileSync(path.join(dist, 'build-id.txt'), 'a1b2c3\n');
      expect(await ask(web)).toMatchObject({ current_version: 'a1b2c3', force_update: 0 });
      fs.writeFileSync(path.join(dist, 'build-id.txt'), 'rebuilt-2');
      // The build id comes from the file but `force_update` from the database row for the web, so
      // each can change without the other.
      web.db.prepare("UPDATE app_versions SET force_update = 1 WHERE platform = 'web'").run();
      expect(await ask(web)).toMatchObject({ current_version: 'rebuilt-2', force_update: 1 });
      // Text that does not look like a build id is not passed on: the answer is the same as with
      // no file. The service with its own setting is untouched by what the file holds.
      fs.writeFileSync(path.join(dist, 'build-id.txt'), '<script>');
      expect((await ask(web)).current_version).toBe('');
      expect((await ask(other)).current_version).toBe('pinned-7');
    } finally {
      // Standing in `finally`, the clean-up also runs when an expectation above fails. The
      // services are closed before the folder they read from is removed.
      await web.close();
      await other.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('ProductShare', () => {
  function skusOfOneGoods() {
    return svc.db
      .prepare(
        'SELECT id, share_min_fen AS min, share_max_fen AS max FROM skus WHERE product_id = (SELECT product_id FROM skus WHERE id = 1)',
      )
      .all() as { id: number; min: number; max: number }[];
  }
  // The JSON goes into the body as it is, which works because none of the lists here contains '&'
  // or '='.
  const share = (list: unknown) =>
    client.call('POST', 'ProductShare?', `product_sku_list=${JSON.stringify(list)}`);

  it('keeps a share at prices within range', async () => {
    const skus = skusOfOneGoods();
    // Each price sits exactly on the upper bound, so the bound itself must be allowed. A maximum
    // of 5999 fen is sent as '59.99' and has to be kept as 5999.
    const answer = await share(skus.map((s) => ({ sku_id: s.id, price: (s.max / 100).toFixed(2) })));
    const id = (answer.CallInfo as { share_product_id: number }).share_product_id;
    const kept = svc.db
      .prepare('SELECT sku_id, price_fen FROM product_share_prices WHERE share_id = ? ORDER BY sku_id')
      .all(id);
    expect(kept).toEqual(skus.map((s) => ({ sku_id: s.id, price_fen: s.max })));
  });

  type Sku = { id: number; min: number; max: number };
  const price = (fen: number) => (fen / 100).toFixed(2);
  // One fen past either bound is enough: for a range of 1000 to 2000 fen the cases send '20.01'
  // and '9.99'. A readable number that is too low gets the cost message, as '-5' and 0 do, while
  // '1e3' gets the format message although `Number` would read it as 1000.
  it.each([
    ['a price above the range', (s: Sku) => [{ sku_id: s.id, price: price(s.max + 1) }], '售价超出改价范围'],
    ['a price below cost', (s: Sku) => [{ sku_id: s.id, price: price(s.min - 1) }], '售价不能低于成本价'],
    ['a negative price', (s: Sku) => [{ sku_id: s.id, price: '-5' }], '售价不能低于成本价'],
    ['a price of nothing', (s: Sku) => [{ sku_id: s.id, price: 0 }], '售价不能低于成本价'],
    ['a price that is no number', (s: Sku) => [{ sku_id: s.id, price: 'abc' }], '请填写正确的售价'],
    ['an empty price', (s: Sku) => [{ sku_id: s.id, price: '' }], '请填写正确的售价'],
    ['a price with three decimals', (s: Sku) => [{ sku_id: s.id, price: '59.999' }], '请填写正确的售价'],
    ['a price in exponent form', (s: Sku) => [{ sku_id: s.id, price: '1e3' }], '请填写正确的售价'],
    [
      'a bad price after a good one',
      (s: Sku) => [
        { sku_id: s.id, price: price(s.min) },
        { sku_id: s.id, price: 'NaN' },
      ],
      '请填写正确的售价',
    ],
    ['an empty list', () => [], '转发数据有误'],
    [
      'SKUs of two goods',
      (s: Sku, other: Sku) => [
        { sku_id: s.id, price: price(s.min) },
        { sku_id: other.id, price: price(other.min) },
      ],
      '转发数据有误',
    ],
  ])('refuses %s', async (_case, build: (s: Sku, other: Sku) => unknown[], message) => {
    const count = () => svc.db.prepare('SELECT COUNT(*) FROM product_shares').pluck().get();
    const before = count();
    // This SKU belongs to other goods than the first one only as long as SKU 1 is a SKU of product
    // 1.
    const other = svc.db
      .prepare(
        'SELECT id, share_min_fen AS min, share_max_fen AS max FROM skus WHERE product_id <> 1 LIMIT 1',
      )
      .get() as Sku;
    expect(await share(build(skusOfOneGoods()[0]!, other))).toMatchObject({ Success: -1, ErrorMsg: message });
    // A refusal must leave no share behind, even when the first price in the list was good and a
    // later one was not.
    expect(count()).toBe(before);
  });
});
