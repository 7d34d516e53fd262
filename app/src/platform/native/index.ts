// A phone's facilities through Capacitor; fetched only inside a phone's shell.
import { Capacitor } from '@capacitor/core';
import { createAppStorage } from '../appStorage';
import { createBrowserClipboard } from '../clipboard';
import { createBrowserTimers } from '../timers';
import { createBrowserPhone } from '../phone';
import { createFetchTransport } from '../transport';
import { createDomUi } from '../ui';
import type { AppPlatform } from '..';
import { createNativeImageChooser } from './images';
import { loadNativeSecrets } from './keystore';
import { loadNativeStorage } from './preferences';
import { createNativeSystem } from './system';
import { createNativeWechat } from './wechat';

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
    images: createNativeImageChooser(),
    // The web view hands "tel:" addresses to the phone's dialler.
    phone: createBrowserPhone(),
    native: true,
  };
}
