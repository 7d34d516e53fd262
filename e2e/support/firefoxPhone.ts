// Gecko as Debian ships it (Firefox ESR), headless, driven over WebDriver BiDi by puppeteer-core, which never
// fetches a browser of its own. Every run starts on a new, empty profile that goes afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { locate, PHONE_WINDOW, phoneOver, type EngineDriver, type EnginePhone } from './enginePhone';
import { findProgram, stopProcess } from './processes';

const ANDROID_FIREFOX_AGENT = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0';
const COMMAND_TIMEOUT_MS = 60_000;

export async function launchFirefoxPhone(): Promise<EnginePhone> {
  const executablePath = findProgram('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
  const profile = mkdtempSync(path.join(tmpdir(), 'zelvora-firefox-'));
  let browser: Browser | undefined;
  // Serves both a failed launch and the phone's own close, so it copes with a browser that never
  // started. The profile folder goes last, once Firefox has been stopped and no longer uses it.
  const close = async () => {
    const firefox = browser?.process();
    // A browser that hangs on closing holds this up for 10 seconds at most; stopProcess then ends
    // whatever is still running.
    await Promise.race([
      browser?.close().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
    if (firefox) await stopProcess(firefox);
    rmSync(profile, { recursive: true, force: true });
  };
  let page: Page;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      defaultViewport: PHONE_WINDOW,
      timeout: COMMAND_TIMEOUT_MS,
      protocolTimeout: COMMAND_TIMEOUT_MS,
      env: { ...process.env, TZ: 'Asia/Shanghai', MOZ_CRASHREPORTER_DISABLE: '1' },
      extraPrefsFirefox: {
        'intl.accept_languages': 'zh-CN',
        'general.useragent.override': ANDROID_FIREFOX_AGENT,
      },
    });
    page = await browser.newPage();
  } catch (error) {
    // The caller gets no phone to close when the launch or the first page fails, so the profile
    // and any started process are cleared here.
    await close();
    throw new Error(`Firefox did not start: ${(error as Error).message}`);
  }

  const driver: EngineDriver<ElementHandle<Element>> = {
    goto: (url) => page.goto(url).then(() => undefined),
    reload: () => page.reload().then(() => undefined),
    // Only the function's source reaches the page, so it must take what it needs through args, not
    // from variables around it.
    run: (fn, ...args) => page.evaluate(fn as (...values: unknown[]) => unknown, ...args) as never,
    async find(target) {
      const handle = await page.evaluateHandle(locate, target);
      const element = handle.asElement() as ElementHandle<Element> | null;
      // A null from locate still arrives as a handle. It is released here because until may ask
      // again every 100 ms.
      if (!element) await handle.dispose();
      return element;
    },
    async click(element) {
      try {
        await element.click();
      } finally {
        // The element is released even when the click throws, since the next attempt finds the
        // target afresh.
        await element.dispose();
      }
    },
    async type(element, text) {
      try {
        await element.type(text);
      } finally {
        await element.dispose();
      }
    },
    close,
  };
  return phoneOver(driver);
}
