// Sharing a link card in the browser build, where no WeChat runs: the phone's own share sheet where the
// browser has one, else the link goes to the clipboard and the customer is told so.
import type { Clipboard, Ui, WechatShareCard } from './types';

export const LINK_COPIED = '链接已复制，快去分享吧';
export const LINK_NOT_COPIED = '复制失败，请稍后重试';

interface WebShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

export type LinkShare = (card: WechatShareCard) => Promise<boolean>;

export function createLinkShare(clipboard: Clipboard, ui: Ui, web: WebShare): LinkShare {
  return async (card) => {
    const url = card.href ?? '';
    if (web.share) {
      try {
        await web.share({ title: card.title, text: card.summary, url });
        return true;
      } catch (error) {
        // The customer closed the sheet: nothing more to do. Any other refusal falls back to the clipboard.
        if ((error as { name?: string })?.name === 'AbortError') return false;
      }
    }
    try {
      await clipboard.write(url);
      ui.toast(LINK_COPIED, { icon: 'none' });
      return true;
    } catch {
      ui.toast(LINK_NOT_COPIED, { icon: 'none' });
      return false;
    }
  };
}
