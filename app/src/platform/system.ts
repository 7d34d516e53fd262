// The phone's system as the browser tells it.
import type { SystemInfo } from './types';

interface BrowserNavigator {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** "android", "ios", or the browser's own platform name in lower case. */
export function browserPlatformName(nav: BrowserNavigator): string {
  const agent = nav.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(agent) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  return (nav.userAgentData?.platform || nav.platform || '').toLowerCase();
}

export function createBrowserSystem(): SystemInfo {
  return {
    platform: () => browserPlatformName(navigator as BrowserNavigator),
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (kind: string) => Promise<void>;
      };
      // Most desktop browsers refuse the lock outside full screen; a phone's web view takes it.
      orientation?.lock?.('portrait').catch(() => undefined);
    },
    restart() {
      window.location.reload();
    },
    async openUrl(url) {
      const opened = window.open(url, '_blank', 'noopener');
      // With "noopener" some browsers give null even when the page opened; only a throw is a refusal.
      void opened;
    },
  };
}
