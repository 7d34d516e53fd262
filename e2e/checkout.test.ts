/*
 * Takes orders from cart or goods through confirmation to payment in the browser, and checks the
 * sums on screen against the orders, cart lines and account in the database. The screens show yuan
 * while the database holds fen, so 162.40 on screen is 16,240 in a record. The tests share one
 * phone and run in order: the first spends from the opening balance, later ones compare only with
 * a balance read just before. latestGroup reads whichever order group is newest, so it belongs
 * after a test's own order. The last test searches the console lines collected from the pages
 * opened before it, and so has to stay last.
 */
import { expect, it } from 'vitest';
import { recordConsole } from './support/browser';
import { addToCart, buyNow, confirmDialog, payWith, pickAddress, shows } from './support/checkout';
import type { Database } from 'better-sqlite3';
import { accountFen, withDatabase } from './support/database';
import { onScreen, toastAfter } from './support/screen';
import { signedInPhone } from './support/signedInPhone';
import { DEMO_PHONE } from './support/signIn';

// Three seeded goods on the home screen, each a tap away: two suppliers for the order group, one to stay behind.
const DOG_FOOD = '尾巴日记小型幼犬粮';
const JERKY = '毛孩子鸡胸肉干';
const BEEF = '萌宠家牛肉粒';

/**
 * Holds one list per opened page, filled through the onPage hook. The last test joins them to
 * search the console output of the whole run.
 */
const consoleLogs: string[][] = [];
const phone = signedInPhone({ onPage: (page) => consoleLogs.push(recordConsole(page)) });
const openApp = () => phone.openApp();
/**
 * The database path is looked up at each call and not while the module loads, so this may be used
 * only once the shop is running.
 */
const readDb = <T>(read: (db: Database) => T): Promise<T> => withDatabase(phone.shop.dbPath, read);

const customerId = () =>
  readDb(
    (db) => db.prepare('SELECT id FROM customers WHERE telephone = ?').pluck().get(DEMO_PHONE) as number,
  );

/**
 * The account in fen. Callers compare two readings, before and after a payment.
 */
const balance = () => accountFen(phone.shop.dbPath, DEMO_PHONE);

/** The newest order group's orders, as the service recorded them. */
const latestGroup = () =>
  readDb((db) => {
    // The highest id is the newest group. The left join keeps an order without a payment in the
    // result, with null for payment_id and paid_fen, which the cancelled payment relies on.
    // Ordering by id lets callers compare orders by position.
    const group = db.prepare('SELECT id FROM order_groups ORDER BY id DESC LIMIT 1').get() as { id: number };
    const orders = db
      .prepare(
        `SELECT o.status, o.remark, o.customer_coupon_id, p.payment_id, p.amount_fen AS paid_fen
         FROM orders o LEFT JOIN order_payments p ON p.order_id = o.id WHERE o.group_id = ? ORDER BY o.id`,
      )
      .all(group.id) as {
      status: string;
      remark: string;
      customer_coupon_id: number | null;
      payment_id: number | null;
      paid_fen: number | null;
    }[];
    // Remarks exist on two levels, the order and its items, so the items' remarks are read
    // separately.
    const itemRemarks = db
      .prepare(
        'SELECT i.remark FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.group_id = ? ORDER BY i.id',
      )
      .pluck()
      .all(group.id) as string[];
    return { orders, itemRemarks };
  });

/**
 * Reads the cart from the service's tables and not from the phone. Goods with two SKUs in the cart
 * would be listed twice.
 */
const cartNames = async () => {
  const id = await customerId();
  return readDb(
    (db) =>
      db
        .prepare(
          `SELECT p.name FROM cart_lines l JOIN skus s ON s.id = l.sku_id JOIN products p ON p.id = s.product_id
           WHERE l.customer_id = ? ORDER BY p.name`,
        )
        .pluck()
        .all(id) as string[],
  );
};

