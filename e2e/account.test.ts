/*
 * Drives a customer's account screens in a real browser against a running shop, and checks some
 * results in the shop's database as well. One shop and one signed-in browser context serve nearly
 * the whole file, so the tests run in order and build on each other's state: balances, coupons and
 * the session carry over. A test typically opens a page with openApp, reaches a screen through the
 * tab bar and polls its text until the expected words appear. Script errors gathered as those
 * pages close are judged by the last test. The rebuild test alone starts its own shop and phone.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, recordConsole } from './support/browser';
import { withDatabase } from './support/database';
import { onScreen, toastAfter } from './support/screen';
import { repoRoot, startShop, type RunningShop } from './support/shop';
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from './support/signIn';

let shop: RunningShop;
let browser: Browser;
let phone: BrowserContext;
/**
 * Script errors from the pages openApp handed out. A page adds its lines when it closes, so a test
 * has to close its page for them to count.
 */
const troubles: string[] = [];

// Signing in once is enough: the session belongs to the browser context, so it outlives this page
// and later pages start signed in.
beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  phone = await newPhone(browser);
  const page = await phone.newPage();
  await signIn(page, shop.origin);
  await page.close();
});

// The optional calls matter when beforeAll failed half way and left one of these unset.
afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * Relies on the session in the shared context: the tab bar it waits for is also what appears after
 * a login. Other console lines are recorded too, but script errors alone are kept.
 */
async function openApp(): Promise<Page> {
  const page = await phone.newPage();
  const lines = recordConsole(page);
  page.on('close', () => troubles.push(...lines.filter((line) => line.startsWith('pageerror'))));
  await page.goto(shop.origin + '/');
  await page.locator('[data-testid="tab-bar"]').waitFor();
  return page;
}

/**
 * Pass a title when the screen's heading differs from the tab's label; otherwise the label serves
 * for both.
 */
async function openTab(page: Page, text: string, title = text): Promise<Locator> {
  await page.locator('[data-testid="tab-bar"]').getByRole('button', { name: text }).click();
  return onScreen(page, title);
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).click();
}

/**
 * Polls, because a screen's text arrives after its data does; a single read could see the screen
 * still empty.
 */
async function shows(where: Locator, text: string): Promise<void> {
  await expect.poll(() => where.innerText()).toContain(text);
}

/**
 * A function rather than a constant, because shop has no value until beforeAll has run.
 */
const customerId = () =>
  withDatabase(
    shop.dbPath,
    (db) => (db.prepare('SELECT id FROM customers WHERE telephone = ?').get(DEMO_PHONE) as { id: number }).id,
  );

it('shows the seeded earnings on the My tab, and every entry opens its screen', async () => {
  const page = await openApp();
  const my = await openTab(page, '我的');
  // The seeded history's orders count as far as they fall in this month, so the figure depends on the day.
  await expect.poll(() => my.innerText()).toMatch(/本月收益[\s\S]*￥\d+\.\d{2}/);
  await shows(my, '自购收益');

  // Pairs each entry with the title of the screen it opens, which is not always the same text.
  // Locators are looked up again at each use, so the list can be built before the loop leaves and
  // re-enters the tab. Where a label occurs more than once, nth(1) takes the second match and
  // first() the first.
  const entries: [Locator, string][] = [
    [my.getByRole('button', { name: '个人中心' }), '个人中心'],
    [my.getByRole('button', { name: '分享店铺' }), '分享店铺'],
    [my.getByRole('button', { name: '优惠券' }), '优惠券'],
    [my.getByRole('button', { name: '我的钱包' }), '我的钱包'],
    [my.getByRole('button', { name: '店铺订单' }), '下级订单'],
    [my.getByRole('button', { name: '自购订单' }), '我的订单'],
    [my.getByRole('button', { name: '团队订单' }), '我的团队订单'],
    [my.getByRole('button', { name: '待支付' }).nth(1), '我的订单'],
    [my.getByRole('button', { name: '退款售后' }).first(), '退单列表'],
    [my.getByRole('button', { name: '我的云仓' }), '我的云仓'],
    [my.getByRole('button', { name: '我的团队' }), '我的团队'],
    [my.getByRole('button', { name: '地址管理' }), '地址管理'],
  ];
  for (const [entry, title] of entries) {
    await entry.click();
    const opened = await onScreen(page, title);
    // The shop poster covers its screen once drawn; a tap on it goes back.
    if (title === '分享店铺') await page.locator('.poster--on').click({ position: { x: 20, y: 120 } });
    else await back(opened);
    // The next entry can be tapped only from the My tab, so each round ends by waiting for it.
    await onScreen(page, '我的');
  }

  // The invitation: the link way opens the share panel over it; the shop card goes out as a copied link here.
  await my.getByRole('button', { name: '代理邀请' }).click();
  await page.getByText('请选择一种代理邀请方式').waitFor();
  await page.getByRole('button', { name: '链接邀请' }).click();
  await page.getByText('分享至').waitFor();
  await toastAfter(page, '链接已复制', () => page.getByRole('button', { name: '微信好友' }).click());
  // Button names match by substring unless exact is set, so a longer label containing these two
  // characters would match as well.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByText('分享至').waitFor({ state: 'hidden' });
  // Closing the share panel must leave the invitation beneath it open.
  await expect.poll(() => page.getByText('请选择一种代理邀请方式').isVisible()).toBe(true);
  await page.getByRole('button', { name: '关闭' }).click();
  await page.close();
});

