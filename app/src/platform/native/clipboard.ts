import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

export type NativeClipboardPlugin = Pick<typeof ClipboardPlugin, 'write'>;

/** The system clipboard: a web view's own clipboard needs focus and a secure page, the system's does not. */
export function createNativeClipboard(plugin: NativeClipboardPlugin = ClipboardPlugin): Clipboard {
  return {
    async write(text) {
      await plugin.write({ string: text });
    },
  };
}
