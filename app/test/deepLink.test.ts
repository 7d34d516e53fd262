/*
 * Covers the way between addresses and screens in both directions. linkedStart reads the hash the
 * app starts with and gives a screen description or null, screenHash writes the hash for a screen,
 * and linkTarget decides where a link leads while the app is running. Reading is strict: an
 * unknown screen, a bad parameter or a foreign web page gives null rather than a best guess.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, linkedStart, screenHash } from '../src/shell/deepLink';

/**
 * The hosts whose pages the web view may open; the same web view link with another host is ignored
 * below.
 */
const SHOP = ['shop.example', 'admin.shop.example'];

describe('links and reloads at start', () => {
  it.each([
    ['#/pages/classification/goodsDetails?cid=42', '/pages/classification/goodsDetails?cid=42', false],
    ['#/pages/my/orderDetail?id=17', '/pages/my/orderDetail?id=17', true],
    ['#/pages/my/my', '/pages/my/my', true],
    ['#/pages/index/search', '/pages/index/search', true],
    [
      '#/pages/webview/webview?url=https%3A%2F%2Fshop.example%2Fa%3Fx%3D1',
      '/pages/webview/webview?url=https%3A%2F%2Fshop.example%2Fa%3Fx%3D1',
      true,
    ],
  ])('opens %s', (hash, url, needsLogin) => {
    // The path is the url without its leading slash and query, so "/pages/my/orderDetail?id=17"
    // gives "pages/my/orderDetail". The tab is null since no history state is passed in.
    expect(linkedStart(hash, null, SHOP)).toEqual({
      url,
      path: url.slice(1).split('?')[0],
      tab: null,
      needsLogin,
    });
  });

  it('reopens a screen above the tab it stood on before a reload', () => {
    // The remembered tab counts only when it names a real tab and the address shows a different
    // screen. So the wallet gets "pages/my/my", but a state naming the wallet itself gives null,
    // and so does an address that already is the tab.
    const state = { zelvoraDepth: 2, zelvoraTab: 'pages/my/my' };
    expect(linkedStart('#/pages/my/wallet', state, SHOP)?.tab).toBe('pages/my/my');
    expect(linkedStart('#/pages/my/wallet', { zelvoraTab: 'pages/my/wallet' }, SHOP)?.tab).toBeNull();
    expect(linkedStart('#/pages/my/my', state, SHOP)?.tab).toBeNull();
  });

  // Near misses of valid links. The cid "1%26pay%3D1" decodes to "1&pay=1", which would smuggle in
  // a second parameter if it were passed on decoded; others climb out of the path, leave the id
  // empty, use a javascript: address or are far too long.
  it.each([
    '',
    '#',
    '#pages/classification/goodsDetails?cid=1',
    '#/pages/classification/goodsDetails',
    '#/pages/classification/goodsDetails?cid=',
    '#/pages/classification/goodsDetails?cid=1%26pay%3D1',
    '#/pages/classification/goodsDetails?cid=../my/wallet',
    '#/pages/classification/goodsDetails/../orderPayment?cid=1',
    '#/pages/nowhere/screen',
    '#/pages/init/init',
    '#/pages/classification/orderPrepay?id=G1&payment_id=3&pay_group=group',
    '#/pages/webview/webview?url=https%3A%2F%2Fstranger.example%2F',
    '#/pages/webview/webview?url=javascript%3Aalert(1)',
    `#/pages/my/orderDetail?id=${'9'.repeat(3000)}`,
  ])('ignores %j', (hash) => {
    expect(linkedStart(hash, null, SHOP)).toBeNull();
  });

  it('writes an address that reads back as the same screen and parameters', () => {
    // The values hold "&", "%" and a space, which would split or corrupt the query if written raw.
    // Encoded, "y=%" becomes "y%3D%25" and the space "%20".
    const query = { url: 'https://shop.example/a?x=1&y=%', id: '7 8' };
    const hash = screenHash('pages/webview/webview', query);
    expect(hash).toBe(
      '#/pages/webview/webview?url=https%3A%2F%2Fshop.example%2Fa%3Fx%3D1%26y%3D%25&id=7%208',
    );
    // Reading keeps the encoded form, so the url equals the hash without its "#".
    expect(linkedStart(hash, null, SHOP)?.url).toBe(hash.slice(1));
  });

  it('never writes the login pairs of a web page into an address', () => {
    // Only the two login pairs are dropped; the page address stays, so the link still opens the
    // page, just without the login.
    const hash = screenHash('pages/webview/webview', {
      url: 'https://shop.example/a?x=1',
      login_account: 'MTM4',
      login_token: 'c2Vj',
    });
    expect(hash).toBe('#/pages/webview/webview?url=https%3A%2F%2Fshop.example%2Fa%3Fx%3D1');
  });
});

describe('links opened in the running app', () => {
  // Null means the app stays where it is. A guest asking for a customer's screen is sent to the
  // plain login address, which carries nothing of the screen asked for.
  it.each([
    [
      'a public screen, for anyone',
      '#/pages/classification/goodsDetails?cid=42',
      false,
      '/pages/classification/goodsDetails?cid=42',
    ],
    ["the customer's own screen, logged in", '#/pages/my/agency', true, '/pages/my/agency'],
    ["the customer's own screen, for a guest: the login", '#/pages/my/agency', false, '/pages/login/login'],
    ['a tab', '#/pages/cart/cart', true, '/pages/cart/cart'],
    ['the launch screen: nowhere', '#/pages/init/init', true, null],
    [
      "a stranger's web page: nowhere",
      '#/pages/webview/webview?url=https%3A%2F%2Fstranger.example%2F',
      true,
      null,
    ],
    ['no screen at all', '#/top', true, null],
  ])('%s', (_name, hash, loggedIn, target) => {
    expect(linkTarget(hash, SHOP, loggedIn)).toBe(target);
  });
});
