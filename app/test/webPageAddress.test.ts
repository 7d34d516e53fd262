import { describe, expect, it } from 'vitest';
import { useWebview, webPageUrl } from '../src/pages/webview/webview';
import { createTestContext } from './doubles';

const OWN = ['shop.test', 'admin.shop.test:8443'];

describe('web page address (route parameters as the navigator delivers them, decoded once)', () => {
  it.each([
    [
      'own host with a query: both tokens, then source',
      { url: 'https://shop.test/a?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'own host with a port',
      { url: 'https://admin.shop.test:8443/p?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://admin.shop.test:8443/p?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'own host, capitals in the address',
      { url: 'HTTPS://Shop.Test/a?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'HTTPS://Shop.Test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'a foreign host never gets the tokens',
      { url: 'https://evil.test/a?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://evil.test/a?x=1&source=app',
    ],
    [
      'a host that only starts like ours',
      { url: 'https://shop.test.evil.test/?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test.evil.test/?x=1&source=app',
    ],
    [
      'our host as a user name',
      { url: 'https://shop.test@evil.test/?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test@evil.test/?x=1&source=app',
    ],
    ['nobody logged in', { url: 'https://shop.test/a?x=1' }, 'https://shop.test/a?x=1&source=app'],
    [
      'only the account',
      { url: 'https://shop.test/a?x=1', login_account: 'MTM4' },
      'https://shop.test/a?x=1&source=app',
    ],
    [
      'only the token',
      { url: 'https://shop.test/a?x=1', login_account: '', login_token: 'c2Vj' },
      'https://shop.test/a?x=1&source=app',
    ],
    [
      'no "?" yet: the first pair opens the query',
      { url: 'https://shop.test/a', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test/a?login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      "an escape inside the page's own query stays as it came",
      { url: 'https://shop.test/s?q=a%26b' },
      'https://shop.test/s?q=a%26b&source=app',
    ],
    ['an anchor stays last', { url: 'https://evil.test/a#top' }, 'https://evil.test/a?source=app#top'],
    [
      'an anchor after a query: the pairs join the query',
      { url: 'https://shop.test/a?x=1#top', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test/a?x=1&login_account=MTM4&login_token=c2Vj&source=app#top',
    ],
    [
      'a page routed by its "#": the pairs follow the route\'s own query',
      { url: 'https://shop.test/#/pages/a?x=1', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test/#/pages/a?x=1&login_account=MTM4&login_token=c2Vj&source=app',
    ],
    [
      'a routed page whose address has a query too',
      { url: 'https://shop.test/?v=2#/pages/a?x=1' },
      'https://shop.test/?v=2#/pages/a?x=1&source=app',
    ],
    [
      'a routed page without a query of its own',
      { url: 'https://shop.test/#/pages/a', login_account: 'MTM4', login_token: 'c2Vj' },
      'https://shop.test/#/pages/a?login_account=MTM4&login_token=c2Vj&source=app',
    ],
  ])('%s', (_name, query, url) => {
    expect(webPageUrl(query, OWN)).toBe(url);
  });

  it('takes the shop hosts from the settings and marks own pages', () => {
    const ctx = createTestContext({ config: { SHOP_HOSTS: ['shop.test'] } });
    const screen = useWebview(ctx);
    screen.onLoad({ url: 'https://shop.test/a?x=1', login_account: 'YQ==', login_token: 'Yg==' });
    expect(screen.state).toEqual({
      url: 'https://shop.test/a?x=1&login_account=YQ==&login_token=Yg==&source=app',
      own: true,
    });
    screen.onLoad({ url: 'https://evil.test/a?x=1', login_account: 'YQ==', login_token: 'Yg==' });
    expect(screen.state.own).toBe(false);
  });
});
