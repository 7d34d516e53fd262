/*
 * Checks how the app's screen stack and the browser's history follow each other, in both
 * directions. A small model of a browser history is bound to a real `ShellNavigator`; pushes,
 * backs and tab switches in the app have to move its index, and back presses or new addresses have
 * to move the screens. Popstate events and deferred steps wait in one queue until `settle` runs
 * them, so a test has to settle before it reads the outcome. With the guard kept, index 0 is the
 * guard entry and the bottom screen sits at index 1.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget } from '../../src/shell/deepLink';
import { bindHistory } from '../../src/shell/history';
import { ShellNavigator } from '../../src/shell/navigator';
import { simulateMounts } from '../doubles/shellMounts';

/**
 * A browser history: entries with an index; moving through them fires popstate afterwards, as browsers do.
 * `loggedIn` is what the app's links see of the login.
 */
function browserHistory(loggedIn = true) {
  // `entries` and `urls` run in parallel under one index and must be changed together. The first
  // entry stands for the page as it was loaded, without state.
  const entries: unknown[] = [null];
  const urls: (string | undefined)[] = [undefined];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  // One queue for popstate events and deferred steps keeps them in the order in which they were
  // caused.
  const later: (() => void)[] = [];
  const move = (delta: number) => {
    // The target is held within the list, so going back five from index 2 ends at 0. A move that
    // leads nowhere fires no event.
    const next = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (next === index) return;
    index = next;
    // The state is read when the event runs, not when it is queued, so after two quick moves both
    // events report the final entry.
    later.push(() => onPop(entries[index]));
  };
  return {
    binding: {
      history: {
        pushState(state: unknown, _unused: string, url?: string) {
          // A push drops the forward entries, as browsers do. `index` changes last because the
          // line below still needs it to inherit the address of the entry being left.
          entries.splice(index + 1, Infinity, state);
          urls.splice(index + 1, Infinity, url ?? urls[index]);
          index = entries.length - 1;
        },
        replaceState(state: unknown, _unused: string, url?: string) {
          entries[index] = state;
          // Without an address the entry keeps the one it has.
          if (url !== undefined) urls[index] = url;
        },
        go: move,
        get state() {
          return entries[index];
        },
      },
      addPopListener: (listener: (state: unknown) => void) => void (onPop = listener),
      defer: (step: () => void) => void later.push(step),
      // Reads the address of the current entry at the time of the call, so a link just opened is
      // seen. `shop.example` is the one host given as the shop's own.
      linkHere: () => linkTarget(urls[index] ?? '', ['shop.example'], loggedIn),
    },
    /**
     * A link opened in the same tab, or an address typed into the bar: a new entry of the browser's own
     * (the forward ones go), then popstate; the same address as the one shown makes no entry at all.
     */
    openAddress(url: string) {
      // Typing the shown address again skips the new entry but still fires the event below.
      if (url !== urls[index]) {
        entries.splice(index + 1, Infinity, null);
        urls.splice(index + 1, Infinity, url);
        index = entries.length - 1;
      }
      // An entry made by the browser has no app state, and null is how the binding can tell it
      // from entries the app wrote.
      later.push(() => onPop(null));
    },
    pressForward: () => move(1),
    /** The customer's back button. */
    pressBack: () => move(-1),
    /** Runs what the browser and the app would do before the next tap. */
    settle() {
      // A step may queue further steps, so this runs until the queue is empty, oldest first.
      while (later.length > 0) later.shift()?.();
    },
    index: () => index,
    length: () => entries.length,
    /** What the address bar shows, and the state of the entry it belongs to. */
    address: () => urls[index],
    state: () => entries[index],
  };
}

function setUp(keepGuard: boolean, loggedIn = true) {
  const nav = new ShellNavigator();
  simulateMounts(nav);
  const browser = browserHistory(loggedIn);
  // The binding is attached before the first push, so the entry screen already gets its place in
  // the history.
  bindHistory(nav, browser.binding, keepGuard);
  nav.push('/pages/init/init');
  browser.settle();
  return { nav, browser };
}

