/*
 * Checks how a web page's address gets its extra pairs: the login of the customer on the shop's
 * own hosts, then source=app. The table gives webPageUrl a page, a login and the own hosts
 * directly. The later tests go through useWebview, which takes the hosts from the config and the
 * login from session and storage, and leaves the finished address in its state together with
 * whether the page is an own one.
 */
import { describe, expect, it } from 'vitest';
import { useWebview, webPageUrl, type PageLogin } from '../src/pages/webview/webview';
import { base64 } from '../src/utils/base64';
import { createTestContext } from './doubles';

/**
 * Hosts are written as they stand in an address, with the port where there is one; a longer host
 * that merely begins with an entry does not match.
 */
const OWN = ['shop.test', 'admin.shop.test:8443'];

describe('web page address (the page as the navigator delivers it, decoded once)', () => {
  // Both tokens go along or neither does: a login with one half empty counts as none. The place of
  // the pairs depends on what follows the '#'. A plain anchor stays last, so '/a#top' becomes
  // '/a?source=app#top'; a '#' followed by a slash is a route, and the pairs go behind it, opening
  // a query with '?' if the route has none.
  it.each<[string, string, PageLogin | null, string]>([
    [
      'own host with a query: both tokens, then source',
      'https://shop.test/a?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'own host with a port',
      'https://admin.shop.test:8443/p?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://admin.shop.test:8443/p?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'own host, capitals in the address',
      'HTTPS://Shop.Test/a?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'HTTPS://Shop.Test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'a foreign host never gets the tokens',
      'https://evil.test/a?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://evil.test/a?x=1&source=app',
    ],
    [
      'a host that only starts like ours',
      'https://shop.test.evil.test/?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test.evil.test/?x=1&source=app',
    ],
    [
      'our host as a user name',
      'https://shop.test@evil.test/?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test@evil.test/?x=1&source=app',
    ],
    ['nobody logged in', 'https://shop.test/a?x=1', null, 'https://shop.test/a?x=1&source=app'],
    [
      'only the account',
      'https://shop.test/a?x=1',
      { account: 'MTM4', token: '' },
      'https://shop.test/a?x=1&source=app',
    ],
    [
      'only the token',
      'https://shop.test/a?x=1',
      { account: '', token: 'c2Vj' },
      'https://shop.test/a?x=1&source=app',
    ],
    [
      'no "?" yet: the first pair opens the query',
      'https://shop.test/a',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test/a?login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      "an escape inside the page's own query stays as it came",
      'https://shop.test/s?q=a%26b',
      null,
      'https://shop.test/s?q=a%26b&source=app',
    ],
    ['an anchor stays last', 'https://evil.test/a#top', null, 'https://evil.test/a?source=app#top'],
    [
      'an anchor after a query: the pairs join the query',
      'https://shop.test/a?x=1#top',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app#top',
    ],
    [
      'a page routed by its "#": the pairs follow the route\'s own query',
      'https://shop.test/#/pages/a?x=1',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test/#/pages/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'a routed page whose address has a query too',
      'https://shop.test/?v=2#/pages/a?x=1',
      null,
      'https://shop.test/?v=2#/pages/a?x=1&source=app',
    ],
    [
      'a routed page without a query of its own',
      'https://shop.test/#/pages/a',
      { account: 'MTM4', token: 'c2Vj' },
      'https://shop.test/#/pages/a?login_account=MTM4&login_token=c2Vj&source=app',
    ],
  ])('%s', (_name, page, login, url) => {
    // The address is compared whole, so the order of the pairs, an untouched '%26' and the
    // capitals of the host all count.
    expect(webPageUrl(page, login, OWN)).toBe(url);
  });

  it('adds the login of the session to an own page, never one that came in the route', () => {
    // The account is made from the stored telephone and the token from the session's password,
    // each in base64.
    const ctx = createTestContext({
      config: { SHOP_HOSTS: ['shop.test'] },
      session: { customer_id: 7, password: 'sess-key-123456' },
      storage: { telephone: '13800000000' },
    });
    const screen = useWebview(ctx);
    // The route carries a login of its own under the same names; the exact address expected below
    // leaves no room for it.
    screen.onLoad({ url: 'https://shop.test/a?x=1', login_account: 'YQ==', login_token: 'Yg==' });
    expect(screen.state).toEqual({
      url: `https://shop.test/a?x=1&login_account=${base64('13800000000')}&login_token=${base64('sess-key-123456')}&source=app`,
      own: true,
    });
    // The same screen loads a second page, so both fields must be replaced and nothing of the
    // first page's login may remain.
    screen.onLoad({ url: 'https://evil.test/a?x=1' });
    expect(screen.state).toEqual({ url: 'https://evil.test/a?x=1&source=app', own: false });
  });

  it('gives an own page only "source=app" when nobody is logged in, whatever the route carried', () => {
    const screen = useWebview(createTestContext({ config: { SHOP_HOSTS: ['shop.test'] } }));
    screen.onLoad({ url: 'https://shop.test/a?x=1', login_account: 'YQ==', login_token: 'Yg==' });
    // The own flag tells whose host the page is on, not whether a login was added, so it stays
    // true here.
    expect(screen.state).toEqual({ url: 'https://shop.test/a?x=1&source=app', own: true });
  });
});
