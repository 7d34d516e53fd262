/*
 * Records platform and clipboard requests in counters and lists that a test reads back. The
 * methods look at the double's fields when called, so changing `name` or `refuseOpen` midway
 * affects the calls that follow.
 */
import type { Clipboard, SystemInfo } from '../../src/platform/types';

export interface SystemDouble extends SystemInfo {
  /** What platform() gives: "android", "ios" or another name. */
  name: string;
  portraitLocks: number;
  restarts: number;
  opened: string[];
  /** openUrl rejects while this is set. */
  refuseOpen: boolean;
}

export function createSystemDouble(name = 'android'): SystemDouble {
  const system: SystemDouble = {
    name,
    portraitLocks: 0,
    restarts: 0,
    opened: [],
    refuseOpen: false,
    platform: () => system.name,
    lockPortrait: () => void system.portraitLocks++,
    restart: () => void system.restarts++,
    async openUrl(url) {
      // Recorded before the refusal, so `opened` holds refused addresses too.
      system.opened.push(url);
      if (system.refuseOpen) throw new Error('nothing opens this address');
    },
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
