// Where the address bar points at start: a link to a screen, or a reload of the screen the customer was on.
// The address names the screen on top with its parameters (history.ts writes it); the history entry's state
// remembers the tab beneath it, so a reload reopens the screen above that tab.
import { isShopHost } from '../utils/webAddress';
import { parseQuery } from './navigator';
import { findRoute, ENTRY_ROUTE } from './registry';

/** Screens a customer may open from a link before logging in: nothing they show is the customer's own. */
const PUBLIC_ROUTES = new Set([
  'pages/init/guide',
  'pages/init/userAgreement',
  'pages/init/privacy',
  'pages/login/login',
  'pages/login/authorization',
  'pages/classification/goodsDetails',
]);

/**
 * Screens whose opening does something (the balance payment screen pays as it opens), so neither a crafted
 * link nor a reload may open them: they start the app as usual.
 */
const NOT_LINKABLE = new Set([ENTRY_ROUTE, 'pages/classification/orderPrepay']);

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

/** The address of a screen: its route and its parameters, each value encoded once. */
export function screenHash(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `#/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}
