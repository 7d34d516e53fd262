// Phone calls and outside addresses (the App Store page) through the system, which picks the app for them.
import { AppLauncher } from '@capacitor/app-launcher';

export type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

export interface PhoneCalls {
  /** Opens the dialler with the number; false when the number is unusable or the phone cannot call. */
  call(number: string): Promise<boolean>;
}

export interface ExternalOpener {
  /** Opens an outside address in the app the system chooses; false when none takes it. */
  open(url: string): Promise<boolean>;
}

/** Digits and the dialler's own signs; anything else would change what the tel: address asks for. */
export function dialableNumber(number: string): string {
  const compact = number.replace(/[\s()-]/g, '');
  return /^\+?[0-9*#]+$/.test(compact) ? compact : '';
}

async function opened(plugin: LauncherPlugin, url: string): Promise<boolean> {
  try {
    return (await plugin.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

export function createNativePhone(plugin: LauncherPlugin = AppLauncher): PhoneCalls {
  return {
    async call(number) {
      const dialable = dialableNumber(number);
      if (dialable === '') return false;
      return opened(plugin, `tel:${dialable}`);
    },
  };
}

const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'itms-apps:']);

export function createNativeExternalOpener(plugin: LauncherPlugin = AppLauncher): ExternalOpener {
  return {
    async open(url) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        return false;
      }
      if (!OUTSIDE_SCHEMES.has(scheme)) return false;
      return opened(plugin, url);
    },
  };
}
