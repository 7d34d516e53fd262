// Where the address bar points: at start a link to a screen or a reload of the screen the customer was on, in
// a running app a link opened in the same tab or an address typed into the bar. The address names the screen
// on top with its parameters (history.ts writes it); the history entry's state remembers the tab beneath it,
// so a reload reopens the screen above that tab.
import { LOGIN_ROUTE } from '../utils/checkLogin';
import { isShopHost } from '../utils/webAddress';
import { parseQuery } from './navigator';
import { findRoute } from './registry';
import { NOT_LINKABLE, PUBLIC_ROUTES } from './routeTable';

const WEB_PAGE_ROUTE = 'pages/webview/webview';
const GOODS_DETAILS = 'pages/classification/goodsDetails';
const GOODS_ID = /^[0-9A-Za-z_-]{1,32}$/;
const MAX_LINK = 2048;

export interface LinkedStart {
  /** The route to open, with its query, as the navigator takes it ("/pages/…?…"). */
  url: string;
  path: string;
  /** The tab the screen stood on before a reload; null for a link from outside. */
  tab: string | null;
  /** Whether the screen needs a logged-in customer. */
  needsLogin: boolean;
}

/** The state each history entry carries; written by history.ts, read back here after a reload. */
export interface HistoryEntryState {
  zelvoraDepth: number;
  zelvoraTab?: string;
}

function tabOf(state: unknown): string | null {
  const tab = (state as Partial<HistoryEntryState> | null)?.zelvoraTab;
  return typeof tab === 'string' && findRoute(tab)?.tab === true ? tab : null;
}

/**
 * The screen a start should open for a location hash ("#/pages/…?…"), or null for the usual start. Unknown
 * routes, oversized links, a goods id of the wrong form and a web page outside the shop's own hosts (which
 * would show a stranger's page in the app's frame) are ignored.
 */
export function linkedStart(hash: string, state: unknown, shopHosts: readonly string[]): LinkedStart | null {
  const link = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!link.startsWith('/') || link.length > MAX_LINK) return null;
  const cut = link.indexOf('?');
  const path = (cut < 0 ? link : link.slice(0, cut)).slice(1);
  const search = cut < 0 ? '' : link.slice(cut + 1);
  const route = findRoute(path);
  if (!route || NOT_LINKABLE.has(path)) return null;
  const query = parseQuery(search);
  if (path === GOODS_DETAILS && !GOODS_ID.test(query.cid ?? '')) return null;
  if (path === WEB_PAGE_ROUTE && !isShopHost(query.url ?? '', shopHosts)) return null;
  const tab = route.tab ? null : tabOf(state);
  return {
    url: `/${path}${search === '' ? '' : `?${search}`}`,
    path,
    tab,
    needsLogin: !PUBLIC_ROUTES.has(path),
  };
}

/**
 * Where a link opened in the running app leads: its screen, the login for a guest when the screen is the
 * customer's own, or nowhere (null) for anything a link may not open.
 */
export function linkTarget(hash: string, shopHosts: readonly string[], loggedIn: boolean): string | null {
  const link = linkedStart(hash, null, shopHosts);
  if (!link) return null;
  return link.needsLogin && !loggedIn ? LOGIN_ROUTE : link.url;
}

/**
 * Parameters that never enter an address: the pairs that let a web page act as the customer. The address
 * shows in the bar, stays in the history and goes along when the customer shares it.
 */
const UNSHOWN_PARAMETERS = new Set(['login_account', 'login_token']);

/** The address of a screen: its route and its parameters, each value encoded once. */
export function screenHash(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query)
    .filter(([key]) => !UNSHOWN_PARAMETERS.has(key))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `#/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}
