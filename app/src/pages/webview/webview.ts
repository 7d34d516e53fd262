// A web page inside the app. A jump record may point anywhere, so the customer's login only goes along to the
// shop's own hosts; any other page gets the address without it. The login is added here, from the session, as
// the page opens (a reload finds it there too): as a route parameter it would stand in the address bar and the
// history, where anyone who sees or shares the address could sign calls as the customer.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery } from '../../shell/types';
import { base64 } from '../../utils/base64';
import { isLogin } from '../../utils/checkLogin';
import { isShopHost } from '../../utils/webAddress';

/** What an own page is given to recognise the customer: the Base64 of the phone number and of the session key. */
export interface PageLogin {
  account: string;
  token: string;
}

/** Appends the pairs to an address part, "?" before the first when the part has no query yet. */
function withPairs(part: string, pairs: string[]): string {
  return (
    part + pairs.map((pair, index) => (index === 0 && !part.includes('?') ? `?${pair}` : `&${pair}`)).join('')
  );
}

/**
 * The address the web view shows: the page's own address, then the account and token when there is a login
 * and the page is the shop's, then "source=app". The pairs follow the query the page reads: for a page routed
 * by its "#" part ("#/pages/a?x=1"), the route's own query at the very end; for a plain anchor ("#top"), the
 * address's query before it.
 */
export function webPageUrl(page: string, login: PageLogin | null, shopHosts: readonly string[]): string {
  const hashAt = page.indexOf('#');
  const base = hashAt < 0 ? page : page.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : page.slice(hashAt);
  const pairs: string[] = [];
  if (login && login.account !== '' && login.token !== '' && isShopHost(page, shopHosts)) {
    pairs.push(`login_account=${login.account}`, `login_token=${login.token}`);
  }
  pairs.push('source=app');
  const routedByHash = hash.startsWith('#/') || hash.includes('?');
  return routedByHash ? `${base}${withPairs(hash, pairs)}` : `${withPairs(base, pairs)}${hash}`;
}

/** The logged-in customer's pairs for a page, or null when nobody is logged in. */
function pageLogin(ctx: Pick<AppContext, 'storage' | 'secrets'>): PageLogin | null {
  if (!isLogin(ctx)) return null;
  return { account: base64(String(ctx.storage.get('telephone'))), token: base64(ctx.secrets.get()) };
}

export function useWebview(ctx: Pick<AppContext, 'config' | 'storage' | 'secrets'>) {
  const state = reactive({ url: '', own: false });

  function onLoad(query: RouteQuery): void {
    // The navigator hands route parameters over already percent-decoded; decoding again would turn an
    // escaped "%26" inside the page's own query into a pair boundary. Pairs of a login that came along in
    // the route (an old or a crafted link) are not the session's and are not passed on.
    state.url = webPageUrl(query.url ?? '', pageLogin(ctx), ctx.config.SHOP_HOSTS);
    state.own = isShopHost(state.url, ctx.config.SHOP_HOSTS);
  }

  return { state, onLoad };
}
