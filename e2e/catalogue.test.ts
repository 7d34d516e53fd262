/*
 * Drives the phone app in a real browser through category browsing, search, buying at once and
 * framed web pages, and holds what the screens show against the shop's own database. One shop, one
 * browser and one signed-in phone context are set up first and shared, so the login and the stored
 * cart carry over from test to test. That makes order matter: the first test expects an empty
 * cart, while the search test only counts from what it finds there. Each test opens its page
 * through openApp, which collects script and console errors, and these are checked and emptied
 * after the test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { withDatabase } from './support/database';
import { onScreen, scrollToEnd, storedValue, toastAfter } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PHONE, signIn } from './support/signIn';

// A keyword that finds more goods than one page holds, so the list pages to its end.
const KEYWORD = '粮';
/**
 * The search test expects the list to grow in steps of this many rows, so it has to agree with the
 * page size the app really loads.
 */
const PAGE_SIZE = 20;
/**
 * Both titles serve twice: as the text of the seeded home entries and as the text by which the
 * last test finds their buttons.
 */
const OWN_PAGE_TITLE = '商城服务';
const STRANGER_PAGE_TITLE = '别家百科';

/**
 * These stay undefined until beforeAll assigns them, so helpers may read them only from inside a
 * running test.
 */
let shop: RunningShop;
let browser: Browser;
let phone: BrowserContext;
/** Script errors and console errors of every page a journey opened; a journey leaves none behind. */
const troubles: string[] = [];

// The shop has to start first because it supplies the database path and the origin. The extra home
// entries go in before a page is opened, so no home screen can have been loaded without them.
beforeAll(async () => {
  shop = await startShop();
  // An entry of the shop's own that opens one of its pages, beside one of a stranger's page.
  await withDatabase(
    shop.dbPath,
    (db) => {
      const entry = db.prepare(
        `INSERT INTO home_links (slot, sort, icon, title, action_type, action_val)
         VALUES ('brand', 99, 'home/entry-guide.jpg', ?, '1', ?)`,
      );
      // The address is built here because the shop's origin is known only once it runs. The entry
      // must share that origin for the last test to tell it from the stranger's.
      entry.run(OWN_PAGE_TITLE, `${shop.origin}/admin/zelvora/agreement.html`);
      entry.run(STRANGER_PAGE_TITLE, 'https://www.example.com/pet-wiki');
    },
    { write: true },
  );
  browser = await launchBrowser();
  phone = await newPhone(browser);
  // Closing this page does not end the login: pages opened later in the same context share its
  // storage. The sign-in page does not come from openApp, so its errors are not collected.
  const page = await phone.newPage();
  await signIn(page, shop.origin);
  await page.close();
});

afterEach(() => {
  // Taking the entries out before the assertion matters: if it fails, the next test still starts
  // with an empty list and does not fail for this one's errors.
  const seen = troubles.splice(0);
  expect(seen).toEqual([]);
});

afterAll(async () => {
  // If the set-up failed halfway, one of these was not assigned; the optional calls then let the
  // other still be shut down.
  await browser?.close();
  await shop?.stop();
});

/**
 * The listeners are attached before the page loads, so errors from the very first scripts are
 * caught too. Waiting for the tab bar means that callers get an app that has drawn its frame.
 */
async function openApp(): Promise<Page> {
  const page = await phone.newPage();
  page.on('pageerror', (err) => troubles.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') troubles.push(`${msg.text()} (${msg.location().url})`);
  });
  await page.goto(shop.origin + '/');
  await page.locator('[data-testid="tab-bar"]').waitFor();
  return page;
}

/**
 * The shape is only asserted on parsed JSON, not checked. Ids and counts may be numbers or
 * strings, so a caller converts before comparing, as with Number(num).
 */
interface StoredLine {
  product_sku_id?: number | string;
  product_name?: string;
  num?: number | string;
}

/** The lines of the cart document the phone keeps, as the app reads it back. */
async function storedCartLines(page: Page): Promise<StoredLine[]> {
  // No stored text, or a document that is a bare array, counts as a cart without lines. Otherwise
  // the lines of the groups are joined in order: groups of two lines and one line give three.
  const text = await storedValue(page, 'car');
  if (typeof text !== 'string' || text === '') return [];
  const doc = JSON.parse(text) as { cart_group?: { cart_item?: StoredLine[] }[] } | unknown[];
  if (Array.isArray(doc)) return [];
  return (doc.cart_group ?? []).flatMap((group) => group.cart_item ?? []);
}

