// From an agent's shared goods link to a paid order: a stranger sees the goods, is asked to log in (or to sign
// up through the agent's invitation) when buying, comes back to the same goods with the share, and buys on.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { pickAddress, shows } from './support/checkout';
import { withDatabase } from './support/database';
import { onScreen, toastAfter } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from './support/signIn';

/** The seeded agent who shares the goods. */
const DEMO_AGENT = '13900139000';
const GOODS_DETAILS = '/pages/classification/goodsDetails';

let shop: RunningShop;
let browser: Browser;
let goods: { id: number; name: string };
let shareId: number;

/** The agent shares the goods at the price the share panel proposes, as an agent does in the app. */
async function shareAsAgent(): Promise<number> {
  const agent = await newPhone(browser);
  try {
    const page = await agent.newPage();
    await signIn(page, shop.origin, DEMO_AGENT);
    await page.goto(`${shop.origin}/#${GOODS_DETAILS}?cid=${goods.id}`);
    // Outside a test, so by the page alone: the goods are on screen once their share control is.
    await page
      .locator('section.frame:not([aria-hidden="true"])')
      .getByRole('button', { name: '转发' })
      .click();
    const shared = page.waitForResponse(
      (r) => r.url().includes('/api/ProductShare') && r.request().method() === 'POST',
    );
    await page.getByRole('dialog', { name: '转发改价' }).getByRole('button', { name: '立即转发' }).click();
    const answer = (await (await shared).json()) as {
      Success: number;
      CallInfo: { share_product_id: number };
    };
    expect(answer.Success).toBe(1);
    return answer.CallInfo.share_product_id;
  } finally {
    await agent.close();
  }
}

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  goods = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare(
          `SELECT s.id, p.name FROM skus s JOIN products p ON p.id = s.product_id
            WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock > 0
            GROUP BY p.id HAVING COUNT(*) = 1 ORDER BY p.id LIMIT 1`,
        )
        .get() as { id: number; name: string },
  );
  shareId = await shareAsAgent();
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

const sharedLink = () => `${GOODS_DETAILS}?cid=${goods.id}&share=${shareId}`;

/** A stranger on a fresh phone, on the agent's shared goods link, the goods and their price on screen. */
async function openSharedLink(page: Page): Promise<void> {
  await page.goto(`${shop.origin}/#${sharedLink()}`);
  const details = await onScreen(page, '商品详情');
  await details.getByText(goods.name).first().waitFor();
  await details.locator('.price').filter({ hasText: '￥' }).first().waitFor();
}

/** The login screen on top, told to come back to the shared goods to go on buying this way. */
async function loginReturning(page: Page, resume: 'buy' | 'cart'): Promise<void> {
  await onScreen(page, 'Zelvora');
  const [route, query] = new URL(page.url()).hash.slice(1).split('?');
  expect(route).toBe('/pages/login/login');
  expect(new URLSearchParams(query).get('redirect')).toBe(`${sharedLink()}&resume=${resume}`);
}

it('buys through the shared link after the login, back on the same goods, the share on the order', async () => {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    await openSharedLink(page);
    await (await onScreen(page, '商品详情')).getByRole('button', { name: '立即购买' }).click();
    await loginReturning(page, 'buy');
    const login = await onScreen(page, 'Zelvora');
    await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录' }).click();

    // Back on the same goods, the buy-now picker open again, the home tab beneath.
    await onScreen(page, '商品详情');
    expect(new URL(page.url()).hash).toBe(`#${sharedLink()}&resume=buy`);
    await page.getByRole('dialog', { name: goods.name }).getByRole('button', { name: '确定' }).click();
    let confirmation = await onScreen(page, '提交订单');
    await pickAddress(page, confirmation, '张江路500号 喵喵大厦6楼');
    confirmation = await onScreen(page, '提交订单');
    await confirmation.getByRole('button', { name: '去结算' }).click();
    const chooser = await onScreen(page, '立即支付');
    const balance = chooser.getByRole('radio', { name: /余额支付/ });
    await balance.click();
    await expect.poll(() => balance.getAttribute('aria-checked')).toBe('true');
    await chooser.getByRole('button', { name: '去结算' }).click();
    await shows(await onScreen(page, '支付'), '余额支付成功！');

    const order = await withDatabase(
      shop.dbPath,
      (db) =>
        db
          .prepare(
            `SELECT o.status, o.share_id, s.telephone AS sharer FROM orders o
               JOIN customers c ON c.id = o.customer_id JOIN customers s ON s.id = o.sharer_id
              WHERE c.telephone = ? ORDER BY o.id DESC LIMIT 1`,
          )
          .get(DEMO_PHONE) as { status: string; share_id: number; sharer: string } | undefined,
    );
    expect(order).toEqual({ status: 'paid', share_id: shareId, sharer: DEMO_AGENT });

    // Back from the order, screen by screen, down to the home tab beneath the goods; the result took the
    // chooser's place.
    let screen = await onScreen(page, '支付');
    for (const title of ['提交订单', '商品详情', '首页']) {
      await screen.getByRole('button', { name: '返回' }).click();
      screen = await onScreen(page, title);
    }
  } finally {
    await phone.close();
  }
});

it("signs a stranger up through the agent's share and leads to the login, then on into the cart", async () => {
  const phone = await newPhone(browser);
  const stranger = '13712340001';
  try {
    const page = await phone.newPage();
    await openSharedLink(page);
    await (await onScreen(page, '商品详情')).getByText('加入购物车').click();
    await loginReturning(page, 'cart');
    await (await onScreen(page, 'Zelvora')).getByRole('link', { name: /注册/ }).click();

    await page.getByRole('heading', { name: '注册账号' }).waitFor();
    const code = await withDatabase(shop.dbPath, (db) =>
      db.prepare('SELECT invite_code FROM customers WHERE telephone = ?').pluck().get(DEMO_AGENT),
    );
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe(code);
    await page.getByPlaceholder('请输入手机号').fill(stranger);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请再次输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功').first().waitFor();
    await page.getByRole('link', { name: '去登录' }).click();

    const login = await onScreen(page, 'Zelvora');
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(stranger);
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('');
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录' }).click();

    await onScreen(page, '商品详情');
    expect(new URL(page.url()).hash).toBe(`#${sharedLink()}&resume=cart`);
    await toastAfter(page, '加入购物车成功', () =>
      page.getByRole('dialog', { name: goods.name }).getByRole('button', { name: '确定' }).click(),
    );
    const joined = await withDatabase(shop.dbPath, (db) =>
      db
        .prepare(
          `SELECT a.telephone FROM customers c JOIN customers a ON a.id = c.parent_id WHERE c.telephone = ?`,
        )
        .pluck()
        .get(stranger),
    );
    expect(joined).toBe(DEMO_AGENT);
  } finally {
    await phone.close();
  }
});
