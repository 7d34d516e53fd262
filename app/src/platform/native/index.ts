// A phone's facilities through Capacitor; fetched only inside a phone's shell.
import { Capacitor } from '@capacitor/core';
import { createAppStorage } from '../appStorage';
import { createBrowserClipboard } from '../clipboard';
import { createBrowserPhone } from '../phone';
import { createCanvasPoster } from '../poster';
import { createBrowserTimers } from '../timers';
import { createFetchTransport } from '../transport';
import { createDomUi } from '../ui';
import type { AppPlatform } from '..';
import { createNativeAlbum } from './album';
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
    phone: createBrowserPhone(),
    album: createNativeAlbum(),
    poster: createCanvasPoster(),
    native: true,
  };
}
