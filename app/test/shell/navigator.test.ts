/*
 * Checks the navigator that holds the app's screens: pushed screens form a stack, while opened
 * tabs are kept alive beside it. Mounting is simulated, and the lifecycle calls of the screens are
 * written to a log, so most tests navigate and then compare the order of that log or the paths
 * left. The first screen is pushed before any tab is open and is then the bottom of the stack.
 * Later groups cover what the phone's back key does, when the tab bar shows, pull-down refresh and
 * sheets that take a back press before their screen does.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellNavigator, parseQuery, resolveTarget } from '../../src/shell/navigator';
import { simulateMounts } from '../doubles/shellMounts';

/**
 * Leaves the init screen as the only one on the stack. The log already holds its `onLoad` and
 * `onShow`, so some tests empty it before the step they check.
 */
function started(warn = vi.fn()) {
  const nav = new ShellNavigator({ warn });
  const log = simulateMounts(nav);
  nav.push('/pages/init/init');
  return { nav, log, warn };
}

const paths = (nav: ShellNavigator) => nav.stackEntries().map((entry) => entry.route.path);

describe('targets', () => {
  it.each([
    ['../login/login', 'pages/init/init', 'pages/login/login'],
    ['./guide', 'pages/init/init', 'pages/init/guide'],
    ['guide', 'pages/init/init', 'pages/init/guide'],
    ['../index/index', 'pages/login/login', 'pages/index/index'],
    ['./hotsale/hotsale?id=4', 'pages/index/index', 'pages/index/hotsale/hotsale'],
    ['../../index/search', 'pages/index/hotsale/hotsale', 'pages/index/search'],
    ['/pages/my/coupon', 'pages/index/hotsale/hotsale', 'pages/my/coupon'],
  ])('%s from %s names %s', (url, from, path) => {
    // The path is resolved against the folder of the current screen. From
    // pages/index/hotsale/hotsale the folder is pages/index/hotsale, so "../../index/search"
    // climbs to pages and gives pages/index/search.
    expect(resolveTarget(url, from).path).toBe(path);
  });

  // "%2541" becomes "%41" and stops there; decoding twice would give "A". A broken sequence stays
  // as it came and does not throw, a name without "=" gets an empty text, and just the first "="
  // separates, so `eq` is "a=b".
  it('decodes route parameters once and keeps what cannot be decoded', () => {
    expect(
      parseQuery(
        'url=https%3A%2F%2Fa.test%2Fp%3Fq%3D1&name=%E5%B0%8F%E6%A9%98&twice=%2541&bad=%E0%A4%A&flag&eq=a=b',
      ),
    ).toEqual({
      url: 'https://a.test/p?q=1',
      name: '小橘',
      twice: '%41',
      bad: '%E0%A4%A',
      flag: '',
      eq: 'a=b',
    });
  });

  it('takes "pages/..." without a leading slash as that route', () => {
    const { nav } = started();
    nav.push('pages/login/login');
    expect(nav.currentRoute()).toBe('pages/login/login');
  });

  it('refuses an unknown route quietly, and a switch to a screen that is no tab', () => {
    const { nav, warn } = started();
    nav.push('../nowhere/nowhere?x=1');
    nav.switchTab('/pages/my/coupon');
    // Neither call changes the stack or throws; each leaves one warning.
    expect(paths(nav)).toEqual(['pages/init/init']);
    expect(warn).toHaveBeenCalledTimes(2);
    // The warning ends with a source file and line, and the pattern leaves the line number open so
    // that edits to the navigator do not break the test.
    expect(warn.mock.calls[0]?.[0]).toMatch(/pages\/nowhere\/nowhere.* at src\/shell\/navigator\.ts:\d+$/);
  });
});

