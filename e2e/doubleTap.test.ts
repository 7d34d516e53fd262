// A customer's finger taps twice: the second tap must neither send again nor land on what lies beneath.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { withDatabase } from './support/database';
import { onScreen } from './support/screen';
import { DEMO_PHONE } from './support/signIn';
import { signedInPhone } from './support/signedInPhone';

const phone = signedInPhone();

/**
 * Two real taps on a control, `gapMs` apart, whatever the control does after the first; `across` says where
 * along its width (the middle unless told).
 */
async function doubleTap(
  page: Page,
  control: Locator,
  gapMs: number,
  across = 0.5,
): Promise<{ x: number; y: number }> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  const point = { x: box.x + box.width * across, y: box.y + box.height / 2 };
  await page.mouse.click(point.x, point.y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(point.x, point.y);
  return point;
}

const withdrawals = () =>
  withDatabase(phone.shop.dbPath, (db) => {
    const row = db
      .prepare(
        `SELECT w.freeze_fen AS frozen, w.account_fen AS balance,
                (SELECT count(*) FROM withdrawals d WHERE d.customer_id = c.id) AS requests
           FROM wallets w JOIN customers c ON c.id = w.customer_id WHERE c.telephone = ?`,
      )
      .get(DEMO_PHONE) as { frozen: number; balance: number; requests: number };
    return row;
  });

async function openWithdrawal(page: Page): Promise<Locator> {
  await page.locator('[data-testid="tab-bar"]').getByRole('button', { name: '我的' }).click();
  const my = await onScreen(page, '我的');
  await my.getByRole('button', { name: '我的钱包' }).click();
  const wallet = await onScreen(page, '我的钱包');
  await wallet.getByRole('button', { name: '提现' }).click();
  const reflect = await onScreen(page, '申请提现');
  await reflect.getByText('到账账户：').waitFor();
  return reflect;
}

// 50 ms: the second tap lands while the answer is on the way, and the app sends nothing more. 400 ms: the
// answer has come, the app sends again, and the shop refuses the repeat.
it.each([
  ['50 ms apart', 50, 1, '3.00'],
  ['400 ms apart', 400, 2, '4.00'],
])('a double tap on "确认提现" %s freezes the money once', async (_gap, gapMs, sent, amount) => {
  const page = await phone.openApp();
  const reflect = await openWithdrawal(page);
  const calls: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/Withdraw\?/.test(request.url())) calls.push(request.method());
  });
  // An answer that takes its time, as on a phone's network.
  if (gapMs < 100) {
    await page.route('**/api/Withdraw?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
  }
  const before = await withdrawals();
  await reflect.getByPlaceholder('0.00').fill(amount);
  await doubleTap(page, reflect.getByRole('button', { name: '确认提现' }), gapMs);
  await page.getByText('提现申请提交成功').first().waitFor();
  await page.waitForTimeout(800);
  const after = await withdrawals();
  const fen = Math.round(Number(amount) * 100);
  expect(calls).toHaveLength(sent);
  if (sent > 1) await page.getByText('请勿重复提交提现申请').waitFor();
  expect(after.requests - before.requests).toBe(1);
  expect(after.frozen - before.frozen).toBe(fen);
  expect(before.balance - after.balance).toBe(fen);
  await page.close();
});

it.each([
  ['立即签到', 50],
  ['我知道了', 50],
])('a double tap on "%s" closes the sign-in panel and opens nothing beneath', async (label, gapMs) => {
  const page = await phone.openApp();
  const home = await onScreen(page, '首页');
  const tile = home.locator('.goods-tile__picture').first();
  await tile.waitFor();
  await home.getByRole('button', { name: '每日签到' }).click();
  const panel = page.getByRole('dialog', { name: '每日签到' });
  const button = panel.getByRole('button', { name: label });
  await button.waitFor();
  // Bring a goods picture under the panel's button, where a tap falling through would open it.
  const buttonBox = await button.boundingBox();
  await tile.evaluate(
    (el, y) => {
      const scroller = el.closest('.scroller');
      const box = el.getBoundingClientRect();
      if (scroller) scroller.scrollTop += box.top + box.height / 2 - y;
    },
    (buttonBox?.y ?? 0) + (buttonBox?.height ?? 0) / 2,
  );
  const point = await doubleTap(page, button, gapMs, 0.25);
  await panel.waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
  expect(await page.title()).toBe('首页');
  expect(await page.locator('.signin').count()).toBe(0);
  // A goods picture was there to be hit.
  const beneath = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.goods-tile__picture') !== null,
    point,
  );
  expect(beneath).toBe(true);
  await page.close();
});