/** What each spec row of a SKU holds, as the shop keeps it. */
const skuValues = (skuId: number | string | undefined) =>
  withDatabase(shop.dbPath, (db) =>
    JSON.parse(db.prepare('SELECT attr_values FROM skus WHERE id = ?').pluck().get(skuId) as string),
  ) as Promise<string[]>;

/**
 * The picker is looked up from the page by its dialog name, which is the goods' name, and not
 * inside the screen that opened it.
 */
function pickerOf(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

it('adds a chosen spec from a category’s goods to the cart, and the list then marks the goods', async () => {
  const page = await openApp();
  const home = await onScreen(page, '首页');
  await home.locator('button.entry', { hasText: '狗狗主粮' }).click();

  const category = await onScreen(page, '分类');
  // Polled, because the screen can be on top before the highlight has moved to the category that
  // was tapped.
  await expect.poll(() => category.locator('.first--on').innerText()).toBe('狗狗主粮');
  const firstRow = category.locator('.goods-row').first();
  await firstRow.waitFor();
  // This name is the thread through the test: it finds the details heading, the picker and the row
  // on the way back, and is compared with the cart line. A missing label becomes an empty text,
  // which the next check refuses.
  const name = (await firstRow.locator('.goods-row__picture').getAttribute('aria-label')) ?? '';
  expect(name).not.toBe('');
  expect(await firstRow.getByRole('button', { name: '加入购物车' }).count()).toBe(1);
  await firstRow.locator('.goods-row__picture').click();

  const details = await onScreen(page, '商品详情');
  await details.getByRole('heading', { name }).waitFor();
  const specRow = details.locator('button.row--tap');
  // Read before the picker changes anything, so that the return to the first value can be compared
  // with exactly this text.
  const shownSpec = await specRow.innerText();
  await specRow.click();

  // Another value first, then back to the one on display: the picker follows the SKU both ways.
  const picker = pickerOf(page, name);
  await picker.waitFor();
  const price = picker.locator('.picker__price');
  const startPrice = await price.innerText();
  const firstSpecRow = picker.locator('.picker__row').first();
  const chip = (value: string) => firstSpecRow.getByRole('button', { name: value, exact: true });
  // Disabled chips are left out, since they cannot be clicked to change the SKU.
  const values = (await firstSpecRow.locator('button.chip:not([disabled])').allInnerTexts()).map((v) =>
    v.trim(),
  );
  const current = (await firstSpecRow.locator('button.chip[aria-pressed="true"]').innerText()).trim();
  // The test needs a second selectable value. Throwing here names the goods that lack one, where a
  // click on nothing would only time out.
  const other = values.find((value) => value !== current);
  if (other === undefined) throw new Error(`${name} offers a single value in its first spec row`);
  await chip(other).click();
  await expect.poll(() => specRow.innerText()).toContain(other);
  await expect.poll(() => chip(other).getAttribute('aria-pressed')).toBe('true');
  await chip(current).click();
  // Both the row on the details screen and the price in the picker have to return to their
  // starting text, which shows that the two follow the same choice.
  await expect.poll(() => specRow.innerText()).toBe(shownSpec);
  await expect.poll(() => price.innerText()).toBe(startPrice);
  // The pressed values are read now because confirming removes the picker. They come in the order
  // of the spec rows, which the comparison with the SKU relies on.
  const pressed = await picker.locator('button.chip[aria-pressed="true"]').allInnerTexts();

  expect(await storedCartLines(page)).toEqual([]);
  await toastAfter(page, '加入购物车成功', () => picker.getByRole('button', { name: '确定' }).click());
  await picker.waitFor({ state: 'detached' });

  const lines = await storedCartLines(page);
  expect(lines).toHaveLength(1);
  expect(lines[0]?.product_name).toBe(name);
  expect(Number(lines[0]?.num)).toBe(1);
  // The cart stores only a SKU id, so its values are looked up in the database. The comparison
  // includes order: the first pressed chip must be the first stored value.
  expect(await skuValues(lines[0]?.product_sku_id)).toEqual(pressed.map((v) => v.trim()));

  await details.getByRole('button', { name: '返回' }).click();
  const back = await onScreen(page, '分类');
  // The exact name keeps out rows of goods whose longer names merely contain this one.
  const row = back.locator('.goods-row').filter({ has: page.getByRole('button', { name, exact: true }) });
  await row.getByRole('button', { name: '已加入购物车' }).waitFor();
  await page.close();
});

it('comes back after a restart to a third-level category of another branch, and keeps it', async () => {
  const place = ['零食罐头', '猫零食', '冻干'];
  // The id is found through all three names, so a category of the same name in another branch
  // cannot be taken by mistake. The goods come from the same database, so the expectation follows
  // the seed data.
  const leaf = await withDatabase(shop.dbPath, (db) => {
    const id = db
      .prepare(
        `SELECT c3.id FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id
           JOIN categories c1 ON c1.id = c2.parent_id WHERE c1.name = ? AND c2.name = ? AND c3.name = ?`,
      )
      .pluck()
      .get(...place) as number;
    const goods = db
      .prepare('SELECT name FROM products WHERE category_id = ? AND on_sale = 1')
      .pluck()
      .all(id) as string[];
    return { id, goods };
  });
  // Read without waiting, so that a missing highlight fails the poll rather than each read.
  const highlighted = async (screen: Locator) =>
    (
      await Promise.all(
        ['.first--on', '.grade--on', '.chip--on'].map((on) => screen.locator(on).allInnerTexts()),
      )
    ).flat();
  // Reads the labels of the rows present at that moment without waiting, so callers poll it until
  // the list has filled.
  const listed = (screen: Locator) =>
    screen
      .locator('.goods-row .goods-row__picture')
      .evaluateAll((pictures) => pictures.map((p) => p.getAttribute('aria-label') ?? ''));

  const page = await openApp();
  await page.locator('[data-testid="tab-bar"]').getByText('分类').click();
  const before = await onScreen(page, '分类');
  await before.locator('button.first', { hasText: place[0] }).click();
  await expect.poll(() => before.locator('.first--on').innerText()).toBe(place[0]);
  await before.locator('button.grade', { hasText: place[1] }).click();
  await before.locator('.thirds__chips').getByRole('button', { name: place[2], exact: true }).click();
  await expect.poll(() => highlighted(before)).toEqual(place);
  // The choice has to be in storage before the page closes, because the second page shares nothing
  // else with this one except the login's context.
  await expect.poll(() => storedValue(page, 'category_id')).toBe(leaf.id);
  await page.close();

  // A new page in the same context stands for the restart: what the app held in memory is gone,
  // what it stored remains.
  const again = await openApp();
  await again.locator('[data-testid="tab-bar"]').getByText('分类').click();
  const after = await onScreen(again, '分类');
  await expect.poll(() => highlighted(after)).toEqual(place);
  // Both sides are sorted, so this compares which goods are listed and not their order. The
  // database list is copied first because sort changes an array in place.
  await expect.poll(async () => (await listed(after)).sort()).toEqual([...leaf.goods].sort());
  // Read again after the restore, since opening the screen must not overwrite the stored choice.
  // Comparing as text accepts the id as a number or a string.
  expect(String(await storedValue(again, 'category_id'))).toBe(String(leaf.id));
  expect(await storedValue(again, 'distance')).toBe('third');
  await again.close();
});

it('searches a keyword, pages to the end of the results and adds one of them to the cart', async () => {
  const page = await openApp();
  const home = await onScreen(page, '首页');
  await home.getByRole('button', { name: '请输入商品名称' }).click();

  const search = await onScreen(page, '搜索');
  await search.getByPlaceholder('请输入商品名称').fill(KEYWORD);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const results = search.locator('.search__results .goods-row');
  await expect.poll(() => results.count()).toBe(PAGE_SIZE);

  // A term matches the name, the categories' names and the goods' spec values alike.
  const matching = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare(
          `SELECT count(*) FROM goods_search_source s JOIN products p ON p.id = s.product_id
            WHERE p.on_sale = 1 AND instr(s.name || ' ' || s.categories || ' ' || s.specs, ?) > 0`,
        )
        .pluck()
        .get(KEYWORD) as number,
  );
  // With exactly one page of matches the loop below would not run, and paging would go untested.
  expect(matching).toBeGreaterThan(PAGE_SIZE);
  // With 45 matches, for example, the loop waits for 40 rows, then for 45, and ends. Waiting for
  // each page before scrolling again keeps one scroll to one load.
  for (let shown = PAGE_SIZE; shown < matching; shown = Math.min(matching, shown + PAGE_SIZE)) {
    await scrollToEnd(search);
    await expect.poll(() => results.count()).toBe(Math.min(matching, shown + PAGE_SIZE));
  }
  // One scroll past the end has to bring the message and no further rows.
  await toastAfter(page, '没有更多了', () => scrollToEnd(search));
  expect(await results.count()).toBe(matching);
  const history = await storedValue(page, 'local_search');
  // The history is kept per phone, and this is the only search made on it here, so the list holds
  // just this keyword.
  expect(JSON.parse(String(history))).toEqual([KEYWORD]);

  const last = results.last();
  const name = (await last.locator('.goods-row__picture').getAttribute('aria-label')) ?? '';
  // The first test may have left a line in the cart, so the check is one line more than before and
  // not a fixed count. The last row is used because it arrived with the last page.
  const before = await storedCartLines(page);
  await last.getByRole('button', { name: '加入购物车' }).click();
  const picker = pickerOf(page, name);
  await toastAfter(page, '加入购物车成功', () => picker.getByRole('button', { name: '确定' }).click());
  await last.getByRole('button', { name: '已加入购物车' }).waitFor();
  const after = await storedCartLines(page);
  expect(after).toHaveLength(before.length + 1);
  expect(after.map((line) => line.product_name)).toContain(name);
  await page.close();
});

