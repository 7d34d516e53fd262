// A web page inside the app. A jump record may point anywhere, so the customer's login token only goes
// along to the shop's own hosts; any other page gets the address without it.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery } from '../../shell/types';
import { isShopHost } from '../../utils/webAddress';

/** Appends the pairs to an address part, "?" before the first when the part has no query yet. */
function withPairs(part: string, pairs: string[]): string {
  return (
    part + pairs.map((pair, index) => (index === 0 && !part.includes('?') ? `?${pair}` : `&${pair}`)).join('')
  );
}

/**
 * The address the web view shows: the page's own address, then the account and token when both came
 * and the page is the shop's, then "source=app". The pairs follow the query the page reads: for a page
 * routed by its "#" part ("#/pages/a?x=1"), the route's own query at the very end; for a plain anchor
 * ("#top"), the address's query before it.
 */
export function webPageUrl(query: RouteQuery, shopHosts: readonly string[]): string {
  // The navigator hands route parameters over already percent-decoded; decoding again would turn an
  // escaped "%26" inside the page's own query into a pair boundary.
  const page = query.url ?? '';
  const hashAt = page.indexOf('#');
  const base = hashAt < 0 ? page : page.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : page.slice(hashAt);
  const pairs: string[] = [];
  const account = query.login_account ?? '';
  const token = query.login_token ?? '';
  if (account !== '' && token !== '' && isShopHost(page, shopHosts)) {
    pairs.push(`login_account=${account}`, `login_token=${token}`);
  }
  pairs.push('source=app');
  const routedByHash = hash.startsWith('#/') || hash.includes('?');
  return routedByHash ? `${base}${withPairs(hash, pairs)}` : `${withPairs(base, pairs)}${hash}`;
}

export function useWebview(ctx: Pick<AppContext, 'config'>) {
  const state = reactive({ url: '', own: false });

  function onLoad(query: RouteQuery): void {
    state.url = webPageUrl(query, ctx.config.SHOP_HOSTS);
    state.own = isShopHost(state.url, ctx.config.SHOP_HOSTS);
  }

  return { state, onLoad };
}
