// Opening a screen by its route, for screens whose way in (the My tab) is built elsewhere. It goes through the
// app's own navigator, found where the app provides its context, so the screen opens exactly as a tap would.
import type { Page } from 'playwright-core';

export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    type Nav = { push(url: string): void };
    const root = document.querySelector('#app') as
      (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
    const provides = root?.__vue_app__?._context.provides ?? {};
    for (const key of Object.getOwnPropertySymbols(provides)) {
      const nav = (provides[key] as { nav?: Nav } | undefined)?.nav;
      if (nav && typeof nav.push === 'function') {
        nav.push(target);
        return;
      }
    }
    throw new Error('the app context is not on the page');
  }, url);
}
