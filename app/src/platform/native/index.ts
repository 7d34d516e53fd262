// A phone's facilities through Capacitor; fetched only inside a phone's shell.
import { Capacitor } from '@capacitor/core';
import { createAppStorage } from '../appStorage';
import { createBrowserClipboard } from '../clipboard';
import { createBrowserTimers } from '../timers';
import { createFetchTransport } from '../transport';
import { createDomUi } from '../ui';
import type { AppPlatform } from '..';
import { loadNativeSecrets } from './keystore';
import { loadNativeStorage } from './preferences';
import { createNativeSystem } from './system';
import { createNativeWechat } from './wechat';
import { createNativeDownloader, createNativeInstaller } from './packageUpdate';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createNativePlatform(): Promise<AppPlatform> {
  const [secrets, kv] = await Promise.all([loadNativeSecrets(), loadNativeStorage()]);
  return {
    storage: createAppStorage(kv, secrets),
    secrets,
    transport: createFetchTransport(),
    ui: createDomUi(),
    timers: createBrowserTimers(),
    wechat: createNativeWechat(),
    system: createNativeSystem(),
    clipboard: createBrowserClipboard(),
    downloader: createNativeDownloader(),
    installer: createNativeInstaller(),
    native: true,
  };
}