describe('browser history', () => {
  it('gives every pushed screen an entry, and the back button closes one screen', () => {
    const { nav, browser } = setUp(true);
    nav.push('/pages/init/guide');
    nav.push('/pages/init/privacy');
    browser.settle();
    // The guard is at 0, and init, guide and privacy are at 1, 2 and 3.
    expect(browser.index()).toBe(3);
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/init/guide');
    expect(browser.index()).toBe(2);
  });

  it('stays on a quit screen: the guard entry comes back', () => {
    const { nav, browser } = setUp(true);
    nav.switchTab('/pages/my/my');
    browser.settle();
    // This moves from 1 to the guard at 0. The navigator has nothing to close on a tab, so the app
    // goes forward again to 1.
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/my/my');
    expect(browser.index()).toBe(1);
  });

  it("follows the app's own back and tab switches without closing more screens", () => {
    const { nav, browser } = setUp(true);
    nav.switchTab('/pages/my/my');
    nav.push('/pages/my/wallet');
    nav.push('/pages/my/reflect');
    browser.settle();
    // The app closes the screen first and the history follows from 3 to 2. The resulting popstate
    // must not be taken for a press of the back button, or the wallet would close too.
    nav.back();
    browser.settle();
    expect(browser.index()).toBe(2);
    nav.switchTab('/pages/index/index');
    browser.settle();
    // Switching tabs closes the wallet, so the history shrinks to the tab's own place.
    expect(browser.index()).toBe(1);
    expect(nav.currentRoute()).toBe('pages/index/index');
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/index/index');
  });

  it('inside the phone app keeps no guard, so history runs out on a quit screen', () => {
    const { nav, browser } = setUp(false);
    // Without a guard the entry screen uses index 0 itself. One more back press there has no entry
    // to go to, which leaves leaving the app to the phone.
    expect(browser.index()).toBe(0);
    nav.push('/pages/init/guide');
    browser.settle();
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/init/init');
    expect(browser.index()).toBe(0);
  });

  it('names the screen on top with its parameters in the address, and the tab beneath in the entry', () => {
    const { nav, browser } = setUp(true);
    nav.switchTab('/pages/my/my');
    browser.settle();
    expect(browser.address()).toBe('#/pages/my/my');
    // The inner address has its own "?" and "&". They have to stay encoded in the hash, or "b=2"
    // would become a parameter of the webview screen.
    nav.push('/pages/webview/webview?url=' + encodeURIComponent('https://shop.example/?a=1&b=2'));
    browser.settle();
    expect(browser.address()).toBe(
      '#/pages/webview/webview?url=https%3A%2F%2Fshop.example%2F%3Fa%3D1%26b%3D2',
    );
    // Depth 2 counts the tab and the webview over it. The address names just the top screen, so
    // the tab beneath has to be kept in the state.
    expect(browser.state()).toEqual({ zelvoraDepth: 2, zelvoraTab: 'pages/my/my' });
    // A replace rewrites the current entry, so one back press leads to the tab and not to the
    // webview.
    nav.replace('/pages/my/wallet');
    browser.settle();
    expect(browser.address()).toBe('#/pages/my/wallet');
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/my/my');
    expect(browser.address()).toBe('#/pages/my/my');
  });
});

describe('an address changed in the running app', () => {
  /** The home tab with the customer's coupons on top, as a customer would have it. */
  function onCoupons(loggedIn = true) {
    // The guard is at 0, the home tab at 1 and the coupons at 2. A link opened from here therefore
    // lands at 3.
    const set = setUp(true, loggedIn);
    set.nav.switchTab('/pages/index/index');
    set.nav.push('/pages/my/coupon');
    set.browser.settle();
    return set;
  }
  // Lists the pushed screens only; tabs are kept apart from the stack and do not appear here.
  const screens = (nav: ShellNavigator) => nav.stackEntries().map((entry) => entry.route.path);

  it('opens the screen of a link on top, and back leads where the customer was', () => {
    const { nav, browser } = onCoupons();
    browser.openAddress('#/pages/classification/goodsDetails?cid=42');
    browser.settle();
    expect(screens(nav)).toEqual(['pages/my/coupon', 'pages/classification/goodsDetails']);
    expect(nav.top()?.query).toEqual({ cid: '42' });
    expect(browser.address()).toBe('#/pages/classification/goodsDetails?cid=42');
    // The browser made this entry without state, and the app filled it in afterwards, so later
    // back presses can count from it.
    expect(browser.state()).toEqual({ zelvoraDepth: 3, zelvoraTab: 'pages/index/index' });
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/my/coupon');
    expect(browser.address()).toBe('#/pages/my/coupon');
    browser.pressBack();
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/index/index');
  });

  it('switches to a tab named by the address, closing the screens above the tabs', () => {
    const { nav, browser } = onCoupons();
    browser.openAddress('#/pages/cart/cart');
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/cart/cart');
    expect(screens(nav)).toEqual([]);
    // The link's entry was at 3. A tab belongs at 1, so the history goes back there and takes the
    // new address.
    expect(browser.index()).toBe(1);
    expect(browser.address()).toBe('#/pages/cart/cart');
  });

  it("leads a guest from a link to the customer's own screen to the login", () => {
    const { nav, browser } = onCoupons(false);
    // The wallet needs a login, and `linkTarget` was told that there is none.
    browser.openAddress('#/pages/my/wallet');
    browser.settle();
    expect(nav.currentRoute()).toBe('pages/login/login');
  });

  // The three are an unknown route, a known screen that links may not open and a hash that is no
  // route at all.
  it.each(['#/pages/nowhere/screen', '#/pages/init/init', '#top'])(
    'puts an address that names no screen a link opens (%s) back to the screen on top',
    (url) => {
      const { nav, browser } = onCoupons();
      browser.openAddress(url);
      browser.settle();
      expect(screens(nav)).toEqual(['pages/my/coupon']);
      // The refused address had made an entry at 3, and the app steps back from it to 2.
      expect(browser.index()).toBe(2);
      expect(browser.address()).toBe('#/pages/my/coupon');
      // the address left behind ahead is no screen either
      browser.pressForward();
      // The refused entry still lies ahead, so going forward reaches it again and has to end in
      // the same way.
      browser.settle();
      expect(screens(nav)).toEqual(['pages/my/coupon']);
      expect(browser.index()).toBe(2);
    },
  );

  it('changes nothing for a link to the screen shown, which makes no entry', () => {
    const { nav, browser } = onCoupons();
    browser.openAddress('#/pages/my/coupon');
    browser.settle();
    expect(screens(nav)).toEqual(['pages/my/coupon']);
    expect(browser.index()).toBe(2);
    // Guard, tab and coupons: had the repeated address been taken for a new screen, there would be
    // a fourth entry.
    expect(browser.length()).toBe(3);
  });
});
