/*
 * Checks the route table against what the shell expects of it: the number of routes, their titles
 * and bars, their tab and quit flags, and the screens they load. Some tests walk `routes` or
 * `TABS` directly, while others go through `findRoute` by path and then await the route's `load`.
 * Loaded screens are compared by identity with components imported straight from their files, so a
 * route wired to the wrong file shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { GREY_BAR, ORANGE_BAR, TABS, findRoute, routes } from '../../src/shell/registry';

describe('route registry', () => {
  it('holds 52 distinct routes, the entry screen first, each with a title or its own bar', () => {
    expect(routes).toHaveLength(52);
    expect(new Set(routes.map((route) => route.path)).size).toBe(52);
    expect(routes[0]?.path).toBe('pages/init/init');
    for (const route of routes) {
      // A route that draws its own bar must have an empty title, and one that doesn't must have a
      // title. The second argument is the failure message, so a broken entry is named by its path.
      expect(route.customBar ? route.title === '' : route.title !== '', route.path).toBe(true);
      expect(typeof route.load).toBe('function');
    }
  });

  it.each([
    ['pages/init/init', '', true, false, true],
    ['pages/init/guide', '', true, false, false],
    ['pages/init/userAgreement', '用户协议', false, false, false],
    ['pages/init/privacy', '隐私政策', false, false, false],
    ['pages/login/login', '', true, false, false],
    ['pages/login/authorization', '', true, false, false],
    ['pages/classification/poster', '', true, false, false],
    ['pages/index/index', '首页', false, true, true],
    ['pages/classification/classification', '分类', false, true, true],
    ['pages/active/active', '活动', false, true, true],
    ['pages/cart/cart', '购物车', false, true, true],
    ['pages/my/my', '我的', false, true, true],
    ['pages/shopping/refundlist', '退单列表', false, false, false],
    ['pages/tuikuan/refundlist', '退单列表', false, false, false],
    ['pages/shopping/order', '我的订单', false, false, false],
    ['pages/my/myOrder', '我的订单', false, false, false],
    ['pages/classification/share', '申请售后', false, false, false],
    ['pages/my/airlines', '申请售后', false, false, false],
    ['pages/my/personInfo', '个人中心', false, false, false],
    ['pages/my/teamDetail', '个人信息', false, false, false],
    ['pages/webview/webview', '外部链接', false, false, false],
  ])('%s: title "%s", own bar %s, tab %s, quit %s', (path, title, customBar, tab, quit) => {
    // Some titles occur under two paths, such as 退单列表, so the path alone tells routes apart.
    // `toMatchObject` ignores the other fields, and an unknown path fails because there is no
    // object to match.
    expect(findRoute(path)).toMatchObject({ title, customBar, tab, quit });
  });

  it('paints the two agreement bars orange with white text and every other bar grey', () => {
    // The filter compares by reference, so an agreement route must use the shared `ORANGE_BAR`
    // object; a copy with equal colours would drop out of the list.
    const orange = routes.filter((route) => route.bar === ORANGE_BAR).map((route) => route.path);
    expect(orange).toEqual(['pages/init/userAgreement', 'pages/init/privacy']);
    expect(ORANGE_BAR).toEqual({ background: '#FF9933', color: '#FFFFFF' });
    expect(GREY_BAR.background).toBe('#F8F8F8');
  });

  it("finds a route's screen by its file and falls back to the placeholder", async () => {
    const init = await import('../../src/pages/init/init.vue');
    const placeholder = await import('../../src/shell/PlaceholderScreen.vue');
    // `load` resolves to the component itself, not to its module, hence the comparison with
    // `init.default`.
    const loaded = await findRoute('pages/init/init')!.load();
    expect(loaded).toBe(init.default);
    expect(loaded).not.toBe(placeholder.default);
    // screens off the way in come through the table of screen files
    const wallet = await import('../../src/pages/my/wallet.vue');
    expect(await findRoute('pages/my/wallet')!.load()).toBe(wallet.default);
    const agency = await import('../../src/pages/my/agency.vue');
    expect(await findRoute('pages/my/agency')!.load()).toBe(agency.default);
  });

  it('has a screen of its own for every route, so none shows the empty placeholder', async () => {
    const { screenFiles } = await import('../../src/shell/screenFiles');
    // Reduces file keys to route paths: '../pages/my/wallet.vue' becomes 'pages/my/wallet'.
    const files = new Set(
      Object.keys(screenFiles).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')),
    );
    // Comparing the leftover paths with an empty list makes a failure print exactly the routes
    // that lack a screen.
    expect(routes.map((route) => route.path).filter((path) => !files.has(path))).toEqual([]);
  });

  it('has five tabs in order, each a tab route', () => {
    expect(TABS.map((tab) => tab.text)).toEqual(['首页', '分类', '活动', '购物车', '我的']);
    expect(TABS.map((tab) => findRoute(tab.path)?.tab)).toEqual([true, true, true, true, true]);
    // Counts from the other side: a sixth tab route without an entry in `TABS` would pass the
    // lines above but fail here.
    expect(routes.filter((route) => route.tab)).toHaveLength(5);
  });
});
