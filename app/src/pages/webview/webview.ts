// A web page inside the app. A jump record may point anywhere, so the customer's login token only goes
// along to the shop's own hosts; any other page gets the address without it.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery } from '../../shell/types';
import { isShopHost } from '../../utils/webAddress';

/**
 * The address the web view shows: the page's own address, then the account and token when both came
 * and the page is the shop's, then "source=app". Pairs go into the query before any "#" part; an
 * address without a query gets "?" before the first pair.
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
  const joined = pairs.map((pair, index) => (index === 0 && !base.includes('?') ? `?${pair}` : `&${pair}`));
  return `${base}${joined.join('')}${hash}`;
}

export function useWebview(ctx: Pick<AppContext, 'config'>) {
  const state = reactive({ url: '', own: false });

  function onLoad(query: RouteQuery): void {
    state.url = webPageUrl(query, ctx.config.SHOP_HOSTS);
    state.own = isShopHost(state.url, ctx.config.SHOP_HOSTS);
  }

  return { state, onLoad };
}