it('buys a goods at once from its details and reaches the confirmation of the order group it opened', async () => {
  const page = await openApp();
  const home = await onScreen(page, '首页');
  const tile = home.locator('.goods-tile').first();
  const name = (await tile.locator('.goods-tile__picture').getAttribute('aria-label')) ?? '';
  await tile.locator('.goods-tile__picture').click();
  const details = await onScreen(page, '商品详情');
  await details.getByRole('heading', { name }).waitFor();

  await details.getByRole('button', { name: '立即购买' }).click();
  // The wait starts before the click that sends the order; started afterwards, it could miss a
  // quick response.
  const ordered = page.waitForResponse(
    (res) => new URL(res.url()).pathname.endsWith('/Order') && res.request().method() === 'POST',
  );
  await pickerOf(page, name).getByRole('button', { name: '确定' }).click();
  const envelope = (await (await ordered).json()) as { Success: number; CallInfo: { group_number: string } };
  // The outcome is read from the body's own Success field, not from the HTTP status.
  expect(envelope.Success).toBe(1);
  const groupNumber = envelope.CallInfo.group_number;
  expect(groupNumber).toMatch(/\S/);

  const confirmation = await onScreen(page, '提交订单');
  await expect.poll(() => confirmation.innerText()).toContain(name);
  // The join on the telephone proves that the group belongs to the signed-in customer. Without a
  // match the result is undefined and the comparison fails.
  const group = await withDatabase(shop.dbPath, (db) =>
    db
      .prepare(
        `SELECT g.source, g.status FROM order_groups g JOIN customers c ON c.id = g.customer_id
         WHERE g.group_number = ? AND c.telephone = ?`,
      )
      .get(groupNumber, DEMO_PHONE),
  );
  expect(group).toEqual({ source: 'buy_now', status: 'pending' });
  await page.close();
});