it('checks two suppliers’ goods out of the cart to a new address, with an exchanged coupon, paid from the balance', async () => {
  const page = await openApp();
  // The beef is added but not ticked later, so it can show that checkout takes only the chosen
  // lines.
  for (const name of [DOG_FOOD, JERKY, BEEF]) await addToCart(page, name);

  await page.locator('[data-testid="tab-bar"]').getByText('购物车').click();
  const cart = await onScreen(page, '购物车');
  const total = cart.locator('.pay-bar__price');
  const line = (name: string) => cart.locator('.line').filter({ hasText: name });
  await shows(cart, BEEF);
  // The supplier's checkbox ticks its lines at once: one dog food at 61.80. The jerky then adds
  // 20.40 to make 82.20.
  await cart.getByRole('checkbox', { name: 'Zelvora 自营' }).click();
  await shows(total, '￥61.80');
  await cart.getByRole('checkbox', { name: JERKY }).click();
  await shows(total, '￥82.20');
  // Unticking must take the 20.40 off again. The second tick has no check of its own; the 144.00
  // below covers it, being two dog foods (123.60) and one jerky (20.40).
  await cart.getByRole('checkbox', { name: JERKY }).click();
  await shows(total, '￥61.80');
  await cart.getByRole('checkbox', { name: JERKY }).click();
  await line(DOG_FOOD).getByRole('button', { name: '增加' }).click();
  await shows(total, '￥144.00');
  await line(JERKY).getByRole('button', { name: '增加' }).click();
  await shows(total, '￥164.40');
  await line(JERKY).getByRole('button', { name: '增加' }).click();
  await shows(total, '￥184.80');
  // Going up to three and back to two checks both buttons: 184.80 less 20.40 is 164.40, the goods'
  // sum that goes to checkout.
  await line(JERKY).getByRole('button', { name: '减少' }).click();
  await shows(total, '￥164.40');
  expect(await line(BEEF).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');

  await cart.getByRole('button', { name: /去结算/ }).click();
  let confirmation = await onScreen(page, '提交订单');
  await shows(confirmation, '科技园南路88号 宠爱公寓3栋1201');
  await shows(confirmation, JERKY);
  // The confirmation is 8.00 above the cart's 164.40. Single orders below show the same
  // difference: 20.40 becomes 28.40, and 61.80 becomes 69.80.
  await shows(confirmation.locator('.pay-bar__price'), '￥172.4');

  // A new group starts at the default address: through the picker and the address book to a new one, region
  // panel and all.
  await confirmation.locator('.address__text').click();
  await (await onScreen(page, '选择地址')).getByRole('button', { name: '管理地址' }).click();
  await (await onScreen(page, '地址管理')).getByRole('button', { name: '新增地址' }).click();
  const editor = await onScreen(page, '新增地址');
  await editor.getByPlaceholder('请输入收货人姓名').fill('周小橘');
  await editor.getByPlaceholder('请输入联系方式').fill('13912345678');
  await editor.getByText('选择地区').click();
  // The region panel is looked up from the page, not within the editor. Province, city and
  // district are tapped in that order, and the panel has to close by itself after the third.
  const region = page.locator('.region');
  await region.getByRole('button', { name: '浙江省', exact: true }).click();
  await region.getByRole('button', { name: '杭州市', exact: true }).click();
  await region.getByRole('button', { name: '西湖区', exact: true }).click();
  await region.waitFor({ state: 'hidden' });
  await shows(editor, '浙江省 杭州市 西湖区');
  await editor.getByPlaceholder('请输入详细地址').fill('文一西路8号 橘猫小区2幢301');
  await editor.getByRole('button', { name: '保存' }).click();
  await confirmDialog(page, '确认保存地址?');
  // The saved address is on the group: the editor and the address book are done, and the confirmation shows.
  confirmation = await onScreen(page, '提交订单');
  await shows(confirmation, '收货人：周小橘');
  await shows(confirmation, '浙江省 杭州市 西湖区 文一西路8号 橘猫小区2幢301');

  // The dog food's order takes the coupon that the exchange code brings.
  const dogFoodOrder = confirmation.locator('section.card').filter({ hasText: DOG_FOOD });
  // The button is sought within the dog food's card, because each order takes its own coupon and
  // the jerky's must stay without one.
  await dogFoodOrder.locator('button.coupon').click();
  const coupons = await onScreen(page, '选择优惠券');
  await coupons.getByPlaceholder('请输入8位兑换码').fill('MEOW2026');
  await toastAfter(page, '兑换成功', () => coupons.getByRole('button', { name: '兑换' }).click());
  const exchanged = coupons.locator('article.coupon').filter({ hasText: '兑换码专享券' });
  await exchanged.locator('button.coupon__use').click();
  confirmation = await onScreen(page, '提交订单');
  // Locators are resolved anew at each use, so the one made before the coupon screen opened still
  // works here.
  await shows(dogFoodOrder.locator('button.coupon'), '- ￥10.00');
  // 172.40 less the coupon's 10.00.
  await shows(confirmation.locator('.pay-bar__price'), '￥162.4');

  const remarks = confirmation.getByPlaceholder('输入备注内容');
  // Only the first two fields are filled; the next two must take over the same texts. The records
  // below show which is which: the first text ends up on the items, the second on the order.
  await remarks.nth(0).fill('请挑生产日期新的');
  await remarks.nth(1).fill('工作日送货');
  expect(await remarks.nth(2).inputValue()).toBe('请挑生产日期新的');
  expect(await remarks.nth(3).inputValue()).toBe('工作日送货');

  // Read before paying, so that the difference afterwards is this payment alone.
  const before = await balance();
  await payWith(page, confirmation, '162.40', '余额支付（可用￥500.00）');
  const result = await onScreen(page, '支付');
  await shows(result, '余额支付成功！');
  // 500.00 less 162.40.
  await shows(result, '账户余额：￥337.60');

  const group = await latestGroup();
  // The exchange code's row names the coupon it was turned into, so the id is looked up and not
  // fixed in the test.
  const coupon = await readDb(
    (db) =>
      db
        .prepare("SELECT customer_coupon_id FROM exchange_codes WHERE code = 'MEOW2026'")
        .pluck()
        .get() as number,
  );
  // The group is split by supplier: the dog food's order pays 123.60 − 10.00 = 113.60, the jerky's
  // 40.80 + 8.00 = 48.80. Together they make the 162.40 taken from the balance, and only the first
  // carries the coupon.
  expect(
    group.orders.map((o) => [o.status, o.payment_id, o.paid_fen, o.customer_coupon_id, o.remark]),
  ).toEqual([
    ['paid', 3, 11_360, coupon, '工作日送货'],
    ['paid', 3, 4_880, null, '工作日送货'],
  ]);
  expect(group.itemRemarks.every((r) => r === '请挑生产日期新的')).toBe(true);
  expect(before - (await balance())).toBe(16_240);
  // Paying for the group must remove the bought lines from the service's cart and leave the
  // unticked one.
  expect(await cartNames()).toEqual([BEEF]);

  // Backing out screen by screen: the result took the chooser's place, so first the submitted group with its
  // coupon taken off once, whose "去结算" leads on to a chooser that says the group is paid instead of a
  // refusal; then the cart, which now holds only the line left unchecked. (The order list's own back leads to
  // the My tab instead.)
  let screen = result;
  // Each round presses back on the screen the previous one reached, so screen has to be
  // reassigned, also after the detour to the chooser.
  for (const title of ['提交订单', '购物车']) {
    await screen.getByRole('button', { name: '返回' }).click();
    screen = await onScreen(page, title);
    if (title === '提交订单') {
      await shows(screen.locator('.pay-bar__price'), '￥162.4');
      await screen.getByRole('button', { name: '去结算' }).click();
      await shows(await onScreen(page, '立即支付'), '订单已支付');
      await (await onScreen(page, '立即支付')).getByRole('button', { name: '返回' }).click();
      screen = await onScreen(page, '提交订单');
    }
  }
  // The array has one element, so a second line left in the cart fails the check as surely as a
  // missing one.
  await expect.poll(() => screen.locator('.line').allInnerTexts()).toEqual([expect.stringContaining(BEEF)]);
  await page.close();
});

it('pays a second order on the simulated WeChat sheet and lands on the order list, paid', async () => {
  const page = await openApp();
  const confirmation = await buyNow(page, JERKY);
  await pickAddress(page, confirmation, '张江路500号 喵喵大厦6楼');
  await payWith(page, confirmation, '28.40', '微信支付');
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await onScreen(page, '我的订单');
  await sheet.waitFor({ state: 'detached' });

  const group = await latestGroup();
  // The one order is recorded in fen, 28.40 as 2,840, with payment_id 1 where the balance payment
  // above recorded 3.
  expect(group.orders.map((o) => [o.status, o.payment_id, o.paid_fen])).toEqual([['paid', 1, 2_840]]);
  await page.close();
});

it('leaves a third order unpaid when the WeChat sheet is cancelled, and the balance untouched', async () => {
  const page = await openApp();
  // The first test has already spent from the account, so the starting point is read here and not
  // assumed.
  const before = await balance();
  const confirmation = await buyNow(page, DOG_FOOD);
  await pickAddress(page, confirmation, '科技园南路88号 宠爱公寓3栋1201');
  await payWith(page, confirmation, '69.80', '微信支付');
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '取消' }).click();
  await onScreen(page, '我的订单');

  const group = await latestGroup();
  // Cancelling leaves the order in place but unpaid. The null comes from the left join finding no
  // payment row.
  expect(group.orders.map((o) => [o.status, o.payment_id])).toEqual([['unpaid', null]]);
  expect(await balance()).toBe(before);
  await page.close();
});

it('never lets the session key reach a console line or the stored values', async () => {
  const page = await openApp();
  const sessionKey = await readDb(
    (db) =>
      db.prepare('SELECT session_key FROM sessions ORDER BY rowid DESC LIMIT 1').pluck().get() as string,
  );
  // A very short value could turn up in the text by chance. At this length a match means that the
  // key itself was written there.
  expect(sessionKey.length).toBeGreaterThanOrEqual(32);
  // The copy turns the entries of localStorage into a plain object, so keys and values are
  // searched together.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  await page.close();
  expect(stored).not.toContain(sessionKey);
  // This covers the pages of the tests above as well as this one. It is checked after the page has
  // closed, when it can log nothing more.
  expect(consoleLogs.flat().join('\n')).not.toContain(sessionKey);
});
