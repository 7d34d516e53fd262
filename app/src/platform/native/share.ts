// The system's share sheet: texts, a link, or picture files on the phone.
import { Share } from '@capacitor/share';
import { isCancelled } from './failure';

export type SharePlugin = Pick<typeof Share, 'share'>;

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** file:// addresses of pictures on the phone */
  files?: string[];
}

export type ShareOutcome = 'shared' | 'cancel' | 'fail';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export function createNativeShareSheet(plugin: SharePlugin = Share): ShareSheet {
  return {
    async share(content) {
      try {
        await plugin.share(content);
        return 'shared';
      } catch (error) {
        return isCancelled(error) ? 'cancel' : 'fail';
      }
    },
  };
}