it('changes sex and region on personal information, logs out and logs in again', async () => {
  const page = await openApp();
  const my = await openTab(page, '我的');
  await my.getByRole('button', { name: '个人中心' }).click();
  let info = await onScreen(page, '个人中心');
  await shows(info, DEMO_PHONE);

  await info.getByRole('button', { name: /性别/ }).click();
  // Picked out by its text, so that the confirm button below belongs to this picker and not to the
  // region one.
  const sexPicker = page.locator('.van-picker').filter({ hasText: '性别' });
  await sexPicker.getByText('男', { exact: true }).click();
  await toastAfter(page, '修改成功', () => sexPicker.locator('.van-picker__confirm').click());

  await info.getByRole('button', { name: /地区/ }).click();
  const area = page.locator('.van-picker').filter({ hasText: '地区' });
  await area.locator('.van-picker__confirm').waitFor();
  // Nothing is chosen here: confirming accepts the region the picker opens on, which is the one
  // expected next.
  await toastAfter(page, '修改成功', () => area.locator('.van-picker__confirm').click());
  await shows(info, '北京市 北京市 东城区');

  // What the shop now keeps shows when the screen opens again.
  await back(info);
  await my.getByRole('button', { name: '个人中心' }).click();
  info = await onScreen(page, '个人中心');
  // Reads the row itself, so the same words elsewhere on the screen cannot satisfy the check.
  await shows(info.getByRole('button', { name: /地区/ }), '北京市 北京市 东城区');
  await shows(info.getByRole('button', { name: /性别/ }), '男');

  await info.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.locator('.zv-dialog').filter({ hasText: '确认退出吗?' });
  await dialog.locator('.zv-confirm').click();
  const login = await onScreen(page, 'Zelvora');
  await login.getByPlaceholder('请输入手机号').waitFor();
  // Of the app's prefixed keys, logging out may leave just the launch flag; anything else that
  // stayed behind fails the test. Keys without the prefix are not looked at.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelvora:'))),
  ).toEqual(['zelvora:launchFlag']);

  // Logging in again is more than a check: the tests below use the same context and need its
  // session back.
  await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-testid="tab-bar"]').waitFor();
  const again = await openTab(page, '我的');
  await expect.poll(() => again.innerText()).toMatch(/本月收益[\s\S]*￥\d+\.\d{2}/);
  await page.close();
});

