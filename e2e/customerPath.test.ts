// What a new customer meets off the straight buying path: reloads and links, the back button over a sheet,
// a search that finds nothing, narrow and sideways screens, and controls small enough to miss.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { onScreen, toastAfter } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { signIn } from './support/signIn';

/**
 * Assigned once in beforeAll and shared by the tests. Those that need another screen size or
 * nobody signed in make a context of their own from the same browser.
 */
let shop: RunningShop;
let browser: Browser;
let phone: BrowserContext;

// One login serves the later pages, because they share this context's storage even after the
// sign-in page has closed.
beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  phone = await newPhone(browser);
  const page = await phone.newPage();
  await signIn(page, shop.origin);
  await page.close();
});

afterAll(async () => {
  // Either may be unassigned if the set-up failed, and the other must still be shut down.
  await browser?.close();
  await shop?.stop();
});

/**
 * The hash is passed with its "#", so "#/pages/my/manageAddress" opens that screen directly, and
 * nothing opens the app at its start. It does not wait for a screen; callers do that with
 * onScreen.
 */
async function openApp(hash = ''): Promise<Page> {
  const page = await phone.newPage();
  await page.goto(`${shop.origin}/${hash}`);
  return page;
}

/**
 * Besides returning the id it leaves the page on the goods details, and several tests call it only
 * for that.
 */
const firstGoodsId = async (page: Page): Promise<string> => {
  const home = await onScreen(page, '首页');
  await home.locator('.goods-tile__picture').first().click();
  await onScreen(page, '商品详情');
  // The route with its query sits behind the "#", so it is not in the URL's search part and is
  // matched from the hash: "?cid=12" gives "12".
  const cid = new URL(page.url()).hash.match(/cid=([^&]+)/)?.[1];
  if (!cid) throw new Error(`no goods id in ${page.url()}`);
  return cid;
};

it('names the screen on top in the address, reopens it on reload above its tab, and back leads to that tab', async () => {
  const page = await openApp();
  const cid = await firstGoodsId(page);
  expect(new URL(page.url()).hash).toBe(`#/pages/classification/goodsDetails?cid=${cid}`);
  // A reload drops the screens held in memory, so the back step below shows that the home tab was
  // put beneath the details again.
  await page.reload();
  const details = await onScreen(page, '商品详情');
  await details.getByRole('button', { name: '返回' }).click();
  await onScreen(page, '首页');
  expect(new URL(page.url()).hash).toBe('#/pages/index/index');
  await page.close();
});

it('opens any screen from a link, alone with a way home, and asks for a login first when nobody is in', async () => {
  const page = await openApp('#/pages/my/manageAddress');
  const book = await onScreen(page, '地址管理');
  await book.getByText('科技园南路88号').first().waitFor();
  // A screen opened from a link has none beneath it, so the way out is the home button in the
  // title bar.
  await book.getByTestId('title-home').click();
  await onScreen(page, '首页');

  // A separate context shares no storage with the signed-in phone, so here nobody is logged in.
  const stranger = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const fresh = await stranger.newPage();
  await fresh.goto(`${shop.origin}/#/pages/my/manageAddress`);
  await fresh.getByText('我知道了').waitFor();
  await fresh.getByText('我知道了').click();
  await fresh.getByPlaceholder('请输入手机号').waitFor();
  await stranger.close();
  await page.close();
});

it('shows goods that do not exist as such, with a way home', async () => {
  const page = await openApp('#/pages/classification/goodsDetails?cid=999999');
  // The dialog has to be dismissed first; the screen behind it then still has to say what is wrong
  // and offer a way home.
  await page.locator('.zv-dialog').getByRole('button').first().click();
  const missing = await onScreen(page, '商品详情');
  await missing.getByText('商品不存在或已下架').waitFor();
  await missing.getByRole('button', { name: '返回首页' }).click();
  await onScreen(page, '首页');
  await page.close();
});

it('closes an open spec picker with the back button and stays on the screen', async () => {
  const page = await openApp();
  await firstGoodsId(page);
  const details = await onScreen(page, '商品详情');
  await details.locator('button.row--tap').click();
  const picker = page.locator('.picker-layer');
  await picker.waitFor();
  // The first back may only close the picker, and the second leaves the details. If opening the
  // picker did not add a step to the history, the first would already leave the screen.
  await page.goBack();
  await picker.waitFor({ state: 'detached' });
  await onScreen(page, '商品详情');
  await page.goBack();
  await onScreen(page, '首页');
  await page.close();
});

