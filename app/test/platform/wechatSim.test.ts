// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWechatSim } from '../../src/platform/wechatSim';
import type { WechatPayParams } from '../../src/platform/types';
import {
  createFakeTimers,
  createMemorySecrets,
  createMemoryStorage,
  createTransportDouble,
  flush,
  testConfig,
} from '../doubles';

/**
 * amount is given here so that the sheet can show ￥88.00; the cancel test leaves it out and
 * expects no currency sign.
 */
const PAY: WechatPayParams = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: 'wx-prepay-77',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: '1',
  sign: 's',
  amount: '88.00',
};

/**
 * The bridge and the transport double share one config, one secrets store and one fake clock, so
 * both sides work from the same session key and the same time. customer_id is stored as the number
 * 7 and appears in the request's query as '7'.
 */
function setup() {
  const config = testConfig();
  const secrets = createMemorySecrets('session-key-1');
  const storage = createMemoryStorage({ customer_id: 7 });
  const timers = createFakeTimers();
  const transport = createTransportDouble({ config, secrets, now: () => timers.now() });
  return {
    config,
    transport,
    wechat: createWechatSim({ transport, config, secrets, storage, timers, doc: document }),
  };
}

function sheet(): HTMLElement | null {
  return document.querySelector('[data-sheet]');
}

/**
 * Finds a button by its exact label anywhere in the document and throws if there is none, so a tap
 * also asserts that the button exists at that moment.
 */
function tap(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

// Removes a sheet that a test left open, which the next test's sheet() and tap() would otherwise
// find.
afterEach(() => document.body.replaceChildren());

describe('simulated WeChat bridge', () => {
  it('gives a login code and a profile when allowed, null when refused', async () => {
    const { wechat } = setup();
    // Kept as a promise because it settles after the tap; awaiting it here would hang the test.
    // The sheet must be on the page as soon as login returns.
    const code = wechat.login();
    expect(sheet()?.textContent).toContain('微信授权');
    tap('允许');
    // The shape is 'sim' followed by 24 lowercase hex digits, 27 characters in all.
    expect(await code).toMatch(/^sim[0-9a-f]{24}$/);
    expect(sheet()).toBeNull();

    const profile = wechat.getUserProfile();
    tap('允许');
    const given = await profile;
    expect(given?.userInfo.nickName).toBeTruthy();
    expect(given?.userInfo.avatarUrl).toMatch(/^data:image\/svg\+xml/);
    expect(given?.encryptedData).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // 22 base64 characters and two padding signs encode exactly 16 bytes, the length of an AES
    // block, which an initialisation vector for CBC mode has.
    expect(given?.iv).toMatch(/^[A-Za-z0-9+/]{22}==$/);

    const refused = wechat.login();
    tap('拒绝');
    expect(await refused).toBeNull();
  });

  it('on pay tells the development service once, signed as the customer, and reports ok once, however often the button is tapped', async () => {
    const { config, transport, wechat } = setup();
    transport.reply('dev/wechat-notify', { Success: 1 });
    const outcome = wechat.pay(PAY);
    expect(sheet()?.textContent).toContain('模拟微信支付');
    expect(sheet()?.textContent).toContain('￥88.00');
    tap('确认支付');
    // The confirm button changes its label once tapped, so this taps the same button again while
    // the request is on its way. Neither this nor the cancel tap after it may send a second
    // request or change the outcome.
    tap('支付中…');
    tap('取消');
    expect(await outcome).toBe('ok');
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]).toMatchObject({
      path: 'dev/wechat-notify',
      signed: true,
      query: { customer_id: '7' },
      method: 'POST',
      json: { prepayId: 'wx-prepay-77' },
    });
    // ROOTURL is joined to the path with nothing between them, and the query begins with the time.
    expect(transport.requests[0]?.url.startsWith(`${config.ROOTURL}dev/wechat-notify?t=`)).toBe(true);
    expect(transport.problems).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it.each([
    [
      'the service refuses',
      (t: ReturnType<typeof setup>['transport']) => t.reply('dev/wechat-notify', { Success: -1 }),
    ],
    [
      'the service answers 404',
      (t: ReturnType<typeof setup>['transport']) => t.reply('dev/wechat-notify', 'no', { status: 404 }),
    ],
    ['the transfer fails', (t: ReturnType<typeof setup>['transport']) => t.fail('dev/wechat-notify')],
  ])('reports fail when %s', async (_case, script) => {
    const { transport, wechat } = setup();
    // Scripted before pay, so the answer is ready when the confirm tap sends the request. A
    // refusal in the body, an HTTP error and a broken transfer must all resolve to 'fail' and not
    // reject.
    script(transport);
    const outcome = wechat.pay(PAY);
    tap('确认支付');
    expect(await outcome).toBe('fail');
  });

  it('reports cancel without telling the service', async () => {
    const { transport, wechat } = setup();
    const outcome = wechat.pay({ ...PAY, amount: undefined });
    expect(sheet()?.textContent).not.toContain('￥');
    tap('取消');
    // The confirm button can still be found right after cancelling, so a late tap is possible. The
    // first choice has to stand, and flush gives any wrongly sent request time to show up.
    tap('确认支付');
    await flush();
    expect(await outcome).toBe('cancel');
    expect(transport.requests).toHaveLength(0);
  });

  it('shares after the customer closes the sheet', async () => {
    const { wechat } = setup();
    // This card is a picture for the timeline, which selects the sheet's heading '分享到朋友圈'; the
    // session scene further down shows '发送给微信好友'.
    const shared = wechat.share({ scene: 'WXSenceTimeline', type: 2, imageUrl: 'file:///poster.png' });
    expect(sheet()?.textContent).toContain('分享到朋友圈');
    tap('完成');
    expect(await shared).toBe(true);
  });

  it("hands a link card to the browser's own sharing, with no sheet; a picture still shows the sheet", async () => {
    const config = testConfig();
    const secrets = createMemorySecrets();
    const transport = createTransportDouble({ config, secrets });
    const cards: unknown[] = [];
    const wechat = createWechatSim({
      transport,
      config,
      secrets,
      storage: createMemoryStorage(),
      timers: createFakeTimers(),
      doc: document,
      // The comma expression records the card and then answers true, which is the value that share
      // is expected to pass on.
      shareLink: async (card) => (cards.push(card), true),
    });
    const card = {
      scene: 'WXSceneSession' as const,
      type: 0 as const,
      href: 'https://shop.test/s/7',
      title: '店',
    };
    expect(await wechat.share(card)).toBe(true);
    expect(cards).toEqual([card]);
    expect(sheet()).toBeNull();
    // Left unfinished on purpose: the promise waits for a tap on the sheet, and the test needs
    // just the sheet itself. Type 2 is a picture, so shareLink is passed over even though it was
    // supplied.
    void wechat.share({ scene: 'WXSceneSession', type: 2, imageUrl: 'file:///poster.png' });
    expect(sheet()?.textContent).toContain('发送给微信好友');
  });
});
