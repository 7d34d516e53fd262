/*
 * Walks through an agent's screens in a real browser: invitation, team, orders, sharing and
 * promotions. All tests share one shop and one browser context signed in as the demo agent, and
 * what they add, such as a cart line or a new customer, stays for those that follow. Many journeys
 * open a screen by its route, wait for it by title and then poll its text. Where the app's answer
 * matters, the test starts listening for the response before the tap that causes it. The last test
 * adds a second phone to play a stranger.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { withDatabase } from './support/database';
import { openRoute } from './support/route';
import { onScreen, storedValue, toastAfter } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PASSWORD, signIn } from './support/signIn';

// The My tab, where an agent finds these screens, is built on another branch: until it arrives here the
// journeys open its entries by their routes, through the app's own navigator.
const DEMO_AGENT = '13900139000';

let shop: RunningShop;
let browser: Browser;
let agent: BrowserContext;

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  agent = await newPhone(browser);
  // The invitation test reads the clipboard back, which the browser refuses without this grant. It
  // is given for one origin, so the shop has to be running first.
  await agent.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.origin });
  const page = await agent.newPage();
  await signIn(page, shop.origin, DEMO_AGENT);
  await page.close();
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/**
 * The default is evaluated at each call, so it picks up the context that beforeAll assigned.
 */
async function openApp(context = agent): Promise<Page> {
  const page = await context.newPage();
  await page.goto(shop.origin + '/');
  await page.locator('[data-testid="tab-bar"]').waitFor();
  return page;
}

/**
 * Polls, since the lists fill in after their screen has opened.
 */
async function shows(where: Locator, text: string): Promise<void> {
  await expect.poll(() => where.innerText()).toContain(text);
}

/** The poster picture once composed, with the size it was drawn at. */
async function composedPoster(page: Page): Promise<{ width: number; height: number; src: string }> {
  const picture = page.locator('.poster--on img.poster__picture');
  await picture.waitFor();
  // The natural size is that of the picture file itself, whatever size the page shows it at.
  return picture.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
    src: img.src,
  }));
}

/**
 * Holds the button down for 700 ms at the target's centre, which an ordinary click would release
 * at once. A box at x 20 and 300 wide is pressed at x 170. An element that is not visible has no
 * box, hence the error.
 */
