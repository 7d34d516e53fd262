// The phone's system as Capacitor names it, and the portrait lock through the system's own orientation API.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { SystemInfo } from '../types';

export type OrientationPlugin = Pick<typeof ScreenOrientation, 'lock'>;

export function createNativeSystem(
  plugin: OrientationPlugin = ScreenOrientation,
  platform: () => string = () => Capacitor.getPlatform(),
): Omit<SystemInfo, 'restart' | 'openUrl'> {
  return {
    platform: () => platform().toLowerCase(),
    lockPortrait() {
      // The native projects allow portrait only; the lock only guards against a tablet's settings.
      plugin.lock({ orientation: 'portrait' }).catch(() => undefined);
    },
  };
}
