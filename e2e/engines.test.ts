// The buying path in the two engine families besides Chromium: WebKit (Safari's) and Gecko (Firefox's). Each
// runs on a fresh profile against its own shop, in a phone-sized window. The steps follow on from each other:
// once one fails, the rest of that engine's journey is skipped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountFen } from './support/database';
import {
  onScreen,
  PHONE_WINDOW,
  shows,
  textOf,
  toastAfter,
  toastTexts,
  until,
  type EnginePhone,
  type Target,
} from './support/enginePhone';
import { launchFirefoxPhone } from './support/firefoxPhone';
import { startShop, type RunningShop } from './support/shop';
import { DEMO_PASSWORD, DEMO_PHONE } from './support/signIn';
import { launchWebKitPhone } from './support/webkitPhone';

/**
 * The first item fills `%s` in the suite's title. The second stays an uncalled function, so
 * neither browser starts until that suite's `beforeAll` calls it.
 */
const ENGINES: [string, () => Promise<EnginePhone>][] = [
  ['WebKit', launchWebKitPhone],
  ['Firefox', launchFirefoxPhone],
];

const button = (text: string, more: Partial<Target> = {}): Target => ({ css: 'button', text, ...more });
const tab = (text: string): Target => ({ css: '[data-testid="tab-bar"] button', text, page: true });
const picker = (css: string, more: Partial<Target> = {}): Target => ({
  css: `.picker ${css}`,
  page: true,
  ...more,
});

/** The names the app's protected store holds in IndexedDB (read only once the app has opened it). */
function keptSecretNames(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Runs inside the page, so it uses browser globals alone. Opening without a version takes
    // whichever exists; where there is none, IndexedDB would create an empty database without a
    // `secrets` store, which is why the app has to come first.
    const open = indexedDB.open('zelvora-secrets');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
      keys.onerror = () => reject(keys.error);
      keys.onsuccess = () => {
        db.close();
        resolve(keys.result.map(String).sort());
      };
    };
  });
}