it('hands the login only to the shop’s own web pages', async () => {
  // The newest session is this phone's, because the set-up signs in once and no other login
  // follows.
  const sessionKey = await withDatabase(
    shop.dbPath,
    (db) =>
      db.prepare('SELECT session_key FROM sessions ORDER BY rowid DESC LIMIT 1').pluck().get() as string,
  );
  const page = await openApp();
  // The stranger's page is answered inside the browser, so the test does not depend on an outside
  // server.
  await page.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>别家百科</p>' }),
  );
  // The pairs as the address carries them: the token is Base64 without percent-encoding, so "+" stays "+".
  const pairsOf = (url: URL) =>
    url.search
      .slice(1)
      .split('&')
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]);
  const framed = async (entry: string): Promise<URL> => {
    const home = await onScreen(page, '首页');
    // Only a navigation outside the main frame counts, which is the embedded page loading. The
    // wait is set up before the click, and going back afterwards leaves the home screen ready for
    // the next call.
    const loaded = page.waitForRequest(
      (req) => req.frame() !== page.mainFrame() && req.isNavigationRequest(),
    );
    await home.locator('button.entry', { hasText: entry }).click();
    const web = await onScreen(page, '外部链接');
    const url = new URL((await loaded).url());
    await web.getByRole('button', { name: '返回' }).click();
    return url;
  };

  const own = await framed(OWN_PAGE_TITLE);
  expect(own.origin).toBe(shop.origin);
  // The order of the pairs is compared as well. Each pair is split at its first "=", so "="
  // padding at the end of a Base64 value stays in the value.
  expect(pairsOf(own)).toEqual([
    ['login_account', Buffer.from(DEMO_PHONE).toString('base64')],
    ['login_token', Buffer.from(sessionKey).toString('base64')],
    ['source', 'app'],
  ]);

  const stranger = await framed(STRANGER_PAGE_TITLE);
  expect(stranger.host).toBe('www.example.com');
  // An exact match on the single pair means that an account or token added to a stranger's address
  // fails the test.
  expect(pairsOf(stranger)).toEqual([['source', 'app']]);
  await page.close();
});
