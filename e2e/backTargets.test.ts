// Where back leads once a screen has done its job, and a screen with nothing beneath it that shows what its
// own action changed.
import { it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { buyNow, payWith, pickAddress, shows } from './support/checkout';
import { withDatabase } from './support/database';
import { shipOrder } from './support/devShop';
import { onScreen, toastAfter } from './support/screen';
import { signedInPhone } from './support/signedInPhone';

const JERKY = '毛孩子鸡胸肉干';
const phone = signedInPhone();

it('back from a balance payment passes the chooser, and a linked order detail shows its receipt', async () => {
  const page = await phone.openApp();
  const confirmation = await buyNow(page, JERKY);
  await pickAddress(page, confirmation, '张江路500号 喵喵大厦6楼');
  await payWith(page, confirmation, '28.40', /^余额支付/);
  const result = await onScreen(page, '支付');
  await shows(result, '余额支付成功！');
  await result.getByRole('button', { name: '返回' }).click();
  await onScreen(page, '提交订单');

  const [id, number] = await withDatabase(
    phone.shop.dbPath,
    (db: Database) =>
      db.prepare('SELECT id, order_number FROM orders ORDER BY id DESC LIMIT 1').raw().get() as [
        number,
        string,
      ],
  );
  await shipOrder(phone.shop.origin, number, '顺丰速运', 'SF7000000002');
  // Opened from its address in a new tab, the detail is the only screen: there is nothing to go back to.
  const linked = await page.context().newPage();
  await page.close();
  await linked.goto(`${phone.shop.origin}/#/pages/my/orderDetail?cid=${id}`);
  const detail = await onScreen(linked, '订单详情');
  await shows(detail.locator('.head__status'), '待收货');
  await toastAfter(linked, '收货成功', () => detail.getByRole('button', { name: '确认收货' }).click());
  await shows(detail.locator('.head__status'), '已收货');
  await detail.getByRole('button', { name: '确认收货' }).waitFor({ state: 'detached' });
  await linked.close();
});
