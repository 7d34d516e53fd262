// Signs in like the app does, so benchmarks can make signed calls against the running shop.
import { createHash, randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { loadSettings } from '../service/src/settings';

/** The seeded demo customer every benchmark acts as. */
export const DEMO_PHONE = '13800138000';
export const demoPassword = (): string => process.env.DEMO_PASSWORD ?? 'zelvora2026';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export function uuid(): string {
  const run = () => randomInt(65536, 131072).toString(16).slice(1);
  return `${run()}${run()}-${run()}-${run()}-${run()}-${run()}${run()}${run()}`;
}

export interface Session {
  customerId: string;
  sessionKey: string;
  telephone: string;
}

export async function login(origin: string, phone: string, password: string): Promise<Session> {
  const settings = loadSettings(process.env);
  const t = Date.now();
  const query = new URLSearchParams({
    t: String(t),
    k: md5(settings.loginSignPrefix + phone + t),
    uuid: uuid(),
    platform: 'weishop',
    device: 'micromessenger',
    v: '2',
    login_account: phone,
    password,
  });
  const res = await fetch(`${origin}/api/Login?${query}`);
  const body = (await res.json()) as {
    Success: number;
    ErrorMsg?: string;
    CallInfo: { id: number; password: string; telephone: string };
  };
  if (body.Success !== 1) throw new Error(`login refused: ${body.ErrorMsg}`);
  return {
    customerId: String(body.CallInfo.id),
    sessionKey: body.CallInfo.password,
    telephone: body.CallInfo.telephone,
  };
}

export function signedQuery(session: Session): string {
  const t = Date.now();
  return `t=${t}&k=${md5(session.sessionKey + t)}&uuid=${uuid()}&platform=weishop&device=micromessenger&v=2&customer_id=${session.customerId}`;
}

/**
 * Logs the demo customer in through the app's own screens, so the phone keeps the session exactly as a
 * customer's does (its key sealed in IndexedDB); later starts in the same profile are a returning customer's.
 */
export async function logInThroughApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByText('我知道了').click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
  await page.getByPlaceholder('请输入密码').fill(demoPassword());
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-testid="tab-bar"]').waitFor();
}