describe('stack and lifecycle', () => {
  it('loads once with parameters, shows on top, hides when covered, unloads when closed', () => {
    const { nav, log } = started();
    nav.push('../my/orderDetail?cid=7&from=%E9%A6%96');
    nav.back();
    // The covered screen hides before the new one loads, and it is shown again without a second
    // `onLoad`. The closed screen gets `onUnload` without an `onHide` before it.
    expect(log).toEqual([
      'init/init onLoad',
      'init/init onShow',
      'init/init onHide',
      'my/orderDetail onLoad {"cid":"7","from":"首"}',
      'my/orderDetail onShow',
      'my/orderDetail onUnload',
      'init/init onShow',
    ]);
  });

  it('switching to a tab closes every pushed screen, drops the query and keeps tabs alive', () => {
    const { nav, log } = started();
    nav.push('/pages/init/guide');
    // The log would show parameters after `onLoad`, but tabs take none, so "id=3" is dropped.
    nav.switchTab('/pages/classification/classification?id=3');
    expect(paths(nav)).toEqual([]);
    expect(nav.currentRoute()).toBe('pages/classification/classification');
    nav.push('/pages/classification/goodsDetails?cid=9');
    nav.switchTab('/pages/my/my');
    log.length = 0;
    nav.switchTab('/pages/classification/classification');
    // Switching to the tab already shown does nothing, so the two calls leave just two log lines.
    // There is no `onLoad` among them, because the tab was kept alive.
    nav.switchTab('/pages/classification/classification');
    expect(log).toEqual(['my/my onHide', 'classification/classification onShow']);
    // Tabs are listed in the order they were first opened, not by which was shown last.
    expect(nav.tabEntries().map((tab) => tab.route.path)).toEqual([
      'pages/classification/classification',
      'pages/my/my',
    ]);
  });

  it('closes pushed screens top first on a tab switch, and the tab loads without parameters', () => {
    const { nav, log } = started();
    nav.push('/pages/init/guide');
    log.length = 0;
    nav.switchTab('/pages/index/index?from=login');
    // The upper screen unloads before the one under it, and both are gone before the tab loads.
    // The screen beneath is not shown in passing.
    expect(log).toEqual([
      'init/guide onUnload',
      'init/init onUnload',
      'index/index onLoad',
      'index/index onShow',
    ]);
  });

  it('a push or replace naming a tab switches to it', () => {
    const { nav } = started();
    nav.push('/pages/init/guide');
    // `replace` would normally swap the top screen alone; a tab as its target closes the whole
    // stack.
    nav.replace('/pages/cart/cart');
    expect(paths(nav)).toEqual([]);
    expect(nav.currentRoute()).toBe('pages/cart/cart');
  });

  it('replace puts the new screen in place of the top one', () => {
    const { nav, log } = started();
    nav.push('/pages/tuikuan/refundlist?type=order');
    log.length = 0;
    nav.replace('./refundDetails?cid=2&action=detail');
    expect(paths(nav)).toEqual(['pages/init/init', 'pages/tuikuan/refundDetails']);
    // The old screen unloads before the new one loads. The init screen beneath is neither shown
    // nor hidden, since it stays covered throughout.
    expect(log).toEqual([
      'tuikuan/refundlist onUnload',
      'tuikuan/refundDetails onLoad {"cid":"2","action":"detail"}',
      'tuikuan/refundDetails onShow',
    ]);
    nav.back();
    expect(nav.currentRoute()).toBe('pages/init/init');
  });

  // Three screens lie over the tab. Asking for nine closes those three and stops at the tab.
  it.each([
    [1, ['pages/my/wallet', 'pages/my/reflect']],
    [2, ['pages/my/wallet']],
    [9, []],
  ])('back(%i) over a tab closes at most the pushed screens', (n, left) => {
    const { nav } = started();
    nav.switchTab('/pages/my/my');
    nav.push('/pages/my/wallet');
    nav.push('/pages/my/reflect');
    nav.push('/pages/my/walletRecharge');
    nav.back(n);
    expect(paths(nav)).toEqual(left);
  });

  it('never closes the bottom screen', () => {
    const { nav } = started();
    nav.push('/pages/init/guide');
    nav.push('/pages/login/login');
    // No tab is open here, so the stack has to keep its lowest screen; five steps close just the
    // two above it.
    nav.back(5);
    expect(paths(nav)).toEqual(['pages/init/init']);
    expect(nav.currentRoute()).toBe('pages/init/init');
  });

  // Both handlers navigate while a step is still running. The first push is asked for in `onLoad`,
  // yet init still gets its `onShow` before it is hidden for the login. Running the push at once
  // would hide a screen that had not been shown.
  it('navigation from inside a lifecycle handler waits for the current step', () => {
    const nav = new ShellNavigator();
    const log = simulateMounts(nav, {
      'pages/init/init': () => ({ onLoad: () => nav.push('../login/login') }),
      'pages/login/login': () => ({ onShow: () => nav.switchTab('../index/index') }),
    });
    nav.push('/pages/init/init');
    expect(log).toEqual([
      'init/init onLoad',
      'init/init onShow',
      'init/init onHide',
      'login/login onLoad',
      'login/login onShow',
      'login/login onUnload',
      'init/init onUnload',
      'index/index onLoad',
      'index/index onShow',
    ]);
  });

  it('a screen whose handler throws does not stop the others', () => {
    // Silences the report and lets the test count it. It is restored at the end so that later
    // tests print errors again.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new ShellNavigator();
    const log = simulateMounts(nav, {
      'pages/my/wallet': () => ({
        onHide: () => {
          throw new Error('broken');
        },
      }),
    });
    nav.switchTab('/pages/my/my');
    nav.push('/pages/my/wallet');
    // Covering the wallet calls its throwing `onHide`. The error is reported once, and the next
    // screen still loads and shows.
    nav.push('/pages/my/reflect');
    expect(log.slice(-2)).toEqual(['my/reflect onLoad', 'my/reflect onShow']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('system back', () => {
  // In the first row no tab is opened and init is the bottom screen; in the second a tab is shown
  // with nothing above it. Both have nowhere to go back to.
  it.each([
    ['the entry screen', [] as string[]],
    ['a tab', ['switchTab:/pages/cart/cart']],
  ])('stays on %s and reports that the app would leave', (_name, steps) => {
    const { nav } = started();
    // A step is written as an action and a path joined by a colon, and the part after the colon is
    // the path.
    for (const step of steps) nav.switchTab(step.split(':')[1]!);
    const before = nav.currentRoute();
    // The navigator just reports "quit" and keeps its screen; acting on it is left to the caller.
    expect(nav.systemBack()).toBe('quit');
    expect(nav.currentRoute()).toBe(before);
  });

  it('goes back one screen elsewhere', () => {
    const { nav } = started();
    nav.push('/pages/init/guide');
    nav.push('/pages/init/privacy');
    expect(nav.systemBack()).toBe('back');
    expect(nav.currentRoute()).toBe('pages/init/guide');
  });

  it("lets the top screen keep itself or go somewhere else; the app's own back is not asked", () => {
    const nav = new ShellNavigator();
    simulateMounts(nav, {
      'pages/my/teamOrder': () => ({
        // Returning true means that the screen has dealt with the press. This one switches to a
        // tab first, which closes it, and no further step back may follow.
        onBackPress: () => {
          nav.switchTab('/pages/my/my');
          return true;
        },
      }),
      'pages/my/teamOrderDetail': () => ({ onBackPress: () => true }),
    });
    nav.switchTab('/pages/my/my');
    nav.push('/pages/my/teamOrder?cid=1');
    nav.push('/pages/my/teamOrderDetail?cid=5');
    expect(nav.systemBack()).toBe('handled');
    expect(nav.currentRoute()).toBe('pages/my/teamOrderDetail');
    // `back` skips `onBackPress`. The detail screen answers true to each press, so it could not be
    // closed by the app itself if it were asked here.
    nav.back();
    expect(nav.currentRoute()).toBe('pages/my/teamOrder');
    expect(nav.systemBack()).toBe('handled');
    expect(nav.currentRoute()).toBe('pages/my/my');
    expect(nav.stackEntries()).toEqual([]);
  });
});

describe('tab bar', () => {
  it('shows on tab screens only, and stays away while a screen hides it', () => {
    const { nav } = started();
    expect(nav.tabBarShown()).toBe(false);
    nav.switchTab('/pages/index/index');
    expect(nav.tabBarShown()).toBe(true);
    // Hiding is remembered by the navigator and not by the tab, so it still holds after the switch
    // to another tab until `showTabBar` is called.
    nav.hideTabBar();
    nav.switchTab('/pages/my/my');
    expect(nav.tabBarShown()).toBe(false);
    nav.showTabBar();
    expect(nav.tabBarShown()).toBe(true);
    // A pushed screen covers the tabs, so the bar goes even though it is not hidden.
    nav.push('/pages/my/wallet');
    expect(nav.tabBarShown()).toBe(false);
  });
});

describe('pull-down refresh', () => {
  it('starts only for a screen that has one and ends when the screen says so', () => {
    const nav = new ShellNavigator();
    const refreshed = vi.fn();
    simulateMounts(nav, { 'pages/my/my': () => ({ onPullDownRefresh: refreshed }) });
    nav.switchTab('/pages/cart/cart');
    const cart = nav.top()!;
    // The cart has no `onPullDownRefresh`, so the pull is refused and no refresh begins that
    // nobody would end.
    expect(nav.pullDownRefresh(cart.id)).toBe(false);
    nav.switchTab('/pages/my/my');
    const my = nav.top()!;
    expect(nav.pullDownRefresh(my.id)).toBe(true);
    // A second pull during a running refresh is refused, so the handler runs once.
    expect(nav.pullDownRefresh(my.id)).toBe(false);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(my.refreshing).toBe(true);
    // The refresh lasts until this call; the return of the handler does not end it.
    nav.stopPullDownRefresh();
    expect(my.refreshing).toBe(false);
  });
});

describe('sheets over a screen', () => {
  it('a back press closes the newest open sheet of the top screen before the screen itself', () => {
    const { nav } = started();
    nav.push('/pages/index/search');
    const closed: string[] = [];
    // `holdBack` registers a close function for the screen on top and returns a function that
    // withdraws it.
    const releasePicker = nav.holdBack(() => closed.push('picker'));
    nav.holdBack(() => closed.push('panel'));
    // One press closes one sheet, the last opened first. A closed sheet is taken off the list, so
    // the second press reaches the picker.
    expect(nav.systemBack()).toBe('handled');
    expect(nav.systemBack()).toBe('handled');
    expect(closed).toEqual(['panel', 'picker']);
    // The picker was already closed by a back press, so this late release has nothing to withdraw,
    // and the next press closes the screen itself.
    releasePicker();
    expect(nav.systemBack()).toBe('back');
    expect(paths(nav)).toEqual(['pages/init/init']);
  });

  it('a sheet left open on a covered screen neither closes nor keeps the screen on top', () => {
    const { nav } = started();
    const closed: string[] = [];
    // This sheet belongs to the init screen, which was on top at the time, and not to the search
    // screen pushed over it.
    nav.holdBack(() => closed.push('entry sheet'));
    nav.push('/pages/index/search');
    const release = nav.holdBack(() => closed.push('search sheet'));
    // Releasing withdraws the sheet without calling its close function, which is why `closed`
    // stays empty.
    release();
    expect(nav.systemBack()).toBe('back');
    expect(closed).toEqual([]);
  });
});
