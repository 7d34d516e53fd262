// The phone's system as Capacitor names it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SystemInfo } from '../types';

export interface ZelvoraScreenPlugin {
  lockPortrait(): Promise<void>;
}

/** The app process itself: a fresh start after an update, and addresses handed to the system. */
export interface ZelvoraAppPlugin {
  restart(): Promise<void>;
  openUrl(options: { url: string }): Promise<void>;
}

const Screen = registerPlugin<ZelvoraScreenPlugin>('ZelvoraScreen');
const AppProcess = registerPlugin<ZelvoraAppPlugin>('ZelvoraApp');

export function createNativeSystem(
  plugin: ZelvoraScreenPlugin = Screen,
  app: ZelvoraAppPlugin = AppProcess,
): SystemInfo {
  return {
    platform: () => Capacitor.getPlatform().toLowerCase(),
    lockPortrait() {
      plugin.lockPortrait().catch(() => undefined);
    },
    restart() {
      app.restart().catch(() => undefined);
    },
    openUrl: (url) => app.openUrl({ url }),
  };
}
