// Gathers the phone facilities once at start-up: the browser build's, or a phone's through Capacitor.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { createAppStorage, type AppStorage } from './appStorage';
import { createBrowserClipboard } from './clipboard';
import { createLocalStorage } from './localStorage';
import { loadNativeSecrets } from './native/keystore';
import { loadNativeStorage } from './native/preferences';
import { createNativeSystem } from './native/system';
import { createNativeWechat } from './native/wechat';
import { loadSecrets } from './secrets';
import { createBrowserSystem } from './system';
import { createBrowserTimers } from './timers';
import { createFetchTransport } from './transport';
import type { Platform } from './types';
import { createDomUi } from './ui';
import { createWechatSim } from './wechatSim';

/** The facilities as start-up holds them: the storage also tells when every key was removed. */
export interface AppPlatform extends Platform {
  storage: AppStorage;
}

export async function createBrowserPlatform(): Promise<AppPlatform> {
  const secrets = await loadSecrets();
  const transport = createFetchTransport();
  return {
    storage: createAppStorage(createLocalStorage(), secrets),
    secrets,
    transport,
    ui: createDomUi(),
    timers: createBrowserTimers(),
    wechat: createWechatSim({ transport, config }),
    system: createBrowserSystem(),
    clipboard: createBrowserClipboard(),
  };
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
  };
}

export function createPlatform(): Promise<AppPlatform> {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform();
}