it('keeps the category browser where it was left when coming back from goods details', async () => {
  const page = await openApp();
  await page.locator('[data-testid="tab-bar"]').getByText('分类').click();
  const category = await onScreen(page, '分类');
  const firsts = category.locator('.first');
  // Neither choice is the first in its list, so a browser that fell back to the first entries on
  // return would be noticed.
  await firsts.nth(2).click();
  const second = category.locator('.grade').nth(1);
  await second.click();
  await expect.poll(() => second.getAttribute('class')).toContain('grade--on');
  const row = category.locator('.goods-row').first();
  await row.waitFor();
  // Taken only after the second level is highlighted and a row is there, since this text is what
  // the returned screen must equal.
  const listed = await category.locator('.goods-row').allInnerTexts();
  const highlighted = await category.locator('.first--on').innerText();
  // The whole row opens the goods, not only its picture.
  await row.locator('.goods-row__name').click();
  await (await onScreen(page, '商品详情')).getByRole('button', { name: '返回' }).click();
  const back = await onScreen(page, '分类');
  expect(await back.locator('.first--on').innerText()).toBe(highlighted);
  // Here second is read again after the return: it finds the same position in the list, whose name
  // must be the highlighted one.
  expect(await back.locator('.grade--on').innerText()).toBe(await second.innerText());
  expect(await back.locator('.goods-row').allInnerTexts()).toEqual(listed);
  await page.close();
});

it('says in words that a search found nothing', async () => {
  const page = await openApp();
  await (await onScreen(page, '首页')).getByRole('button', { name: '请输入商品名称' }).click();
  const search = await onScreen(page, '搜索');
  // The text is chosen to match no goods, so the screen must show its message in place of rows.
  await search.getByPlaceholder('请输入商品名称').fill('不存在的商品名称xyz');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await search.getByText('没有找到相关商品').waitFor();
  await page.close();
});

