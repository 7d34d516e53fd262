/*
 * Drives two order journeys through the app's screens and checks what they leave in the shop's
 * database. The first pays from the balance, has the order shipped, confirms receipt, returns the
 * goods with photos and ends with the money back in the account. The second cancels an unpaid
 * order that holds a coupon and spends that coupon on a new purchase. Both share one signed-in
 * phone and its shop, so rows written by one journey are there for the other. Steps on the shop's
 * side, shipping and the refund decision, go to the shop directly while the app stays open.
 */
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Database } from 'better-sqlite3';
import { buyNow, confirmDialog, payWith, pickAddress, shows } from './support/checkout';
import { accountFen, withDatabase } from './support/database';
import { decideRefund, shipOrder } from './support/devShop';
import { pngPhoto, type ChosenFile } from './support/pictures';
import { onScreen, scrollToEnd, toastAfter } from './support/screen';
import { signedInPhone } from './support/signedInPhone';
import { DEMO_PHONE } from './support/signIn';

const JERKY = '毛孩子鸡胸肉干';
const DOG_FOOD = '尾巴日记小型幼犬粮';
const HOME_STREET = '张江路500号 喵喵大厦6楼';
/**
 * By its name it takes 8 yuan off from 50 yuan; the second journey ends by expecting exactly ￥8.00
 * off the dog food.
 */
const SEEDED_COUPON = '宠物用品满50减8';

const phone = signedInPhone();
/**
 * The path is looked up on each call, so phone.shop is not needed while the module loads.
 */
const readDb = <T>(read: (db: Database) => T): Promise<T> => withDatabase(phone.shop.dbPath, read);
const balance = () => accountFen(phone.shop.dbPath, DEMO_PHONE);

