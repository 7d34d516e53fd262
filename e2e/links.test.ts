// Links into the app from outside and from inside: every screen of the registry opened from a link, the
// invitation link in a browser that has the app's worker, the address bar followed both ways, and no session
// key in any address the app shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { NOT_LINKABLE, PUBLIC_ROUTES, ROUTES } from '../app/src/shell/routeTable';
import { launchBrowser, newPhone } from './support/browser';
import { withDatabase } from './support/database';
import { openRoute } from './support/route';
import { onScreen } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PHONE, signIn } from './support/signIn';

/** The other seeded agent: a phone of its own, apart from the demo customer's. */
const DEMO_AGENT = '13900139000';

let shop: RunningShop;
let browser: Browser;
/** Signed in as the demo customer. */
let customer: BrowserContext;
/** Nobody logged in, past the first launch's notice. */
let guest: BrowserContext;
let goodsId: number;

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  customer = await newPhone(browser);
  const page = await customer.newPage();
  await signIn(page, shop.origin);
  await page.close();
  guest = await newPhone(browser);
  const first = await guest.newPage();
  await first.goto(shop.origin + '/');
  await first.getByText('我知道了').click();
  await first.getByPlaceholder('请输入手机号').waitFor();
  await first.close();
  goodsId = await withDatabase(
    shop.dbPath,
    (db) => db.prepare('SELECT id FROM skus ORDER BY id LIMIT 1').pluck().get() as number,
  );
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/** The launch picture has gone (or is fading and lets every tap through), within a few seconds. */
async function launchPictureGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const picture = document.getElementById('launch');
      return !picture || (picture.style.opacity === '0' && picture.style.pointerEvents === 'none');
    },
    undefined,
    { timeout: 5000 },
  );
}

/** The parameters a link to these screens needs to name anything at all. */
const linkParameters = (): Record<string, string> => ({
  'pages/classification/goodsDetails': `?cid=${goodsId}`,
  'pages/webview/webview': `?url=${encodeURIComponent(`${shop.origin}/admin/zelvora/pet-wiki.html`)}`,
});

/**
 * Screens of the way in: once the notice has been seen they pass the customer on as a start would, to the
 * home tab when logged in and to the login otherwise.
 */
const WAY_IN = new Set(['pages/init/guide', 'pages/login/login']);
const HOME: [string, string] = ['pages/index/index', '首页'];
const LOGIN: [string, string] = ['pages/login/login', ''];

const linkable = ROUTES.filter(([path]) => !NOT_LINKABLE.has(path));

async function openLink(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${shop.origin}/#/${path}${linkParameters()[path] ?? ''}`);
  return page;
}

/** The screen on top is this route: its title shows, it takes input, and the address names it. */
async function showsRoute(page: Page, [path, title]: [string, string]): Promise<void> {
  const top = await onScreen(page, title || 'Zelvora');
  expect(await top.isVisible()).toBe(true);
  await expect.poll(() => new URL(page.url()).hash.split('?')[0]).toBe(`#/${path}`);
}

describe('every screen of the registry from a link', () => {
  it.each(linkable)('%s shows, logged in', async (path, title) => {
    const page = await openLink(customer, path);
    await launchPictureGone(page);
    await showsRoute(page, WAY_IN.has(path) ? HOME : [path, title]);
    await page.close();
  });

  it.each(linkable)('%s shows to a guest, or leads to the login', async (path, title) => {
    const page = await openLink(guest, path);
    await launchPictureGone(page);
    const toLogin = WAY_IN.has(path) || !PUBLIC_ROUTES.has(path);
    await showsRoute(page, toLogin ? LOGIN : [path, title]);
    if (toLogin) await page.getByPlaceholder('请输入手机号').waitFor();
    await page.close();
  });
});

it('opens the sign-up page from an invitation link in a browser the app’s worker controls', async () => {
  const phone = await newPhone(browser);
  try {
    const first = await phone.newPage();
    await signIn(first, shop.origin, DEMO_AGENT);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    // a page of its own: the worker answers only pages loaded after it came
    const page = await phone.newPage();
    await page.goto(shop.origin + '/');
    await onScreen(page, '首页');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openRoute(page, '/pages/my/agency');
    const link = await (await onScreen(page, '代理邀请')).locator('.invite__link').innerText();
    expect(link).toMatch(/\/invite\/[0-9A-Z]{6}$/);

    await page.goto(link);
    expect(await page.title()).toBe('注册');
    await page.getByRole('heading', { name: '注册账号' }).waitFor();
    expect(await page.locator('#app').count()).toBe(0);
  } finally {
    await phone.close();
  }
});