/** Every point a fingertip may land on (the control's centre and 21 px each way) reaches the control. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const misses: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const box = el.getBoundingClientRect();
      // Controls without width or within a hidden part cannot be touched and are not measured.
      if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A control 24 px wide starting at 100 has its centre at 112, so the points across lie at
      // 91, 112 and 133. The outer two miss its box, and pass only if the control reaches beyond
      // it, for instance with a pseudo-element.
      for (const [dx, dy] of [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ] as const) {
        // This sees only the visible part of the window and gives null outside it, which counts as
        // a miss. Callers therefore bring the control into view first.
        const hit = document.elementFromPoint(x + dx, y + dy);
        // Hitting a child such as an icon is as good as hitting the control, because the tap
        // bubbles up to it.
        if (!hit || !(hit === el || el.contains(hit))) {
          // One entry per control is enough: the first failing point is noted, and the loop moves
          // on to the next control.
          misses.push(`${el.className || el.tagName} "${el.textContent?.trim()}" at ${dx},${dy}`);
          break;
        }
      }
    }
    return misses;
  }, selector);
}

it('gives every small control a fingertip of 44 × 44 px and lets the page zoom', async () => {
  const page = await openApp();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // The word boundary lets a limit such as maximum-scale=10 pass while maximum-scale=1 fails.
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1\b/);
  await firstGoodsId(page);
  const details = await onScreen(page, '商品详情');
  // Scrolling and waiting for the comments come before measuring, so that the button is in view
  // and content arriving late does not move it between points.
  await details.locator('button.share').scrollIntoViewIfNeeded();
  await details.locator('.comments').waitFor();
  expect(await smallTargets(page, 'button.share')).toEqual([]);
  await details.locator('button.row--tap').click();
  await page.locator('.picker-layer').waitFor();
  // The points are probed at one moment without waiting, so the picker gets time to come to rest
  // first.
  await page.waitForTimeout(300);
  expect(await smallTargets(page, '.picker .chip, .picker .stepper__btn, .picker__close')).toEqual([]);
  await page.close();
});

it('keeps prices in sight at 320 px and the quantity in sight on a phone on its side', async () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 915, height: 412 },
  ]) {
    // The viewport follows the device's settings and so overrides them. A new context has no
    // login, hence the sign-in in each round.
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    await signIn(page, shop.origin);
    const home = await onScreen(page, '首页');
    const tile = home.locator('.goods-tile').first();
    await tile.waitFor();
    const [price, cart] = await Promise.all([
      tile.locator('.goods-price__now').boundingBox(),
      tile.locator('.cart-icon').boundingBox(),
    ]);
    // A bounding box is null for an element that is not visible, and nothing could be compared
    // then.
    if (!price || !cart) throw new Error('a tile without price or cart');
    // The cart's visible disc (its box less the 9 px it lends to the fingertip) stays clear of the price.
    const disc = {
      left: cart.x + 9,
      top: cart.y + 9,
      right: cart.x + cart.width - 9,
      bottom: cart.y + cart.height - 9,
    };
    // Two boxes overlap only if they cross both sideways and up and down. Edges that merely touch
    // do not count: a price from 120 to 200 and a disc starting at 200 are apart.
    const overlaps =
      disc.left < price.x + price.width &&
      price.x < disc.right &&
      disc.top < price.y + price.height &&
      price.y < disc.bottom;
    expect(overlaps, `${viewport.width}px`).toBe(false);

    await tile.locator('.cart-icon').click();
    const qty = page.locator('.picker__qty');
    await qty.waitFor();
    await page.waitForTimeout(300);
    const box = await qty.boundingBox();
    const confirm = await page.locator('.picker').getByRole('button', { name: '确定' }).boundingBox();
    if (!box || !confirm) throw new Error('a picker without quantity or confirmation');
    // The quantity has to end where the confirm button begins, with 1 px allowed for fractional
    // positions. The next check keeps its top edge from sliding out of the window, which is the
    // risk at a height of 412 px.
    expect(box.y + box.height, `${viewport.width}px`).toBeLessThanOrEqual(confirm.y + 1);
    expect(box.y, `${viewport.width}px`).toBeGreaterThanOrEqual(0);
    await context.close();
  }
});

it('leads every home entry to a working screen or a page of the shop’s own', async () => {
  const page = await openApp();
  const home = await onScreen(page, '首页');
  // The names are collected once at the start, because each round leaves the home screen and has
  // to find its entry again.
  const names = (await home.locator('button.entry .entry__text').allInnerTexts()).map((n) => n.trim());
  expect(names).toContain('在线客服');
  for (const name of names) {
    if (name === '每日签到') continue; // a panel over the home screen, not a screen of its own
    const entry = (await onScreen(page, '首页')).locator('button.entry', { hasText: name });
    if (name === '邀请有礼') {
      // A customer who is no agent is told so where the entry is.
      await toastAfter(page, '代理', () => entry.click());
      continue;
    }
    await entry.click();
    // The title changes once another screen is on top. The message puts the entry's name into the
    // failure, as the loop covers many.
    await expect.poll(() => page.title(), { message: name }).not.toBe('首页');
    // Several screens can be in the document at once; the one not marked hidden is the one opened.
    const opened = page.locator('section.frame:not([aria-hidden="true"])');
    expect(await opened.locator('.placeholder').count(), name).toBe(0);
    const frame = opened.locator('iframe');
    // An embedded page must come from the shop's own origin. A frame without an address makes the
    // URL constructor throw, which fails the test too.
    if ((await frame.count()) > 0)
      expect(new URL((await frame.getAttribute('src')) ?? '').origin).toBe(shop.origin);
    // Back home: through the title bar's back, or the tab bar from a tab.
    const back = opened.getByRole('button', { name: '返回' });
    // A tab has no back button in its title bar, so its absence decides which way home is used.
    // The next round needs the home screen on top.
    if ((await back.count()) > 0) await back.click();
    else await page.locator('[data-testid="tab-bar"]').getByText('首页').click();
  }
  await page.close();
});

it('closes the share panel, then the invitation beneath it, with the back button, staying on the My tab', async () => {
  const page = await openApp();
  await page.locator('[data-testid="tab-bar"]').getByRole('button', { name: '我的' }).click();
  const my = await onScreen(page, '我的');
  await my.getByRole('button', { name: '代理邀请' }).click();
  const invitation = page.getByText('请选择一种代理邀请方式');
  await invitation.waitFor();
  await page.getByRole('button', { name: '链接邀请' }).click();
  const panel = page.getByText('分享至');
  await panel.waitFor();
  // The panel was opened last and must close first, one layer for each back. The invitation is
  // checked in between, because a back that closed both would otherwise go unnoticed.
  await page.goBack();
  await panel.waitFor({ state: 'hidden' });
  await expect.poll(() => invitation.isVisible()).toBe(true);
  await page.goBack();
  await invitation.waitFor({ state: 'hidden' });
  // After two steps back the tab itself must still be there, so neither layer may use up more than
  // its own step.
  await onScreen(page, '我的');
  await page.close();
});
