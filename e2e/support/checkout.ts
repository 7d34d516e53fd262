// The steps of a purchase through the screens, shared by every journey that needs an order: goods details,
// the spec picker, the order confirmation with an address, and the payment chooser.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onScreen, toastAfter } from './screen';

export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.zv-dialog').filter({ hasText: text });
  await dialog.locator('.zv-confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

export async function shows(where: Locator, text: string): Promise<void> {
  await expect.poll(() => where.innerText()).toContain(text);
}

export async function openGoods(page: Page, name: string): Promise<Locator> {
  const home = await onScreen(page, '首页');
  await home.getByRole('button', { name, exact: true }).first().click();
  const details = await onScreen(page, '商品详情');
  await details.getByText(name).first().waitFor();
  return details;
}

/** Goods details, the spec picker with what it offers first, back home. */
export async function addToCart(page: Page, name: string): Promise<void> {
  const details = await openGoods(page, name);
  await details.getByText('加入购物车').click();
  await toastAfter(page, '加入购物车成功', () =>
    page.getByRole('dialog', { name }).getByRole('button', { name: '确定' }).click(),
  );
  await details.getByRole('button', { name: '返回' }).click();
}

export async function buyNow(page: Page, name: string): Promise<Locator> {
  const details = await openGoods(page, name);
  await details.getByText('立即购买').click();
  await page.getByRole('dialog', { name }).getByRole('button', { name: '确定' }).click();
  return onScreen(page, '提交订单');
}

/** Puts one of the address book's addresses on the group being confirmed. */
export async function pickAddress(page: Page, confirmation: Locator, street: string): Promise<void> {
  await confirmation.locator('.address__text').click();
  const picker = await onScreen(page, '选择地址');
  await picker.getByText(street).click();
  await shows(await onScreen(page, '提交订单'), street);
}

/** From the confirmation's "去结算" to the chooser, which asks for `amount`, and on with the method named. */
export async function payWith(
  page: Page,
  confirmation: Locator,
  amount: string,
  method: string | RegExp,
): Promise<void> {
  await confirmation.getByRole('button', { name: '去结算' }).click();
  const chooser = await onScreen(page, '立即支付');
  await shows(chooser.locator('.pay-bar__price'), `￥${amount}`);
  await chooser.getByRole('radio', { name: method }).click();
  await expect
    .poll(() => chooser.getByRole('radio', { name: method }).getAttribute('aria-checked'))
    .toBe('true');
  await chooser.getByRole('button', { name: '去结算' }).click();
}
