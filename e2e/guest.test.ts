// Strangers and ended sessions: an agent's shared goods link opens for someone who never logged in, goods and
// prices and no dialog; a customer whose session the shop has ended is told once and led to the login.
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { withDatabase } from './support/database';
import { onScreen, storedValue } from './support/screen';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PHONE, signIn } from './support/signIn';

/** The seeded agent who shares the goods. */
const DEMO_AGENT = '13900139000';

/**
 * The shape of the service's answers as these tests read them: `Success` is 1 when a call went
 * through, `ErrorCode` is 401 once the session has ended, and `CallInfo` carries the record asked
 * for.
 */
interface Envelope {
  Success: number;
  ErrorCode?: number;
  CallInfo?: unknown;
}

let shop: RunningShop;
let browser: Browser;
let goods: { id: number; name: string; sell_price: string };
let shareId: number;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** A read as a guest signs it: nobody named, `k` over `t` alone. */
async function asGuest(path: string): Promise<Envelope> {
  // Taken once, because the digest in `k` must cover the very `t` that is sent; a second reading
  // of the clock could differ.
  const t = Date.now();
  const query = `t=${t}&k=${md5(String(t))}&uuid=${randomUUID()}&platform=weishop&device=micromessenger&v=2&customer_id=`;
  return (await (await fetch(`${shop.origin}/api/${path}?${query}`)).json()) as Envelope;
}

beforeAll(async () => {
  shop = await startShop();
  browser = await launchBrowser();
  // The lowest id that fits makes the choice the same on each run over the same seed. The goods
  // must be on sale and in stock.
  const skuId = await withDatabase(
    shop.dbPath,
    (db) =>
      db
        .prepare(
          `SELECT MIN(s.id) FROM skus s JOIN products p ON p.id = s.product_id
            WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock > 0`,
        )
        .pluck()
        .get() as number,
  );
  // Name and price are read through the service as a guest, so the page is later compared with
  // what the shop itself tells a stranger.
  const record = await asGuest(`Product/${skuId}`);
  expect(record.Success).toBe(1);
  goods = record.CallInfo as typeof goods;
  shareId = await withDatabase(
    shop.dbPath,
    (db) => {
      const share = db
        .prepare(
          `INSERT INTO product_shares (customer_id, product_id, created_at)
           SELECT c.id, s.product_id, ? FROM customers c, skus s WHERE c.telephone = ? AND s.id = ?`,
        )
        .run(Date.now(), DEMO_AGENT, skuId).lastInsertRowid;
      // The price row needs the id of the share just inserted, so it comes second. The agent's
      // price is the default one for shares.
      db.prepare(
        'INSERT INTO product_share_prices (share_id, sku_id, price_fen) SELECT ?, id, share_default_fen FROM skus WHERE id = ?',
      ).run(share, skuId);
      return Number(share);
    },
    { write: true },
  );
});

afterAll(async () => {
  await browser?.close();
  await shop?.stop();
});

/** The titles of every dialog the page opens, counted as they appear. */
async function watchDialogs(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each document load, so this has to be
  // called before the `goto` or `reload` under test. The list starts empty again with each new
  // document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen;
    // Watching additions also catches a dialog that has closed again before the test looks. It
    // observes `document` because the body may not exist yet this early.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.querySelector('[role="alertdialog"]'))
            seen.push(node.querySelector('h2')?.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { dialogsSeen: string[] }).dialogsSeen]);
}

/** Whether the browser still holds a sealed session key in its protected store. */
function sealedSessionKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('zelvora-secrets');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('secrets').objectStore('secrets').get('session');
          // IndexedDB reports a missing key as a successful request with an undefined result, not
          // as an error.
          get.onsuccess = () => {
            resolve(get.result !== undefined);
            open.result.close();
          };
        };
      }),
  );
}

/** Every answer of the shop service the page receives. */
function watchAnswers(page: Page): () => Promise<Envelope[]> {
  // Holds promises, as the bodies are still arriving when the event fires; the returned function
  // waits for those collected so far. Answers from before this call are not included, so it too
  // must precede the navigation.
  const answers: Promise<Envelope>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/'))
      answers.push(response.json().then((body) => body as Envelope));
  });
  return () => Promise.all(answers);
}

it("shows a stranger an agent's shared goods link with the goods and their prices, and no dialog", async () => {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    const dialogs = await watchDialogs(page);
    const answers = watchAnswers(page);
    const link = `#/pages/classification/goodsDetails?cid=${goods.id}&share=${shareId}`;
    await page.goto(`${shop.origin}/${link}`);
    const screen = await onScreen(page, '商品详情');
    await screen.getByText(goods.name).first().waitFor();
    await screen.getByText(`￥${goods.sell_price}`).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await screen.getByText('商品不存在或已下架').count()).toBe(0);
    expect(await dialogs()).toEqual([]);
    const received = await answers();
    // Without at least one answer the next check would pass on an empty list.
    expect(received.length).toBeGreaterThan(0);
    expect(received.filter((answer) => answer.Success !== 1)).toEqual([]);
    // An unchanged hash shows that the stranger was not sent on to the login.
    expect(new URL(page.url()).hash).toBe(link);
  } finally {
    await phone.close();
  }
});

it('leads a customer whose session has ended to the login, with one dialog and the way back', async () => {
  const phone = await newPhone(browser);
  try {
    const page = await phone.newPage();
    await signIn(page, shop.origin);
    // Only the shop forgets the session. The browser keeps its key and customer id, so after the
    // reload the app still acts as logged in and learns of the end from the refusals.
    await withDatabase(
      shop.dbPath,
      (db) =>
        db
          .prepare('DELETE FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE telephone = ?)')
          .run(DEMO_PHONE),
      { write: true },
    );
    const dialogs = await watchDialogs(page);
    const answers = watchAnswers(page);
    // The home tab opens with several calls, every one of them refused now.
    await page.reload();
    await page.locator('[role="alertdialog"]').waitFor();
    await page.waitForLoadState('networkidle');
    const refused = (await answers()).filter((answer) => answer.ErrorCode === 401);
    // More than one refusal is needed for the next line to mean anything: several calls failed,
    // yet a single dialog opened.
    expect(refused.length).toBeGreaterThan(1);
    expect(await dialogs()).toEqual(['登录已失效，请重新登录']);

    await page.locator('[role="alertdialog"]').getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    const address = new URL(page.url()).hash;
    expect(address.split('?')[0]).toBe('#/pages/login/login');
    // `URLSearchParams` decodes the value, so the path compares equal even if its slashes were
    // escaped in the address.
    expect(new URLSearchParams(address.split('?')[1]).get('redirect')).toBe('/pages/index/index');
    expect(await storedValue(page, 'customer_id')).toBeUndefined();
    // Polled, because deleting from IndexedDB is asynchronous and may finish after the login
    // screen shows.
    await expect.poll(() => sealedSessionKept(page)).toBe(false);
    // Asked again after the move to the login, to catch a second dialog opened by a late refusal.
    // A change of hash loads no new document, so the list still holds the first one.
    expect(await dialogs()).toHaveLength(1);
  } finally {
    await phone.close();
  }
});
