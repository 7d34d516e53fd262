/*
 * Drives the real navigator and the phone shell, with doubles for the app and splash plugins. A
 * helper stacks up screens and binds the back key; the tests then press it and read the current
 * route and the recorded exitApp calls.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneShell } from '../../../src/platform/native/shell';
import { ShellNavigator } from '../../../src/shell/navigator';
import { flush } from '../../doubles';
import { createAppPluginDouble, createSplashDouble } from '../../doubles/plugins';
import { simulateMounts } from '../../doubles/shellMounts';

/**
 * Pushes the addresses in order, so the last one is on top. bindBackKey isn't awaited, and the
 * flush gives its listener time to be registered before a test presses the key.
 */
async function phoneWith(...urls: string[]) {
  const app = createAppPluginDouble();
  const nav = new ShellNavigator();
  simulateMounts(nav);
  urls.forEach((url) => nav.push(url));
  createPhoneShell({ app, splash: createSplashDouble() }).bindBackKey(nav);
  await flush();
  return { app, nav };
}

describe('the hardware back key', () => {
  it('closes one screen at a time through the navigator and leaves the app on the quit screen beneath', async () => {
    const { app, nav } = await phoneWith('/pages/init/init', '/pages/init/guide', '/pages/init/privacy');
    app.pressBack();
    expect(nav.currentRoute()).toBe('pages/init/guide');
    app.pressBack();
    expect(nav.currentRoute()).toBe('pages/init/init');
    expect(app.argsOf('exitApp')).toEqual([]);
    // On the last screen the key no longer changes the route and calls exitApp instead.
    app.pressBack();
    expect(nav.currentRoute()).toBe('pages/init/init');
    expect(app.argsOf('exitApp')).toEqual([[]]);
    expect(app.argsOf('addListener').map(([event]) => event)).toEqual(['backButton']);
  });

  it.each(['/pages/index/index', '/pages/cart/cart', '/pages/my/my'])(
    'leaves the app on the tab %s',
    async (tab) => {
      // The init screen is opened before the tab, yet one press leaves the app rather than
      // returning to it.
      const { app } = await phoneWith('/pages/init/init', tab);
      app.pressBack();
      expect(app.argsOf('exitApp')).toHaveLength(1);
    },
  );

  it('goes back from a screen pushed over a tab instead of leaving', async () => {
    const { app, nav } = await phoneWith('/pages/index/index', '/pages/index/search');
    app.pressBack();
    expect(nav.currentRoute()).toBe('pages/index/index');
    expect(app.argsOf('exitApp')).toEqual([]);
  });
});

describe('the launch picture', () => {
  it('closes once, however often the app asks', async () => {
    const splash = createSplashDouble();
    const shell = createPhoneShell({ app: createAppPluginDouble(), splash });
    shell.hideLaunchPicture();
    shell.hideLaunchPicture();
    // The second call must not reach the plugin, so callers needn't keep track of whether the
    // picture is already closed.
    expect(splash.argsOf('hide')).toHaveLength(1);
  });
});
