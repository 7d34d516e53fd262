/*
 * Checks how the phone bridge turns the app's login, pay and share calls into plugin calls, and
 * plugin answers or errors back into a code, an outcome or a boolean. setup builds a fresh bridge
 * over a plugin double, and the tests either read the recorded calls or script a failure first.
 * The path under test is registration, then the check that WeChat is installed, then the request
 * itself. Plugin failures are expected as ordinary results such as null or 'fail', not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { createNativeWechat } from '../../../src/platform/native/wechat';
import type { WechatPayParams } from '../../../src/platform/types';
import { createWechatPluginDouble } from '../../doubles/plugins';

/**
 * appId equals the id that setup configures. packageValue reaches the plugin under the name
 * package, and appId is not passed on with the payment because registration has already supplied
 * it.
 */
const PAY: WechatPayParams = {
  appId: 'wx-configured',
  partnerId: '1900000109',
  prepayId: 'wx-prepay-77',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * The defaults describe an Android phone with WeChat installed and no universal link, so a test
 * names just the condition it changes.
 */
function setup({ platform = 'android', universalLink = '', installed = true } = {}) {
  const plugin = createWechatPluginDouble({ installed });
  const wechat = createNativeWechat({
    appId: 'wx-configured',
    universalLink,
    platform: () => platform,
    plugin,
    // A fixed nonce makes the login state predictable: 'state-1' goes out with auth, and an answer
    // bearing a different state can be told apart.
    nonce: () => 'state-1',
  });
  return { plugin, wechat };
}

describe('WeChat on a phone', () => {
  it('registers the configured app id once, before the first call, and then logs in, pays and shares', async () => {
    const { plugin, wechat } = setup();
    expect(await wechat.login()).toBe('wx-code-1');
    expect(await wechat.pay(PAY)).toBe('ok');
    expect(await wechat.share({ scene: 'WXSceneSession', type: 0, href: 'https://s/h', title: 'T' })).toBe(
      true,
    );
    // The list is exact and ordered, so three calls on one bridge share a single initialize and a
    // single isInstalled, both ahead of the first request.
    expect(plugin.calls.map((call) => call.method)).toEqual([
      'initialize',
      'isInstalled',
      'auth',
      'sendPaymentRequest',
      'share',
    ]);
    expect(plugin.argsOf('initialize')).toEqual([[{ appId: 'wx-configured' }]]);
    expect(plugin.argsOf('auth')).toEqual([[{ scope: 'snsapi_userinfo', state: 'state-1' }]]);
    expect(plugin.argsOf('sendPaymentRequest')).toEqual([
      [
        {
          partnerId: '1900000109',
          prepayId: 'wx-prepay-77',
          nonceStr: 'n0nce',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 'C380BEC2BFD727A4B6845133519F3AD6',
        },
      ],
    ]);
  });

  it.each([
    [
      {
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://s/i?c=1',
        title: '邀请',
        summary: '来逛逛',
        imageUrl: 'https://s/a.png',
      },
      {
        scene: 0,
        type: 'link',
        link: 'https://s/i?c=1',
        title: '邀请',
        description: '来逛逛',
        thumbUrl: 'https://s/a.png',
      },
    ],
    [
      { scene: 'WXSenceTimeline', type: 2, imageUrl: 'file:///poster.jpg' },
      { scene: 1, type: 'image', imageUrl: 'file:///poster.jpg' },
    ],
  ] as const)('shares a card %j as the SDK names it', async (card, sent) => {
    const { plugin, wechat } = setup();
    // Traced for the first row: the session scene becomes 0, type 0 becomes 'link', href becomes
    // link, summary becomes description and imageUrl becomes thumbUrl. In the second row the
    // timeline scene becomes 1, type 2 becomes 'image' and imageUrl keeps its name.
    await wechat.share(card);
    expect(plugin.argsOf('share')).toEqual([[sent]]);
  });

  it.each([
    ['a cancelled payment', { message: 'User cancelled', code: '-2' }, 'cancel'],
    ['a cancelled payment on iOS', { message: 'User cancelled the WeChat operation.' }, 'cancel'],
    ['a refused payment', { message: 'WeChat error (-1)', code: '-1' }, 'fail'],
  ])('reports %s once, as its outcome', async (_name, error, outcome) => {
    const { plugin, wechat } = setup();
    // The iOS row carries no code, so a cancellation must be recognised from the message there.
    // The refused payment differs from it in both code and message and ends as 'fail'.
    plugin.fail('sendPaymentRequest', error);
    expect(await wechat.pay(PAY)).toBe(outcome);
  });

  it('gives no code, a failed payment and no share when WeChat is missing, without asking it', async () => {
    const { plugin, wechat } = setup({ installed: false });
    expect(await wechat.login()).toBeNull();
    expect(await wechat.pay(PAY)).toBe('fail');
    expect(await wechat.share({ scene: 'WXSceneSession', type: 0 })).toBe(false);
    // Registration may still happen here; what must not happen is a login or payment request to an
    // app that is not installed.
    expect(plugin.argsOf('auth')).toEqual([]);
    expect(plugin.argsOf('sendPaymentRequest')).toEqual([]);
  });

  it('gives no code when the customer refuses, or when the answer carries another login state', async () => {
    const refused = setup();
    refused.plugin.fail('auth', { message: 'Authorization denied', code: '-4' });
    expect(await refused.wechat.login()).toBeNull();

    const foreign = setup();
    // The plugin answers with a code, but its state differs from the 'state-1' that was sent, so
    // the code has to be dropped instead of being returned.
    foreign.plugin.auth = async () => ({ code: 'stolen', state: 'someone-else' });
    expect(await foreign.wechat.login()).toBeNull();
  });

  it('tries the registration again on the next call after it failed', async () => {
    const { plugin, wechat } = setup();
    plugin.fail('initialize', { message: 'Failed to initialize the WeChat SDK.' });
    expect(await wechat.login()).toBeNull();
    // The same bridge is used again with a working initialize. If it remembered the failed
    // registration, the second login would give null as well.
    plugin.initialize = async () => undefined;
    expect(await wechat.login()).toBe('wx-code-1');
  });

  it('stays off on iOS without a universal link, which the SDK needs to start', async () => {
    const withoutLink = setup({ platform: 'ios' });
    expect(await withoutLink.wechat.login()).toBeNull();
    // Not even initialize is called, so the missing link is noticed before the plugin is touched.
    // The same platform with a link registers and passes that link on beside the app id.
    expect(withoutLink.plugin.calls).toEqual([]);

    const withLink = setup({ platform: 'ios', universalLink: 'https://shop.test/wx/' });
    await withLink.wechat.login();
    expect(withLink.plugin.argsOf('initialize')).toEqual([
      [{ appId: 'wx-configured', universalLink: 'https://shop.test/wx/' }],
    ]);
  });

  it('has no encrypted profile to give on a phone', async () => {
    expect(await setup().wechat.getUserProfile()).toBeNull();
  });
});