it('shows the invitation and the shop-share page from a link and again on a reload', async () => {
  const invitation = await openLink(customer, 'pages/my/agency');
  for (const step of ['link', 'reload']) {
    if (step === 'reload') await invitation.reload();
    await launchPictureGone(invitation);
    const screen = await onScreen(invitation, '代理邀请');
    await screen.locator('img.invite__qr').waitFor();
    expect(await screen.locator('.invite__link').innerText()).toMatch(/\/invite\/[0-9A-Z]{6}$/);
    await screen.getByRole('button', { name: '复制链接' }).click({ trial: true });
  }
  await invitation.close();

  const share = await openLink(customer, 'pages/share/shop');
  for (const step of ['link', 'reload']) {
    if (step === 'reload') await share.reload();
    await launchPictureGone(share);
    await (await onScreen(share, '海报分享')).locator('.empty-page').waitFor();
  }
  await share.close();
});

describe('the address bar in a running app', () => {
  it('opens the screen of an edited address, and of a link in the same tab; back leads where the customer was', async () => {
    const page = await customer.newPage();
    await page.goto(shop.origin + '/');
    await onScreen(page, '首页');

    await page.evaluate(() => {
      window.location.hash = '#/pages/my/coupon';
    });
    await onScreen(page, '优惠券');

    await page.evaluate((cid) => {
      const link = document.createElement('a');
      link.href = `#/pages/classification/goodsDetails?cid=${cid}`;
      link.textContent = 'goods';
      document.body.append(link);
      link.click();
      link.remove();
    }, goodsId);
    await onScreen(page, '商品详情');
    expect(new URL(page.url()).hash).toBe(`#/pages/classification/goodsDetails?cid=${goodsId}`);

    // typed into the bar: the same document, a new entry
    await page.goto(`${shop.origin}/#/pages/my/wallet`);
    await onScreen(page, '我的钱包');

    await page.goBack();
    await onScreen(page, '商品详情');
    await page.goBack();
    await onScreen(page, '优惠券');
    await page.goBack();
    await onScreen(page, '首页');
    await page.close();
  });

  it('puts an address that names no screen back to the screen on top', async () => {
    const page = await customer.newPage();
    await page.goto(shop.origin + '/');
    await onScreen(page, '首页');
    await page.goto(`${shop.origin}/#/pages/nowhere/screen`);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index');
    await onScreen(page, '首页');
    await page.close();
  });
});

it('keeps the session key out of every address and history entry of a web-page entry, and its page still gets it', async () => {
  const page = await customer.newPage();
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  await page.goto(shop.origin + '/');
  const home = await onScreen(page, '首页');
  await home.getByRole('button', { name: '养宠百科' }).click();
  const webPage = await onScreen(page, '外部链接');
  const token = await sessionToken();
  const frameAddress = () => webPage.locator('iframe').getAttribute('src');
  await expect.poll(frameAddress).toContain(`login_token=${token}`);

  await page.reload();
  await launchPictureGone(page);
  const reloaded = await onScreen(page, '外部链接');
  expect(await reloaded.locator('iframe').getAttribute('src')).toContain(`login_token=${token}`);

  await page.goBack();
  await onScreen(page, '首页');
  await page.goForward();
  await page.goBack();
  addresses.push(page.url());
  const navigations = await page.evaluate(() =>
    performance.getEntriesByType('navigation').map((entry) => entry.name),
  );
  for (const address of [...addresses, ...navigations]) {
    expect(address).not.toContain('login_token');
    expect(address).not.toContain('login_account');
    expect(address).not.toContain(token);
  }
  expect(addresses.some((address) => address.includes('pages/webview/webview'))).toBe(true);
  await page.close();
});

/** The token an own page receives: the Base64 of the session key the service holds for the customer. */
async function sessionToken(): Promise<string> {
  const key = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare(
          `SELECT s.session_key FROM sessions s JOIN customers c ON c.id = s.customer_id
           WHERE c.telephone = ? ORDER BY s.id DESC LIMIT 1`,
        )
        .pluck()
        .get(DEMO_PHONE) as string,
  );
  return Buffer.from(key, 'utf8').toString('base64');
}
