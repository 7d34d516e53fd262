/*
 * Walks one browser profile through the guide, the agreement page and a login that is refused at
 * each stage before it succeeds, against a shop started for this run. It then reads the new
 * session key from the shop's database and checks that neither local storage nor the console holds
 * it in the clear. A second page in the same profile shares the first one's storage, so it must
 * reach the tabs without the guide.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, recordConsole } from './support/browser';
import { withDatabase } from './support/database';
import { startShop, type RunningShop } from './support/shop';

let shop: RunningShop;
let browser: Browser;

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

async function toast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.zv-toast').filter({ hasText: text }).count(), { timeout: 5000 })
    .toBeGreaterThan(0);
}

it('takes a new customer from the first launch through the guide and login to the home tab, and back there next time', async () => {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  const consoleLines = recordConsole(page);

  await page.goto(shop.origin + '/');
  await expect.poll(() => page.getByText('个人信息保护指引').isVisible()).toBe(true);

  await page.getByText('《用户协议》').click();
  const agreement = page.frameLocator('iframe').first();
  await expect
    .poll(() => agreement.locator('body').innerText(), { timeout: 10_000 })
    .toContain('用户服务协议');
  await page.goBack();
  await page.getByText('我知道了').click();

  const login = page.getByRole('button', { name: '登录' });
  await login.waitFor();
  // The login checks one thing at a time: phone present, phone well formed, password present, then
  // the pair itself. Each attempt below mends just the fault last reported, so the next message
  // can only come from the next check.
  await login.click();
  await toast(page, '请输入手机号');

  const phoneInput = page.getByPlaceholder('请输入手机号');
  const passwordInput = page.getByPlaceholder('请输入密码');
  await phoneInput.fill('2380013800');
  await login.click();
  await toast(page, '手机格式不正确');

  await phoneInput.fill('13800138000');
  await login.click();
  await toast(page, '请输入密码');

  await passwordInput.fill('wrong-password');
  await login.click();
  await toast(page, '手机号或密码错误');

  await passwordInput.fill('zelvora2026');
  await login.click();
  const tabBar = page.locator('[data-testid="tab-bar"]');
  await tabBar.waitFor();
  for (const text of ['首页', '分类', '活动', '购物车', '我的'])
    await expect(await tabBar.getByText(text).count()).toBe(1);

  const sessionKey = await sessionKeyOf();
  expect(sessionKey.length).toBeGreaterThanOrEqual(32);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(sessionKey);
  expect(consoleLines.join('\n')).not.toContain(sessionKey);

  const again = await phone.newPage();
  await again.goto(shop.origin + '/');
  await again.locator('[data-testid="tab-bar"]').waitFor();
  // Counted only once the tab bar is up, since a page still loading would show no guide either.
  expect(await again.getByText('个人信息保护指引').count()).toBe(0);
  await phone.close();
});

/** The service is the only other holder of the session key: read it from its database. */
function sessionKeyOf(): Promise<string> {
  // The highest rowid is the session inserted last, here the login just made; `pluck()` returns
  // the bare column value instead of a row object.
  return withDatabase(
    shop.dbPath,
    (db) =>
      db.prepare('SELECT session_key FROM sessions ORDER BY rowid DESC LIMIT 1').pluck().get() as string,
  );
}
