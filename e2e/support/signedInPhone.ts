// One running shop and one phone signed in as the demo customer, for all the journeys of a test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './browser';
import { startShop, type RunningShop } from './shop';
import { signIn } from './signIn';

export interface SignedInPhone {
  readonly shop: RunningShop;
  /** A new page of the signed-in phone, open on the home tab. */
  openApp(): Promise<Page>;
}

/** Starts the shop and signs in before the file's tests, and stops both after them. */
export function signedInPhone(options: { onPage?: (page: Page) => void } = {}): SignedInPhone {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  let phone: BrowserContext | undefined;
  const newPage = async () => {
    if (!phone) throw new Error('the phone is not ready yet');
    const page = await phone.newPage();
    options.onPage?.(page);
    return page;
  };

  beforeAll(async () => {
    shop = await startShop();
    browser = await launchBrowser();
    phone = await newPhone(browser);
    const page = await newPage();
    await signIn(page, shop.origin);
    await page.close();
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });

  return {
    get shop() {
      if (!shop) throw new Error('the shop is not running yet');
      return shop;
    },
    async openApp() {
      const page = await newPage();
      await page.goto(this.shop.origin + '/');
      await page.locator('[data-testid="tab-bar"]').waitFor();
      return page;
    },
  };
}
