// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from '../../src/App.vue';
import { useScreen } from '../../src/shell/lifecycle';
import { ShellNavigator } from '../../src/shell/navigator';
import { GREY_BAR, findRoute, type RouteEntry, type ScreenLoader } from '../../src/shell/registry';
import { whenTopScreenLoaded } from '../../src/shell/topLoaded';
import type { ScreenHooks } from '../../src/shell/types';

/** A screen that shows its name and hands the given hooks to its frame. */
const screenOf = (name: string, hooks: ScreenHooks) =>
  defineComponent({
    // `useScreen` has to run during setup, while the component instance is current; the returned
    // function then draws the name, which doubles as the class the tests search for.
    setup() {
      useScreen(hooks);
      return () => h('div', { class: name }, name);
    },
  });

/** A route of that screen; `arrived` says its file is in already. */
function routeOf(path: string, screen: Component, arrived = false): RouteEntry {
  // The `ready` key is left out altogether unless `arrived` is set, so by default the frame has to
  // go through `load`, whose promise settles later even though the screen is already at hand.
  return {
    path,
    title: '列表',
    customBar: false,
    tab: false,
    quit: false,
    bar: GREY_BAR,
    load: async () => screen,
    ...(arrived ? { ready: () => screen } : {}),
  };
}

/** A screen route of its own whose logic is the given hooks. */
function withScreen(hooks: ScreenHooks, attachTo?: Element) {
  const route = routeOf('pages/test/list', screenOf('list', hooks));
  // Only the test path is answered here; other paths fall through to the real registry.
  const nav = new ShellNavigator({ lookup: (path) => (path === route.path ? route : findRoute(path)) });
  const wrapper = mount(App, { props: { nav }, attachTo });
  // The push comes after mounting, and the screen's file still has to load, so callers wait for
  // `.list` or `.pull` before touching the page.
  nav.push('/pages/test/list');
  return { nav, wrapper };
}

interface FakeObserver {
  root: Element | null;
  targets: Element[];
  /** What the browser reports; a hidden root has no bounds. */
  report(inReach: boolean, shown?: boolean): void;
}