/** Taps the control and gives the photos to the file input it opens. */
async function choosePhotos(page: Page, control: Locator, files: ChosenFile[]): Promise<void> {
  // The wait is registered before the tap; awaiting the tap first could miss the chooser event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Walks the segments after the two-byte start marker. Each begins with 0xFF and a marker byte,
  // then a big-endian length that counts its own two bytes but not the marker, hence the step of 2
  // + length: a segment at 2 with length 16 puts the next one at 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // 0xC0 to 0xC3 are frame headers; 0xC4 is a Huffman table and must stay outside the range.
    // After the length comes one precision byte, so height sits at offset 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Without exact, a string name also matches tabs that merely contain it.
 */
const orderTab = (list: Locator, name: string) => list.getByRole('tab', { name, exact: true });

it('follows a paid order to its receipt, and a return with photos to its refund', async () => {
  const page = await phone.openApp();
  const confirmation = await buyNow(page, JERKY);
  await pickAddress(page, confirmation, HOME_STREET);
  await payWith(page, confirmation, '28.40', /^余额支付/);
  const result = await onScreen(page, '支付');
  await shows(result, '余额支付成功！');
  // Read only once the success text shows, so the purchase is already deducted and the refund
  // alone accounts for the later difference.
  const afterPayment = await balance();
  const number = await readDb(
    (db) => db.prepare('SELECT order_number FROM orders ORDER BY id DESC LIMIT 1').pluck().get() as string,
  );

  await result.getByRole('button', { name: '查看订单' }).click();
  const list = await onScreen(page, '我的订单');
  await expect.poll(() => orderTab(list, '全部').getAttribute('aria-selected')).toBe('true');
  await orderTab(list, '待发货').click();
  // A locator is resolved again at every use, so this one follows the same order from tab to tab
  // as its status changes.
  const order = list.getByRole('article', { name: number });
  await shows(order, '待发货');
  await shows(order, JERKY);

  await shipOrder(phone.shop.origin, number, '顺丰速运', 'SF7000000001');
  await orderTab(list, '待收货').click();
  await shows(order, '待收货');
  // Without a tracking page the logistics show the carrier and the waybill number, ready to copy.
  await order.getByRole('button', { name: '查看物流' }).click();
  const logistics = page.locator('.zv-dialog').filter({ hasText: '物流单号：SF7000000001' });
  await shows(logistics, '物流公司：顺丰速运');
  await toastAfter(page, '运单号已复制', () => logistics.getByRole('button', { name: '复制运单号' }).click());
  await toastAfter(page, '收货成功', () => order.getByRole('button', { name: '确认收货' }).click());
  // The received order has to leave the 待收货 tab before 全部 is opened; otherwise the old card could
  // still satisfy the locator.
  await expect.poll(() => order.count()).toBe(0);
  await orderTab(list, '全部').click();
  await shows(order, '已收货');

  // After-sales contacts: the shop's phone numbers.
  await order.getByRole('button', { name: '申请售后' }).click();
  const contacts = await onScreen(page, '申请售后');
  await expect.poll(() => contacts.getByRole('button', { name: /^联系电话/ }).count()).toBeGreaterThan(0);
  await contacts.getByRole('button', { name: '返回' }).click();
  await onScreen(page, '我的订单');

  // The whole card opens the order, not only its head.
  await order.getByText(JERKY).first().click();
  const detail = await onScreen(page, '订单详情');
  await shows(detail, '已收货');
  await shows(detail, `订单编号：${number}`);
  await detail.getByRole('button', { name: '退货' }).click();

  const apply = await onScreen(page, '申请退货');
  await shows(apply, JERKY);
  await apply.getByRole('radio', { name: /退货退款/ }).click();
  await shows(apply, '已收到货');
  await apply.getByRole('button', { name: /退款原因/ }).click();
  const reasons = page.getByRole('dialog', { name: '退款原因' });
  await reasons.getByRole('radio', { name: '包装或商品破损' }).click();
  await reasons.getByRole('button', { name: '确定' }).click();
  await shows(apply, '包装或商品破损');
  await apply.getByPlaceholder('选填').fill('外包装压坏了');
  const goodsPhotos = apply.getByRole('list', { name: '商品图片' });
  await choosePhotos(page, apply.getByRole('button', { name: '添加商品图片' }), [
    pngPhoto('front.png', 2400, 1800, [230, 160, 40]),
    pngPhoto('back.png', 900, 1200, [60, 120, 200]),
  ]);
  // evaluateAll does not wait for elements, and every() is true for an empty list, so both
  // pictures must be present before their sources are read.
  await expect.poll(() => goodsPhotos.locator('img').count()).toBe(2);
  const sources = await goodsPhotos
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(sources.every((src) => src?.startsWith('data:image/jpeg;base64,'))).toBe(true);
  await toastAfter(page, '退款申请已提交', () => apply.getByRole('button', { name: '提交' }).click());

  const refunds = await onScreen(page, '退单列表');
  // Takes the top card as the newest refund, while the query below takes the highest id; the
  // refund number checked on the next screen ties the two together.
  const newest = refunds.locator('article.refund').first();
  await shows(newest, JERKY);
  await shows(newest, '待寄回商品');
  const refund = await readDb(
    (db) =>
      db
        .prepare('SELECT id, refund_number, amount_fen, status FROM refunds ORDER BY id DESC LIMIT 1')
        .get() as {
        id: number;
        refund_number: string;
        amount_fen: number;
        status: number;
      },
  );
  expect(refund.status).toBe(6);
  await newest.getByRole('button', { name: '填写物流' }).click();

  const editing = await onScreen(page, '退单详情');
  await shows(editing, `退单编号：${refund.refund_number}`);
  await editing.getByPlaceholder('填写快递').fill('中通快递');
  await editing.getByPlaceholder('填写单号').fill('ZT5500000002');
  await choosePhotos(page, editing.getByRole('button', { name: '添加物流图片' }), [
    pngPhoto('parcel.png', 1200, 3000, [90, 90, 90]),
  ]);
  await expect.poll(() => editing.getByRole('list', { name: '物流图片' }).locator('img').count()).toBe(1);
  await toastAfter(page, '物流信息已提交', () => editing.getByRole('button', { name: '完成' }).click());

  let viewing = await onScreen(page, '退单详情');
  await shows(viewing, '待审核');
  await shows(viewing, '物流公司：中通快递');
  await shows(viewing, '物流单号：ZT5500000002');
  const photos = await readDb(
    (db) =>
      db.prepare('SELECT kind, file FROM refund_images WHERE refund_id = ? ORDER BY id').all(refund.id) as {
        kind: string;
        file: string;
      }[],
  );
  const uploads = path.join(path.dirname(phone.shop.dbPath), 'uploads');
  // Ordered by id, the goods photos come before the parcel. The longest side is capped at 1600
  // with proportions kept: 2400×1800 becomes 1600×1200, 1200×3000 becomes 640×1600, and 900×1200
  // is left at its size.
  expect(photos.map((p) => [p.kind, jpegSize(readFileSync(path.join(uploads, p.file)))])).toEqual([
    ['product', { width: 1600, height: 1200 }],
    ['product', { width: 900, height: 1200 }],
    ['express', { width: 640, height: 1600 }],
  ]);

  // Approved before going back: the screen beneath has the same title, so it is fetched anew and
  // must show the decision.
  await decideRefund(phone.shop.origin, refund.id, 'approve');
  await viewing.getByRole('button', { name: '返回' }).click();
  viewing = await onScreen(page, '退单详情');
  await shows(viewing, '退款成功');
  await shows(viewing, '退回账户余额');
  expect((await balance()) - afterPayment).toBe(refund.amount_fen);
  await page.close();
});

it('cancels an unpaid order, and its coupon serves the next one', async () => {
  const page = await phone.openApp();
  // Read before this journey leaves an unpaid order of its own. The seeded data must contain such
  // an order, since get() returns undefined when no row matches and held.number would then throw.
  const held = await readDb(
    (db) =>
      db
        .prepare(
          `SELECT o.order_number AS number, o.customer_coupon_id AS coupon FROM orders o
           WHERE o.status = 'unpaid' AND o.customer_coupon_id IS NOT NULL`,
        )
        .get() as { number: string; coupon: number },
  );

  // While the unpaid order holds it, a new order is not offered the coupon.
  let confirmation = await buyNow(page, DOG_FOOD);
  await confirmation.locator('button.coupon').first().click();
  let coupons = await onScreen(page, '选择优惠券');
  await shows(coupons, '不使用优惠券');
  // count() does not wait, so the line above first makes sure the choices are drawn; a zero from
  // an empty screen would prove nothing.
  expect(await coupons.locator('article.coupon').filter({ hasText: SEEDED_COUPON }).count()).toBe(0);
  await coupons.getByRole('button', { name: '返回' }).click();

  // Left unpaid on the WeChat sheet, the purchase lands on the order list.
  confirmation = await onScreen(page, '提交订单');
  await pickAddress(page, confirmation, HOME_STREET);
  await payWith(page, confirmation, '69.80', '微信支付');
  await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '取消' }).click();
  const list = await onScreen(page, '我的订单');
  await list.getByRole('tab', { name: '待付款', exact: true }).click();
  // The purchase just abandoned is unpaid too, so the card is picked by the held order's number,
  // not by position.
  const order = list.getByRole('article', { name: held.number });
  await scrollToEnd(list);
  await order.getByRole('button', { name: '取消订单' }).click();
  await toastAfter(page, '已取消', () => confirmDialog(page, '确定取消订单嘛'));
  await expect.poll(() => order.count()).toBe(0);
  await list.getByRole('tab', { name: '已取消', exact: true }).click();
  await shows(order, '已取消');
  // Null here means the cancellation released the coupon, which the purchase below depends on.
  expect(
    await readDb((db) =>
      db.prepare('SELECT used_order_id FROM customer_coupons WHERE id = ?').pluck().get(held.coupon),
    ),
  ).toBeNull();

  // Back out to the My tab, home, and a new purchase that the coupon now serves.
  await list.getByRole('button', { name: '返回' }).click();
  // buyNow starts from the home tab, so the journey has to get back there first.
  await onScreen(page, '我的');
  await page.locator('[data-testid="tab-bar"]').getByText('首页').click();
  confirmation = await buyNow(page, DOG_FOOD);
  await confirmation.locator('button.coupon').first().click();
  coupons = await onScreen(page, '选择优惠券');
  const coupon = coupons.locator('article.coupon').filter({ hasText: SEEDED_COUPON });
  await coupon.getByRole('button', { name: '立即使用' }).click();
  confirmation = await onScreen(page, '提交订单');
  await shows(confirmation.locator('button.coupon').first(), '- ￥8.00');
  await page.close();
});