/** "1天02:03:04" or "02:03:04" as seconds; null for any other text. */
function countdownSeconds(text: string): number | null {
  const match = /^(?:(\d+)天)?(\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  // "1天02:03:04" gives ((1 × 24 + 2) × 60 + 3) × 60 + 4 = 93784. Without the day part its group is
  // undefined and the default '0' steps in.
  const [, days = '0', hours, minutes, seconds] = match;
  return ((Number(days) * 24 + Number(hours)) * 60 + Number(minutes)) * 60 + Number(seconds);
}

/** What the phone shows, to tell why a step failed. */
async function whereNow(phone: EnginePhone): Promise<string> {
  const seen = phone.run(() => {
    const top = document.querySelectorAll<HTMLElement>('section.frame:not([aria-hidden="true"])');
    const toasts = Array.from(document.querySelectorAll('.zv-toast, .zv-dialog'), (el) => el.textContent);
    const screens = Array.from(top, (frame) => frame.innerText.slice(0, 400));
    return JSON.stringify({ title: document.title, location: location.hash, screens, toasts });
  });
  const late = new Promise<string>((resolve) => setTimeout(() => resolve('(the page did not answer)'), 5000));
  // A dead page turns into text and a silent one loses the race after five seconds, so the failed
  // step's own error still gets reported.
  return Promise.race([seen.catch((error: Error) => `(no page: ${error.message})`), late]);
}

/**
 * "￥19.99" is stripped to "19.99"; times 100 that is 1998.99… in floating point, so it is rounded
 * to 1999. Empty text gives 0.
 */
const yuanToFen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

describe.each(ENGINES)('%s', (_engine, launch) => {
  let shop: RunningShop | undefined;
  let phone: EnginePhone | undefined;
  // Set when a step fails and read at the start of each later one. The suite body runs once per
  // engine, so a failure in one engine leaves the other's steps alone.
  let broken = false;
  let goods = '';

  beforeAll(async () => {
    shop = await startShop();
    phone = await launch();
  });

  // `beforeAll` may have stopped halfway, hence the optional calls. The phone closes first, so the
  // app is not left calling a shop that has gone.
  afterAll(async () => {
    await phone?.close();
    await shop?.stop();
  });

  const step = (name: string, body: (phone: EnginePhone, shop: RunningShop) => Promise<void>) =>
    it(name, async (test) => {
      // `skip()` throws, so the body is never reached without a phone and a shop; the `!` marks
      // below rely on that.
      if (broken || !phone || !shop) test.skip();
      test.onTestFailed(() => void (broken = true));
      try {
        await body(phone!, shop!);
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${await whereNow(phone!)}`, { cause: error });
      }
    });

  step('first launch: the guide, then a login whose session key is kept sealed', async (phone, shop) => {
    await phone.goto(`${shop.origin}/`);
    expect(await phone.run(() => [innerWidth, innerHeight])).toEqual([
      PHONE_WINDOW.width,
      PHONE_WINDOW.height,
    ]);
    await shows(phone, '个人信息保护指引', 'body');
    await phone.tap(button('我知道了'));
    await phone.type({ css: 'input[placeholder="请输入手机号"]' }, DEMO_PHONE);
    await phone.type({ css: 'input[placeholder="请输入密码"]' }, DEMO_PASSWORD);
    await phone.tap(button('登录', { exact: true }));
    await onScreen(phone, '首页');
    // Polled, since the app may still be writing to the store when the home tab appears. The names
    // come back sorted, so exactly these two pass, whatever order they were stored in.
    await until('the sealed session key in IndexedDB', async () => {
      const names = await phone.run(keptSecretNames);
      return names.join() === 'session,wrapping-key';
    });
  });

  step('goods details, still there and still logged in after a reload', async (phone) => {
    goods = await until('a goods tile', () =>
      phone.run(() =>
        document
          .querySelector('section.frame:not([aria-hidden="true"]) .goods-tile__name')
          ?.textContent?.trim(),
      ),
    );
    await phone.tap({ css: '.goods-tile__picture', text: goods, exact: true });
    await onScreen(phone, '商品详情');
    await shows(phone, goods, 'h1.name');
    await phone.reload();
    await onScreen(phone, '商品详情');
    await shows(phone, goods, 'h1.name');
    // Both checks for absence come after the goods name is back; on a page still empty they would
    // pass without proving anything.
    expect(await textOf(phone)).not.toContain('商品不存在或已下架');
    expect((await toastTexts(phone)).join()).not.toContain('登录');
  });

  step('the spec picker puts another spec, twice, into the cart', async (phone) => {
    await phone.tap(button('加入购物车'));
    const other = await until('a spec not chosen yet', () =>
      phone.run(() =>
        document.querySelector('.picker .chip:not(.chip--chosen):not(.chip--off)')?.textContent?.trim(),
      ),
    );
    await phone.tap(picker('.chip', { text: other, exact: true }));
    await until(`the option "${other}" chosen`, () =>
      phone.run(
        (text) =>
          Array.from(document.querySelectorAll('.picker .chip--chosen')).some(
            (chip) => chip.textContent?.trim() === text,
          ),
        other,
      ),
    );
    await phone.tap(picker('.stepper__btn', { text: '加', exact: true }));
    // The tap on 加 has to show in the field before the confirm button is pressed, or the cart
    // could receive the earlier quantity.
    await until('the quantity 2', () =>
      phone.run(
        () => (document.querySelector('.picker .stepper__field') as HTMLInputElement | null)?.value === '2',
      ),
    );
    await toastAfter(phone, '加入购物车成功', () => phone.tap(picker('.picker__confirm')));
  });

  step('the cart line through the order confirmation, paid from the balance', async (phone, shop) => {
    await phone.tap(button('返回', { exact: true }));
    await onScreen(phone, '首页');
    await phone.tap(tab('购物车'));
    await onScreen(phone, '购物车');
    await phone.tap({ css: '.line [role="checkbox"]', text: goods, exact: true });
    await phone.tap(button('去结算'));
    await onScreen(phone, '提交订单');
    await shows(phone, goods);
    await shows(phone, '科技园南路88号');
    // The button that moves on is called 去结算 on three screens in a row, so each tap first waits
    // for its own screen; a tap too early could press the previous screen's button.
    await phone.tap(button('去结算'));
    await onScreen(phone, '立即支付');
    // A price not yet filled in reads as 0, which `|| null` turns into no value, so zero is not
    // taken for the amount to pay.
    const amount = await until(
      'the amount to pay',
      async () =>
        yuanToFen(await textOf(phone, 'section.frame:not([aria-hidden="true"]) .pay-bar__price')) || null,
    );
    const before = await accountFen(shop.dbPath, DEMO_PHONE);
    await phone.tap({ css: '[role="radio"]', text: '余额支付' });
    await until('the balance chosen', () =>
      phone.run(() =>
        Array.from(document.querySelectorAll('[role="radio"]')).some(
          (radio) => radio.textContent?.includes('余额支付') && radio.getAttribute('aria-checked') === 'true',
        ),
      ),
    );
    await phone.tap(button('去结算'));
    await onScreen(phone, '支付');
    await shows(phone, '余额支付成功！');
    expect(before - (await accountFen(shop.dbPath, DEMO_PHONE))).toBe(amount);
  });

  step('a new start goes straight to the tabs, where the activities count down', async (phone, shop) => {
    await phone.goto(`${shop.origin}/`);
    await onScreen(phone, '首页');
    await phone.tap(tab('活动'));
    await onScreen(phone, '活动');
    const first = await until('a countdown', async () =>
      countdownSeconds(await textOf(phone, 'section.frame:not([aria-hidden="true"]) .count-down')),
    );
    await until('the countdown to tick', async () => {
      const now = countdownSeconds(
        await textOf(phone, 'section.frame:not([aria-hidden="true"]) .count-down'),
      );
      // `null < first` holds in JavaScript whenever `first` is above 0, because null counts as 0
      // there. Without the null check, a moment with no countdown text would pass as a tick.
      return now !== null && now < first;
    });
  });
});
