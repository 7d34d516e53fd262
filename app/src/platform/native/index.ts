// A phone's facilities through Capacitor; fetched only inside a phone's shell, so none of the plugins below
// reaches the browser build's first screen.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { createAppStorage } from '../appStorage';
import { createBrowserTimers } from '../timers';
import { createDomUi } from '../ui';
import type { AppPlatform } from '..';
import { createNativeClipboard } from './clipboard';
import { loadNativeSecrets } from './keystore';
import { loadNativeStorage } from './preferences';
import { createPhoneShell } from './shell';
import { createNativeSystem } from './system';
import { createNativeTransport } from './transport';
import { createNativeWechat } from './wechat';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A facility the app cannot start without failed; the message says which, for the start-failure page. */
export class PhoneStartError extends Error {
  constructor(
    readonly facility: string,
    override readonly cause: unknown,
  ) {
    super(`${facility} could not be opened`);
  }
}

function required<T>(facility: string, opening: Promise<T>): Promise<T> {
  return opening.catch((error: unknown) => {
    throw new PhoneStartError(facility, error);
  });
}

export async function createNativePlatform(): Promise<AppPlatform> {
  const shell = createPhoneShell();
  try {
    const [secrets, kv] = await Promise.all([
      required('protected storage', loadNativeSecrets()),
      required('app storage', loadNativeStorage()),
    ]);
    const system = createNativeSystem();
    return {
      storage: createAppStorage(kv, secrets),
      secrets,
      transport: createNativeTransport(),
      ui: createDomUi(),
      timers: createBrowserTimers(),
      wechat: createNativeWechat({
        appId: config.APP_ID,
        universalLink: config.WECHAT_UNIVERSAL_LINK,
        platform: () => system.platform(),
      }),
      system,
      clipboard: createNativeClipboard(),
      native: true,
      shell,
    };
  } catch (error) {
    // The system's launch picture would otherwise cover the failure page for good.
    shell.hideLaunchPicture();
    throw error;
  }
}
