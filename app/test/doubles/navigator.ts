// Records where a screen sends the customer.
import type { Navigator, RouteQuery } from '../../src/shell/types';

export type NavCall = { kind: 'push' | 'replace' | 'switchTab'; url: string } | { kind: 'back'; n: number };

export interface NavigatorDouble extends Navigator {
  calls: NavCall[];
  /** What currentRoute() gives; set it to place the screen under test. */
  route: string;
  /** The parameters of the screen on top, beside `route`. */
  query: RouteQuery;
  /** The screen on top, as the shell's navigator gives it. */
  top(): { route: { path: string }; query: RouteQuery };
  pullDownStops: number;
  /** Every pageScrollTo asked for, in order. */
  scrolls: { scrollTop: number; duration: number }[];
  /** The urls of every push, replace and switchTab (or of one kind), in order. */
  urls(kind?: 'push' | 'replace' | 'switchTab'): string[];
  last(): NavCall | undefined;
}

export function createNavigatorDouble(route = 'pages/index/index'): NavigatorDouble {
  const nav: NavigatorDouble = {
    calls: [],
    route,
    query: {},
    top: () => ({ route: { path: nav.route }, query: nav.query }),
    pullDownStops: 0,
    scrolls: [],
    pageScrollTo: (options) => void nav.scrolls.push({ ...options }),
    push: (url) => void nav.calls.push({ kind: 'push', url }),
    replace: (url) => void nav.calls.push({ kind: 'replace', url }),
    switchTab: (url) => void nav.calls.push({ kind: 'switchTab', url }),
    back: (n = 1) => void nav.calls.push({ kind: 'back', n }),
    currentRoute: () => nav.route,
    stopPullDownRefresh: () => void nav.pullDownStops++,
    urls: (kind) =>
      nav.calls.flatMap((call) => (call.kind !== 'back' && (!kind || call.kind === kind) ? [call.url] : [])),
    last: () => nav.calls[nav.calls.length - 1],
  };
  return nav;
}
