// The phone's system as Capacitor names it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SystemInfo } from '../types';

export interface ZelvoraScreenPlugin {
  lockPortrait(): Promise<void>;
}

const Screen = registerPlugin<ZelvoraScreenPlugin>('ZelvoraScreen');

export function createNativeSystem(plugin: ZelvoraScreenPlugin = Screen): SystemInfo {
  return {
    platform: () => Capacitor.getPlatform().toLowerCase(),
    lockPortrait() {
      plugin.lockPortrait().catch(() => undefined);
    },
  };
}