async function longPress(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

it('代理邀请: the link copies, and the invitation poster is drawn and saved as a picture file', async () => {
  const page = await openApp();
  await openRoute(page, '/pages/my/agency');
  const invitation = await onScreen(page, '代理邀请');
  await invitation.locator('img.invite__qr').waitFor();
  const link = await invitation.locator('.invite__link').innerText();
  // The link points at this shop's loopback address and ends in a code of exactly six digits or
  // capital letters.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/invite\/[0-9A-Z]{6}$/);
  await toastAfter(page, '复制成功', () => invitation.getByRole('button', { name: '复制链接' }).click());
  // The toast only says that copying worked; this compares what really reached the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // The poster route needs the agent's own id, which is read from what the app stored at sign-in.
  const me = await storedValue(page, 'customer_id');
  await openRoute(page, `/pages/classification/poster?api=ShopShare&id=${me}&type=shop`);
  const poster = await composedPoster(page);
  expect([poster.width, poster.height]).toEqual([750, 1334]);

  await longPress(page.locator('.poster__card'));
  const save = page.getByRole('button', { name: '保存图片' });
  // Set up before the tap, as the download may begin before the toast has been seen.
  const download = page.waitForEvent('download');
  await toastAfter(page, '保存成功', () => save.click());
  const file = await download;
  expect(file.suggestedFilename()).toBe('zelvora-poster.png');
  const bytes = readFileSync(await file.path());
  // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
  // compared. This tells a real picture from a file that merely has the right name.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // Saving leaves the panel open; "取消" closes it, and a tap on the poster leaves the screen.
  await page.getByRole('button', { name: '取消' }).first().click();
  await page.locator('.poster__card').click();
  await expect.poll(() => page.title()).not.toBe('');
  await page.close();
});

it('我的团队: a member opens their detail, and their own members open the next level', async () => {
  const page = await openApp();
  await openRoute(page, '/pages/my/team');
  const team = await onScreen(page, '我的团队');
  await shows(team.getByRole('tab').first(), '正式代理（');
  const first = team.locator('.member').first();
  // The name, then the masked phone number.
  const line = await first.locator('.member__name').innerText();
  // The masked number has 11 characters: 1, two digits, four stars and the last four digits.
  expect(line).toMatch(/^.+ 1\d{2}\*{4}\d{4}$/);
  // Cuts at the last space, so a name containing spaces stays whole: "Li Mei 139****9000" gives
  // "Li Mei".
  const name = line.slice(0, line.lastIndexOf(' '));
  await first.click();
  const detail = await onScreen(page, '个人信息');
  await shows(detail, name);
  await shows(detail, '本月单量');
  await shows(detail, '本月进货额');
  const deeper = detail.locator('.member').first();
  // A member without members of their own is acceptable, and the deeper step is then skipped.
  if ((await deeper.count()) > 0) {
    await deeper.getByRole('button', { name: /团队：/ }).click();
    await shows(await onScreen(page, '个人信息'), '邀请人：');
  }
  await page.close();
});

it('团队订单 and 店铺订单 list their orders and open them', async () => {
  const page = await openApp();
  await openRoute(page, '/pages/my/teamOrder?cid=3');
  const teamOrders = await onScreen(page, '我的团队订单');
  // The cid in the route decides which tab starts selected; 3 has to land on this one.
  await shows(teamOrders.getByRole('tab', { selected: true }), '待收货');
  const order = teamOrders.locator('.order').first();
  await order.waitFor();
  await shows(order, '合计:￥');
  // Not awaited yet: waiting here would block the tap that triggers the request.
  const asked = page.waitForResponse((r) => /\/api\/Order\/\d+\?/.test(r.url()));
  await order.locator('.order__head').click();
  const detail = await onScreen(page, '团队订单详情');
  const answer = (await (await asked).json()) as { Success?: number };
  // The order detail resource comes with the order screens, built on another branch; until it is here the
  // detail can only show the service's refusal.
  if (answer.Success === 1) {
    // With a successful answer the screen must show the order itself.
    await shows(detail, '订单编号：');
    await shows(detail, '结算金额');
  } else {
    await page.locator('.zv-dialog .zv-confirm').click();
  }
  await detail.getByRole('button', { name: '返回' }).click();
  // Back from the team orders leads to the My tab, not to whatever screen opened them.
  await (await onScreen(page, '我的团队订单')).getByRole('button', { name: '返回' }).click();
  await onScreen(page, '我的');

  await openRoute(page, '/pages/shopping/lowerOrder');
  const lower = await onScreen(page, '下级订单');
  const lowerOrder = lower.locator('.order').first();
  await shows(lowerOrder, '单号：');
  await shows(lowerOrder, '预计收益：￥');
  await lowerOrder.locator('.order__head').click();
  await onScreen(page, '订单详情');
  await page.close();
});

it('a share price set in goods details is the price on the goods poster', async () => {
  // Takes the first product on sale in channel 0 that has exactly one SKU. HAVING COUNT(*) = 1
  // also makes the ungrouped columns certain, since each remaining group is a single row.
  const sku = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare(
          `SELECT s.id, s.share_min_fen AS min, s.share_max_fen AS max FROM skus s
             JOIN products p ON p.id = s.product_id
            WHERE p.on_sale = 1 AND p.channel_id = 0
            GROUP BY p.id HAVING COUNT(*) = 1 ORDER BY p.id LIMIT 1`,
        )
        .get() as { id: number; min: number; max: number },
  );
  // The midpoint lies within the permitted share range whatever the seeded numbers are. A min of
  // 9,900 and a max of 12,900 fen give 11,400, entered as "114.00".
  const price = ((sku.min + sku.max) / 2 / 100).toFixed(2);
  const page = await agent.newPage();
  // Goes straight to the goods by address; the context already holds the agent's session.
  await page.goto(`${shop.origin}/#/pages/classification/goodsDetails?cid=${sku.id}`);
  const details = await onScreen(page, '商品详情');
  await details.getByRole('button', { name: '转发' }).click();
  const panel = page.getByRole('dialog', { name: '转发改价' });
  await panel.locator('input').fill(price);
  // The method is checked too, so a request of another kind to the same address is not mistaken
  // for the one that loads the share.
  const share = page.waitForResponse(
    (r) => r.url().includes('/api/ProductShare/') && r.request().method() === 'GET',
  );
  await panel.getByRole('button', { name: '立即转发' }).click();
  await onScreen(page, '商品分享');
  const answer = (await (await share).json()) as { CallInfo: { show_price: string } };
  // The poster is a picture, so its price cannot be read as text. The answer it is drawn from is
  // checked instead, and the picture itself by size.
  expect(answer.CallInfo.show_price).toBe(`￥${price}`);
  const poster = await composedPoster(page);
  expect([poster.width, poster.height]).toEqual([335, 512]);
  await page.close();
});

