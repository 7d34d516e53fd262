import type { Browser } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';

/**
 * A returning customer's start: logs in once, then opens the app afresh in the same phone and adds up
 * the JavaScript and CSS fetched until the home tab's bar shows.
 */
export async function measureFirstScreen(browser: Browser, origin: string): Promise<Record<string, number>> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  await page.goto(origin + '/');
  await page.getByText('我知道了').click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'zelvora2026');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-testid="tab-bar"]').waitFor();
  await page.close();

  const again = await phone.newPage();
  const cdp = await phone.newCDPSession(again);
  await cdp.send('Network.enable');
  const sizes = new Map<string, { type: string; bytes: number }>();
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, { type: e.type, bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const entry = sizes.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await again.goto(origin + '/');
  await again.locator('[data-testid="tab-bar"]').waitFor();
  let js = 0;
  let css = 0;
  for (const { type, bytes } of sizes.values()) {
    if (type === 'Script') js += bytes;
    if (type === 'Stylesheet') css += bytes;
  }
  await phone.close();
  return { 'JS bytes on the wire': js, 'CSS bytes on the wire': css };
}
