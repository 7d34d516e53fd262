// @vitest-environment happy-dom
// The start of the phone build with every plugin module replaced by its double.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  START_FAILURE_RETRY,
  START_FAILURE_TITLE,
  showStartFailure,
} from '../../../src/platform/startFailure';

const phone = vi.hoisted(() => ({ platform: 'android' }));
const doubles = await vi.hoisted(async () => {
  const plugins = await import('../../doubles/plugins');
  return {
    preferences: plugins.createPreferencesDouble({ car: '{}', customer_id: '7' }),
    secure: plugins.createSecureStorageDouble({ password: 'session-key-1' }),
    splash: plugins.createSplashDouble(),
    app: plugins.createAppPluginDouble(),
    orientation: plugins.createOrientationDouble(),
    wechat: plugins.createWechatPluginDouble(),
    clipboard: plugins.createClipboardPluginDouble(),
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => phone.platform },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: doubles.preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: doubles.secure }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: doubles.splash }));
vi.mock('@capacitor/app', () => ({ App: doubles.app }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: doubles.orientation }));
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: doubles.wechat }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: doubles.clipboard }));

const { createNativePlatform, PhoneStartError } = await import('../../../src/platform/native');
const { config } = await import('../../../src/config');

describe('start of the phone build', () => {
  beforeEach(() => {
    phone.platform = 'android';
    for (const double of Object.values(doubles)) double.reset();
  });

  it('opens with the session key from the protected store and the keys from the preferences', async () => {
    const platform = await createNativePlatform();
    expect(platform.native).toBe(true);
    expect(platform.secrets.get()).toBe('session-key-1');
    expect(platform.storage.get('customer_id')).toBe(7);
    expect(platform.system.platform()).toBe('android');
    expect(doubles.secure.argsOf('get')).toEqual([['password', false, false]]);
    expect(doubles.preferences.argsOf('get').map(([options]) => options)).not.toContainEqual({
      key: 'password',
    });
    // the launch picture waits for the first screen
    expect(doubles.splash.calls).toEqual([]);
  });

  it('reaches WeChat with the app id of the settings', async () => {
    const platform = await createNativePlatform();
    await platform.wechat.login();
    expect(doubles.wechat.argsOf('initialize')).toEqual([[{ appId: config.APP_ID }]]);
  });

  it('fails with the facility named and the launch picture closed when a store cannot be opened', async () => {
    doubles.preferences.fail('keys', { message: 'storage unavailable' });
    const starting = createNativePlatform();
    await expect(starting).rejects.toBeInstanceOf(PhoneStartError);
    await expect(starting).rejects.toMatchObject({ facility: 'app storage' });
    expect(doubles.splash.argsOf('hide')).toHaveLength(1);
  });
});

describe('the start-failure page', () => {
  it('says the app could not start and offers to try again', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>half-built</p>';
    const retry = vi.fn();
    showStartFailure(root, retry);
    expect(root.textContent).toContain(START_FAILURE_TITLE);
    expect(root.querySelector('[role="alert"]')).not.toBeNull();
    const button = root.querySelector('button');
    expect(button?.textContent).toBe(START_FAILURE_RETRY);
    button?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
