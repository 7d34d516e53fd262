// Finding one's way around the running app: the screen on top, the toasts, the stored values.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * The screen on top of the stack; the app names the document after it. A screen sliding away keeps its last
 * look until it is gone, so the top is the one frame still taking input once the slide has ended.
 */
export async function onScreen(page: Page, title: string): Promise<Locator> {
  await expect.poll(() => page.title()).toBe(title);
  const top = page.locator('section.frame:not([aria-hidden="true"])');
  await expect.poll(() => top.count()).toBe(1);
  return top;
}

/** Runs the step and waits for a toast it brought up, not one still showing from an earlier step. */
export async function toastAfter(page: Page, text: string, step: () => Promise<void>): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('.zv-toast').forEach((t) => t.setAttribute('data-seen', '')),
  );
  await step();
  await page.locator('.zv-toast:not([data-seen])').filter({ hasText: text }).first().waitFor();
}

/** A value the app keeps in the browser's storage, read back the way the app stores it (JSON text). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`zelvora:${name}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Scrolls the top screen to its end, where it asks for the next page. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('.scroller').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}
