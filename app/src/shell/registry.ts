// Every screen the app can show, keyed by route path. A route's screen is found by its file name
// (pages/<route>.vue); until that file exists the route shows the shared placeholder screen.
import type { Component } from 'vue';
import { ENTRY_ROUTE, ROUTES } from './routeTable';

export { ENTRY_ROUTE } from './routeTable';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface BarStyle {
  background: string;
  color: string;
}

export interface RouteEntry {
  /** Route path without the leading "/", e.g. "pages/init/init". */
  path: string;
  /** Title shown in the title bar; empty for screens that draw their own top area. */
  title: string;
  customBar: boolean;
  tab: boolean;
  /** A bottom of the stack: the system back action leaves the app here. */
  quit: boolean;
  bar: BarStyle;
  load: ScreenLoader;
  /**
   * The screen's component once its file has arrived. A frame that finds it renders the screen at once, so a
   * returning customer passes the entry screen and the login check within one task, with no frame drawn of
   * either, instead of one round through the event loop (and one painted frame) per screen.
   */
  ready?: () => Component | undefined;
}

export const GREY_BAR: BarStyle = { background: '#F8F8F8', color: '#000000' };
export const ORANGE_BAR: BarStyle = { background: '#FF9933', color: '#FFFFFF' };

// The screens of the way in (and of a goods link) are known to the first script; where every other screen's
// code lives is a table of its own, fetched when the first of them opens or once the start is done, so the
// first script does not carry the file list of every screen of the app.
const startScreens = import.meta.glob<Component>(
  [
    '../pages/init/*.vue',
    '../pages/login/*.vue',
    '../pages/index/index.vue',
    '../pages/classification/goodsDetails.vue',
  ],
  { import: 'default' },
);
let screenTable: Promise<Record<string, ScreenLoader>> | null = null;
/** Fetches the table of the other screens' files (once). */
export function loadScreenTable(): Promise<Record<string, ScreenLoader>> {
  return (screenTable ??= import('./screenFiles').then((module) => module.screenFiles));
}
const placeholder: ScreenLoader = () => import('./PlaceholderScreen.vue');

function loaderFor(path: string): ScreenLoader {
  const file = `../${path}.vue`;
  return startScreens[file] ?? (() => loadScreenTable().then((files) => (files[file] ?? placeholder)()));
}

/** A loader that remembers what it loaded. */
function remembered(load: ScreenLoader): Pick<RouteEntry, 'load' | 'ready'> {
  let component: Component | undefined;
  return {
    load: () =>
      load().then((loaded) => {
        component = 'default' in loaded ? loaded.default : loaded;
        return loaded;
      }),
    ready: () => component,
  };
}

export const routes: readonly RouteEntry[] = ROUTES.map(([path, title, options = {}]) => {
  const tab = options.tab === true;
  return {
    path,
    title,
    customBar: options.custom === true,
    tab,
    quit: tab || path === ENTRY_ROUTE,
    bar: options.orange ? ORANGE_BAR : GREY_BAR,
    ...remembered(loaderFor(path)),
  };
});

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

/**
 * Starts fetching the screens' chunks ahead of their turn; the build's preload fetches what each imports
 * alongside, so screens that follow one another arrive together instead of one round trip each.
 */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) {
    // A failure here is met again, and shown, when the screen's turn comes.
    findRoute(path)
      ?.load()
      .catch(() => undefined);
  }
}

export type TabIcon = 'home' | 'category' | 'activity' | 'cart' | 'me';

export interface TabItem {
  text: string;
  path: string;
  icon: TabIcon;
}

export const TABS: readonly TabItem[] = [
  { text: '首页', path: 'pages/index/index', icon: 'home' },
  { text: '分类', path: 'pages/classification/classification', icon: 'category' },
  { text: '活动', path: 'pages/active/active', icon: 'activity' },
  { text: '购物车', path: 'pages/cart/cart', icon: 'cart' },
  { text: '我的', path: 'pages/my/my', icon: 'me' },
];

export const HOME_ROUTE = 'pages/index/index';