/** Intersection observers the test drives itself, since the test document has no layout. */
function stubIntersections(): FakeObserver[] {
  // The array is handed out while still empty and fills as components create observers, so look in
  // it only after the screen has appeared.
  const made: FakeObserver[] = [];
  class Observer {
    targets: Element[] = [];
    root: Element | null;
    constructor(
      private readonly callback: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      // A missing root, or one that is a document, is stored as null. Such an observer can't be
      // mistaken for the one watching the scroller.
      this.root = options.root instanceof Element ? options.root : null;
      made.push(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    /**
     * Both do nothing, so `targets` keeps every element that was ever observed.
     */
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
    report(inReach: boolean, shown = true) {
      // The entry carries just three fields, hence the casts below. Null `rootBounds` is how a
      // hidden scroller is told apart from an end mark that has merely moved out of reach. The
      // target is the first observed element, so `observe` must have run before `report`.
      const entry = { isIntersecting: inReach, rootBounds: shown ? {} : null, target: this.targets[0] };
      this.callback([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    }
  }
  // Must be in place before the app is mounted, or the frame would not use this class. The
  // `afterEach` of the suite takes it away again.
  vi.stubGlobal('IntersectionObserver', Observer);
  return made;
}

function layout(el: Element, sizes: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  for (const [name, value] of Object.entries(sizes)) {
    // Defined on the element itself, shadowing the values of a document without layout.
    // `configurable` lets a test lay out the same element a second time, as the short-content case
    // does.
    Object.defineProperty(el, name, { configurable: true, value });
  }
}

describe('screen frame', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports the bottom once per arrival, again after the list has left reach and come back', async () => {
    const onReachBottom = vi.fn();
    const observers = stubIntersections();
    const { wrapper } = withScreen({ onReachBottom });
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    const scroller = wrapper.find('.scroller');
    // Picked by its root, since other observers may be created as well.
    const bottom = observers.find((o) => o.root === scroller.element)!;
    expect(bottom.targets).toEqual([wrapper.find('.bottom-mark').element]);
    // Leaves 1000 - 600 - 380 = 20 pixels below the visible part, with the page already scrolled.
    layout(scroller.element, { scrollHeight: 1000, clientHeight: 600, scrollTop: 380 });
    // Two reports in reach with none out of reach between them count as one arrival.
    bottom.report(true);
    bottom.report(true);
    expect(onReachBottom).toHaveBeenCalledTimes(1);
    // the next page pushed the end out of reach
    bottom.report(false);
    bottom.report(true);
    expect(onReachBottom).toHaveBeenCalledTimes(2);
    // hidden (another tab shown) and shown again: not a new arrival
    bottom.report(false, false);
    bottom.report(true);
    expect(onReachBottom).toHaveBeenCalledTimes(2);
  });

  it('content ending just below the screen is reached when the customer scrolls, not when it loads', async () => {
    const onReachBottom = vi.fn();
    const observers = stubIntersections();
    const { wrapper } = withScreen({ onReachBottom });
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    const scroller = wrapper.find('.scroller');
    const bottom = observers.find((o) => o.root === scroller.element)!;
    // The content overhangs by 630 - 600 = 30 pixels and nothing has been scrolled, so being in
    // reach is not enough to count as an arrival.
    layout(scroller.element, { scrollHeight: 630, clientHeight: 600, scrollTop: 0 });
    bottom.report(true);
    expect(onReachBottom).not.toHaveBeenCalled();
    // 30 + 600 = 630, the very end. The observer reports nothing new here because the mark was in
    // reach all along, so the scroll event has to bring the call. The second event checks that it
    // isn't repeated.
    layout(scroller.element, { scrollHeight: 630, clientHeight: 600, scrollTop: 30 });
    await scroller.trigger('scroll');
    await scroller.trigger('scroll');
    expect(onReachBottom).toHaveBeenCalledOnce();
  });

  it('a pull from the top refreshes a screen that can, until the screen ends it', async () => {
    const onPullDownRefresh = vi.fn();
    const { nav, wrapper } = withScreen({ onPullDownRefresh });
    await vi.waitFor(() => expect(wrapper.find('.pull').exists()).toBe(true));
    const scroller = wrapper.find('.scroller');
    // With `scrollTop` at 0 the content stands at its top, where a downward drag counts as a pull.
    layout(scroller.element, { scrollHeight: 600, clientHeight: 600, scrollTop: 0 });
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
    // The finger travels 50 pixels here, which is too short, and 200 in the second gesture, which
    // is enough. The threshold lies somewhere between the two.
    await scroller.trigger('touchmove', { touches: [{ clientY: 150 }] });
    await scroller.trigger('touchend');
    expect(onPullDownRefresh).not.toHaveBeenCalled();
    await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await scroller.trigger('touchmove', { touches: [{ clientY: 300 }] });
    await scroller.trigger('touchend');
    expect(onPullDownRefresh).toHaveBeenCalledOnce();
    expect(wrapper.find('.spinner').classes()).toContain('spinning');
    // Letting go only starts the refresh. The spinner keeps turning until the navigator is told to
    // stop, so a screen has to make this call when its data is in.
    nav.stopPullDownRefresh();
    await vi.waitFor(() => expect(wrapper.find('.pull').attributes('style')).toContain('height: 0px'));
    expect(wrapper.find('.spinner').classes()).not.toContain('spinning');
  });

  it('a screen without a refresh has no pull indicator', async () => {
    const { wrapper } = withScreen({ onReachBottom: vi.fn() });
    // Wait for the screen first; before it is drawn, the missing indicator would prove nothing.
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    expect(wrapper.find('.pull').exists()).toBe(false);
  });

  it('screens whose files have arrived pass the customer on within one update, drawing none of themselves', async () => {
    const shown = vi.fn();
    // The lookup and the routes refer to each other, which works because `routes` is read only
    // when a path is looked up, after the map exists. The explicit type on `nav` spares TypeScript
    // a circular inference.
    const nav: ShellNavigator = new ShellNavigator({ lookup: (path) => routes.get(path) });
    const routes = new Map([
      [
        'pages/test/entry',
        routeOf('pages/test/entry', screenOf('entry', { onLoad: () => nav.push('/pages/test/check') }), true),
      ],
      [
        'pages/test/check',
        routeOf(
          'pages/test/check',
          screenOf('check', { onShow: () => nav.replace('/pages/test/last') }),
          true,
        ),
      ],
      ['pages/test/last', routeOf('pages/test/last', screenOf('last', { onShow: shown }), true)],
    ]);
    const wrapper = mount(App, { props: { nav } });
    nav.push('/pages/test/entry');
    // One tick on purpose, not `waitFor`: entry pushes check, check replaces itself with last, and
    // all of it has to be over within this update. A frame that ignored `ready` and awaited `load`
    // at each step would be too slow.
    await nextTick();
    expect(shown).toHaveBeenCalledOnce();
    expect(nav.currentRoute()).toBe('pages/test/last');
    expect(wrapper.find('.last').exists()).toBe(true);
    expect(wrapper.find('.check').exists()).toBe(false);
  });

  it('focus leaving a text field for anything but another field takes its caret along', async () => {
    // focus moves only within a document
    const { wrapper } = withScreen({ onReachBottom: vi.fn() }, document.body);
    await vi.waitFor(() => expect(wrapper.find('.list').exists()).toBe(true));
    const list = wrapper.find('.list').element;
    // Plain elements added behind Vue's back, so the frame has to notice focus changes through DOM
    // events, not through anything the screen declares.
    list.insertAdjacentHTML('beforeend', '<input id="a"><input id="b"><button id="c">ok</button>');
    const field = (id: string) => list.querySelector<HTMLElement>(`#${id}`)!;
    const [a, b, c] = [field('a'), field('b'), field('c')];
    const selection = document.getSelection()!;
    // Focuses the field, then plants a collapsed range in the list as the caret left behind. The
    // range goes in after the focus call so that the focus change can't clear it.
    const caretIn = (field: HTMLElement) => {
      field.focus();
      const range = document.createRange();
      range.setStart(list, 1);
      selection.removeAllRanges();
      selection.addRange(range);
    };
    caretIn(a);
    b.focus();
    // Moving from field to field keeps the range, since the next field needs a caret too; moving
    // on to the button clears it.
    expect(selection.rangeCount).toBe(1);
    caretIn(b);
    c.focus();
    expect(selection.rangeCount).toBe(0);
    // This wrapper hangs in the shared document body, so it must be removed before other tests use
    // the document.
    wrapper.unmount();
  });
});

describe('a screen settling, which the launch picture waits for', () => {
  afterEach(() => vi.useRealTimers());

  /** Opens one screen of the given file and tells when the launch picture would close. */
  function open(load: ScreenLoader, ready?: Component) {
    // `load` is spread in after `routeOf`, so it replaces the loader made there and the bare `div`
    // is never fetched.
    const route = { ...routeOf('pages/test/only', h('div')), load, ...(ready ? { ready: () => ready } : {}) };
    const nav = new ShellNavigator({ lookup: (path) => (path === route.path ? route : undefined) });
    const closed = vi.fn();
    // Registered before anything is mounted or pushed, so that even a screen whose file is already
    // in can't settle unnoticed.
    whenTopScreenLoaded(nav, closed);
    const wrapper = mount(App, { props: { nav } });
    nav.push('/pages/test/only');
    return { closed, wrapper };
  }
  /** A screen with nothing to hand over: no hooks at all. */
  const quiet = () => h('div', { class: 'quiet' }, 'quiet');

  it.each([
    ['a screen that hands over no hooks, its file fetched', false],
    ['a screen that hands over no hooks, its file already in', true],
  ])('comes for %s, once it has drawn itself', async (_name, ready) => {
    // With `ready` set, the same screen is offered both ways; without it, only the loader can
    // supply it.
    const { closed, wrapper } = open(async () => quiet, ready ? quiet : undefined);
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(wrapper.find('.quiet').exists()).toBe(true);
  });

  it('comes for a screen whose file could not be fetched, leaving its bar to lead home', async () => {
    // Keeps the expected load error out of the test output. The calls themselves are not checked.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { closed, wrapper } = open(() => Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
    reported.mockRestore();
    expect(wrapper.find('.title-bar').exists()).toBe(true);
  });

  it('comes for a screen whose file does not arrive, after a while', async () => {
    // Fake timers have to be installed before `open`, or the waiting limit would be set on the
    // real clock.
    vi.useFakeTimers();
    const { closed } = open(() => new Promise(() => undefined));
    // The file's promise never settles, so only the time limit can close the picture: not yet at
    // 7000 ms, but by 8000.
    await vi.advanceTimersByTimeAsync(7000);
    expect(closed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toHaveBeenCalledOnce();
  });
});
