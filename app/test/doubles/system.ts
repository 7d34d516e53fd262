import type { Clipboard, SystemInfo } from '../../src/platform/types';

export interface SystemDouble extends SystemInfo {
  /** What platform() gives: "android", "ios" or another name. */
  name: string;
  portraitLocks: number;
}

export function createSystemDouble(name = 'android'): SystemDouble {
  const system: SystemDouble = {
    name,
    portraitLocks: 0,
    platform: () => system.name,
    lockPortrait: () => void system.portraitLocks++,
  };
  return system;
}

export interface ClipboardDouble extends Clipboard {
  texts: string[];
}

export function createClipboardDouble(): ClipboardDouble {
  const clipboard: ClipboardDouble = {
    texts: [],
    write: async (text) => void clipboard.texts.push(text),
  };
  return clipboard;
}