it('活动: a promotion’s card goes into the cart through the spec picker and shows its in-cart mark', async () => {
  const page = await openApp();
  await page.locator('[data-testid="tab-bar"]').getByText('活动').click();
  const tab = await onScreen(page, '活动');
  // Chooses a card that still offers the add button, so goods already in the cart are passed over.
  const card = tab
    .locator('article.card')
    .filter({ has: page.getByRole('button', { name: '加入购物车' }) })
    .first();
  // The name is needed twice: to find the spec picker, and to find the card again afterwards. Once
  // added, the card loses the button label that the locator above filters on, and that locator
  // would move on to another card.
  const name = await card.locator('.card__name').innerText();
  await card.getByRole('button', { name: '加入购物车' }).click();
  await toastAfter(page, '加入购物车成功', () =>
    page.getByRole('dialog', { name }).getByRole('button', { name: '确定' }).click(),
  );
  // Polled because the mark may follow the toast. The card's last button is expected to have
  // changed its label.
  await expect
    .poll(() =>
      tab
        .locator('article.card')
        .filter({ hasText: name })
        .first()
        .getByRole('button')
        .last()
        .getAttribute('aria-label'),
    )
    .toBe('已加入购物车');
  await page.close();
});

it('a customer who signs up through the invitation link is in the agent’s team', async () => {
  const page = await openApp();
  await openRoute(page, '/pages/my/agency');
  const link = await (await onScreen(page, '代理邀请')).locator('.invite__link').innerText();

  // A fresh context has no session, so the link opens as it would for someone who is not signed
  // in.
  const stranger = await newPhone(browser);
  const signup = await stranger.newPage();
  await signup.goto(link);
  const phone = '13712345678';
  await signup.getByPlaceholder('请输入手机号').fill(phone);
  await signup.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await signup.getByPlaceholder('请再次输入密码').fill(DEMO_PASSWORD);
  await signup.getByRole('button', { name: '注册' }).click();
  await signup.getByText('注册成功').first().waitFor();
  // The new account must also work for signing in, with the password entered at registration.
  await signIn(signup, shop.origin, phone);
  await stranger.close();

  // Opened after the registration, so the list is loaded with the new member in it.
  await openRoute(page, '/pages/my/team');
  const team = await onScreen(page, '我的团队');
  await team.getByRole('tab', { name: /潜在代理/ }).click();
  // No name was entered at registration; the expected one ends in the last four digits of the
  // phone number, here 宠友5678.
  await shows(team, `宠友${phone.slice(-4)}`);
  await page.close();
});