it('recharges 10.00 through the WeChat sheet, credited once, then withdraws 5.00', async () => {
  const page = await openApp();
  const my = await openTab(page, '我的');
  await my.getByRole('button', { name: '我的钱包' }).click();
  let wallet = await onScreen(page, '我的钱包');
  // Expects the seeded balance, so no earlier test may move money in this wallet.
  await shows(wallet, '300.00');
  await shows(wallet, '收支明细');
  // This single read is meaningful because the line above has already waited for the list's
  // heading; on a screen still loading, the absence would prove nothing.
  expect(await wallet.innerText()).not.toContain('筛选');

  await wallet.getByRole('button', { name: '货款充值' }).click();
  const recharge = await onScreen(page, '充值');
  await recharge.getByPlaceholder('请输入充值金额').fill('10.00');
  await recharge.getByRole('button', { name: '确认充值' }).click();
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' });
  await sheet.getByText('￥10.00').waitFor();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  wallet = await onScreen(page, '我的钱包');
  // 300.00 plus the 10.00 just paid. Reading the head alone keeps amounts listed further down from
  // matching.
  await shows(wallet.locator('.head'), '310.00');

  // Showing the wallet again reads the same balance: the payment was credited once.
  await wallet.getByRole('button', { name: '提现' }).click();
  const reflect = await onScreen(page, '申请提现');
  await shows(reflect, '￥500.00');
  await shows(reflect, '到账账户：');
  await reflect.getByPlaceholder('0.00').fill('5.00');
  await toastAfter(page, '提现申请提交成功', () => reflect.getByRole('button', { name: '确认提现' }).click());
  await shows(reflect, '￥495.00');
  await back(reflect);
  wallet = await onScreen(page, '我的钱包');
  // The two balances are separate: the withdrawal took 5.00 from the 500.00 and left the recharged
  // 310.00 alone.
  await shows(wallet.locator('.head'), '310.00');
  await shows(wallet.locator('.head'), '495.00');

  const id = await customerId();
  const figures = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare('SELECT account_fen, freeze_fen, storage_fen FROM wallets WHERE customer_id = ?')
        .get(id) as Record<string, number>,
  );
  // Amounts are stored in fen, 100 to the yuan. The 5.00 withdrawal moved 500 fen from account to
  // freeze, so those two still add up to 50,000; the storage balance holds 300.00 + 10.00 = 31,000
  // fen.
  expect(figures).toEqual({ account_fen: 49_500, freeze_fen: 500, storage_fen: 31_000 });
  await page.close();
});

it('exchanges a seeded code for a coupon', async () => {
  const page = await openApp();
  const my = await openTab(page, '我的');
  await my.getByRole('button', { name: '优惠券' }).click();
  const coupons = await onScreen(page, '优惠券');
  await shows(coupons, '新人无门槛券');
  // Counted after a seeded coupon is visible; counting earlier could give 0 and make the
  // comparison below wrong.
  const before = await coupons.locator('article.coupon').count();
  await coupons.getByPlaceholder('请输入8位兑换码').fill('MEOW2026');
  await toastAfter(page, '兑换成功', () => coupons.getByRole('button', { name: '兑换' }).click());
  // Exactly one more: a code credited twice would fail here as surely as one not credited.
  await expect.poll(() => coupons.locator('article.coupon').count(), { timeout: 5000 }).toBe(before + 1);
  await expect.poll(() => coupons.getByPlaceholder('请输入8位兑换码').inputValue()).toBe('');

  await coupons.getByRole('tab', { name: '已失效' }).click();
  await shows(coupons, '双十一满50减10');
  // The field for codes is absent from the expired tab, not merely empty.
  await expect.poll(() => coupons.getByPlaceholder('请输入8位兑换码').count()).toBe(0);
  await page.close();
});

it('takes one unit out of the cloud storage into an order confirmation', async () => {
  const page = await openApp();
  const my = await openTab(page, '我的');
  await my.getByRole('button', { name: '我的云仓' }).click();
  const storage = await onScreen(page, '我的云仓');
  const row = storage.locator('li.row').first();
  await shows(row, '库存量：');
  // Kept before leaving the screen, to recognise the same goods on the order confirmation.
  const name = (await row.locator('.row__name').innerText()).trim();
  await row.getByRole('button', { name: '增加' }).click();
  await shows(storage, '共计1件商品');
  await storage.getByRole('button', { name: '提货' }).click();
  const confirmation = await onScreen(page, '提交订单');
  await shows(confirmation, name);
  await page.close();
});

