// Signs the seeded demo customer in through the screens, from a fresh phone to the home tab.
import type { Page } from 'playwright-core';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'zelvora2026';

export async function signIn(page: Page, origin: string, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.goto(origin + '/');
  await page.getByText('我知道了').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-testid="tab-bar"]').waitFor();
}