it('signs in on the home screen once and shows the streak', async () => {
  const page = await openApp();
  const home = await onScreen(page, '首页');
  await home.getByRole('button', { name: '每日签到' }).click();
  const panel = page.getByRole('dialog', { name: '每日签到' });
  await shows(panel, '已累积签到2天');
  await toastAfter(page, '签到成功!', () => panel.getByRole('button', { name: '立即签到' }).click());
  // Waits until the dialog is gone from the page, so the reopened panel below cannot be mistaken
  // for the old one.
  await panel.waitFor({ state: 'detached' });

  await home.getByRole('button', { name: '每日签到' }).click();
  // The same locator finds the newly opened dialog. The streak has gone from 2 to 3 days.
  await shows(panel, '您已签到');
  await shows(panel, '已累积签到3天');
  await panel.getByRole('button', { name: '我知道了' }).click();
  await panel.waitFor({ state: 'detached' });
  const id = await customerId();
  const signIns = await withDatabase(
    shop.dbPath,
    (db) => db.prepare('SELECT count(*) FROM sign_ins WHERE customer_id = ?').pluck().get(id) as number,
  );
  // One row per day signed in: the two counted before and the one just added. A tap that was
  // recorded twice would make it 4.
  expect(signIns).toBe(3);
  await page.close();
});

it('offers a rebuilt web app with a new build id and loads it on "立即更新"', async () => {
  // A shop of its own, serving a copy of the build that this test rebuilds in place.
  const dist = path.join(mkdtempSync(path.join(tmpdir(), 'zelvora-build-')), 'dist');
  // The rebuild writes into this copy, so the repository's own app/dist stays as it was.
  cpSync(path.join(repoRoot, 'app', 'dist'), dist, { recursive: true });
  const own = await startShop({ APP_DIST: dist });
  // A separate context has its own storage and service worker, so loading a new build here cannot
  // disturb the shared phone.
  const device = await newPhone(browser);
  try {
    const page = await device.newPage();
    await signIn(page, own.origin);
    await onScreen(page, '首页');
    // Resolves once a service worker is active, so the first build is fully installed before the
    // files under it change. The registration itself is dropped, as it is no plain value to pass
    // out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Blocks until the build has ended, so its exit status can be checked before the app looks for
    // a new version.
    const rebuild = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/build-app.ts', `--out=${dist}`],
      { cwd: repoRoot, env: { ...process.env, BUILD_ID: 'e2e-next' }, stdio: 'inherit' },
    );
    expect(rebuild.status).toBe(0);

    // Coming back to the home tab runs the version check again.
    await openTab(page, '我的');
    await openTab(page, '首页');
    const offer = page.getByRole('dialog', { name: '发现新版本啦!' });
    await offer.waitFor();
    await expect.poll(() => offer.getByRole('button', { name: '下次在说' }).count()).toBe(1);
    // Listening starts before the tap; the reloaded app could otherwise send its request before
    // anyone waits for it.
    const newBuildAsks = page.waitForRequest((request) => request.url().includes('app_v=e2e-next'), {
      timeout: 60_000,
    });
    await offer.getByRole('button', { name: '立即更新' }).click();
    // A request carrying the new build id shows that the new code is running, which a mere reload
    // of the old build would not.
    await newBuildAsks;
    await onScreen(page, '首页');
    await expect.poll(() => page.getByRole('dialog', { name: '发现新版本啦!' }).count()).toBe(0);
  } finally {
    await device.close();
    await own.stop();
    // Removes the temporary directory that holds dist, not just dist inside it.
    rmSync(path.dirname(dist), { recursive: true, force: true });
  }
});

// Has to stay last: it sees errors from openApp's pages that have closed by now. The rebuild test
// opens its page directly, so that page is not covered.
it('raised no script error on any page', () => {
  expect(troubles).toEqual([]);
});
