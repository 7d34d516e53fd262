// The screen stack: pushed screens over five tab screens that stay alive once opened. Plain TypeScript,
// so every navigation rule runs in Node; the shell root renders what it holds and reports mounts back.
import { findRoute, type RouteEntry } from './registry';
import type { Navigator, RouteQuery, ScreenHooks } from './types';

/** The last change of the stack; 'start' is the very first screen, which appears without sliding in. */
export type NavAction = 'start' | 'push' | 'replace' | 'switchTab' | 'back';

export interface ScreenEntry {
  readonly id: number;
  readonly route: RouteEntry;
  readonly query: RouteQuery;
  /** Set once the screen's component has mounted and handed over its hooks. */
  hooks: ScreenHooks | null;
  loaded: boolean;
  /** Set once the screen has drawn its first frame, or its file failed or took too long to come. */
  settled: boolean;
  shown: boolean;
  unloaded: boolean;
  refreshing: boolean;
}

/** What the system back action did: a screen kept itself, one screen closed, or the app should leave. */
export type SystemBackResult = 'handled' | 'back' | 'quit';

export interface NavigatorOptions {
  lookup?: (path: string) => RouteEntry | undefined;
  warn?: (line: string) => void;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" is kept as typed rather than losing the whole parameter
    return text;
  }
}

export function parseQuery(search: string): RouteQuery {
  const query: RouteQuery = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const key = decodeOnce(cut < 0 ? pair : pair.slice(0, cut));
    query[key] = cut < 0 ? '' : decodeOnce(pair.slice(cut + 1));
  }
  return query;
}

/** Splits a target into its route path (absolute, without "/") and its parameters. */
export function resolveTarget(url: string, fromRoute: string): { path: string; query: RouteQuery } {
  const cut = url.indexOf('?');
  const target = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 ? {} : parseQuery(url.slice(cut + 1));
  const segments = target.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1);
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return { path: segments.join('/'), query };
}

export class ShellNavigator implements Navigator {
  private readonly lookup: (path: string) => RouteEntry | undefined;
  private readonly warn: (line: string) => void;
  private readonly tabs = new Map<string, ScreenEntry>();
  private activeTab: ScreenEntry | null = null;
  private readonly stack: ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly pending: (() => void)[] = [];
  private busy = false;
  private tabBarHidden = false;
  /** Closers of the sheets open now, the newest last, each with the screen it was opened on. */
  private readonly sheets: { close: () => void; screen: number | undefined }[] = [];
  private readonly scrollers = new Map<number, (top: number, durationMs: number) => void>();
  private nextId = 1;
  lastAction: NavAction = 'start';

  constructor(options: NavigatorOptions = {}) {
    this.lookup = options.lookup ?? findRoute;
    this.warn = options.warn ?? ((line) => console.warn(line));
  }

  // ---- what the shell reads -------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tab screens opened so far, in the order they were first opened. */
  tabEntries(): ScreenEntry[] {
    return [...this.tabs.values()];
  }

  currentTab(): ScreenEntry | null {
    return this.activeTab;
  }

  /** Pushed screens, bottom first. */
  stackEntries(): ScreenEntry[] {
    return [...this.stack];
  }

  top(): ScreenEntry | null {
    return this.stack[this.stack.length - 1] ?? this.activeTab;
  }

  currentRoute(): string {
    return this.top()?.route.path ?? '';
  }

  /** How many screens the back action can close before it reaches the bottom of the stack. */
  depth(): number {
    return this.activeTab ? this.stack.length : Math.max(0, this.stack.length - 1);
  }

  tabBarShown(): boolean {
    return this.stack.length === 0 && this.activeTab !== null && !this.tabBarHidden;
  }

  canGoBack(): boolean {
    const top = this.top();
    return top !== null && !top.route.quit && this.depth() > 0;
  }

  // ---- navigation -----------------------------------------------------------------------------------

  push(url: string): void {
    this.run(() => {
      const target = this.target(url);
      if (!target) return;
      if (target.route.tab) return this.toTab(target.route);
      const covered = this.top();
      if (covered) this.hide(covered);
      this.stack.push(this.entry(target.route, target.query));
      this.lastAction = covered ? 'push' : 'start';
    });
  }

  replace(url: string): void {
    this.run(() => {
      const target = this.target(url);
      if (!target) return;
      if (target.route.tab) return this.toTab(target.route);
      const closing = this.stack.pop();
      if (closing) this.unload(closing);
      else if (this.activeTab) this.hide(this.activeTab);
      this.stack.push(this.entry(target.route, target.query));
      this.lastAction = 'replace';
    });
  }

  switchTab(url: string): void {
    this.run(() => {
      const target = this.target(url);
      if (!target) return;
      if (!target.route.tab) {
        this.warn(`switchTab refused: ${target.route.path} is not a tab at src/shell/navigator.ts:161`);
        return;
      }
      this.toTab(target.route);
    });
  }

  back(n = 1): void {
    this.run(() => {
      const steps = Math.min(Math.max(1, Math.floor(n)), this.depth());
      if (steps <= 0) return;
      for (let i = 0; i < steps; i++) {
        const closing = this.stack.pop();
        if (closing) this.unload(closing);
      }
      this.lastAction = 'back';
      const top = this.top();
      if (top) this.show(top);
    });
  }

  /**
   * The system's back key, the browser's back button or the title bar's arrow: the top screen may keep
   * itself; a quit screen stays where it is (the app leaves, the shell decides how).
   */
  systemBack(): SystemBackResult {
    const top = this.top();
    let at = this.sheets.length - 1;
    while (at >= 0 && this.sheets[at]?.screen !== top?.id) at--;
    if (at >= 0) {
      const [sheet] = this.sheets.splice(at, 1);
      sheet?.close();
      return 'handled';
    }
    if (!top) return 'quit';
    if (this.call(top, 'onBackPress') === true) return 'handled';
    if (!this.canGoBack()) return 'quit';
    this.back(1);
    return 'back';
  }

  holdBack(close: () => void): () => void {
    const sheet = { close, screen: this.top()?.id };
    this.sheets.push(sheet);
    return () => {
      const at = this.sheets.indexOf(sheet);
      if (at >= 0) this.sheets.splice(at, 1);
    };
  }

  hideTabBar(): void {
    this.run(() => {
      this.tabBarHidden = true;
    });
  }

  showTabBar(): void {
    this.run(() => {
      this.tabBarHidden = false;
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------------

  /** The screen of `entryId` has mounted: it loads now and shows when it is on top. */
  attach(entryId: number, hooks: ScreenHooks): void {
    this.run(() => {
      const entry = this.find(entryId);
      if (!entry) return;
      entry.hooks = hooks;
      if (entry.loaded) return;
      entry.loaded = true;
      this.call(entry, 'onLoad', { ...entry.query });
      if (this.top() === entry) this.show(entry);
    });
  }

  /**
   * The frame of `entryId` has drawn its screen for the first time (or given up waiting for it). Every screen
   * reports this, whether or not it hands over any hooks, so whatever waits for the screen on top (the launch
   * picture) never waits for a screen that has nothing to say.
   */
  settle(entryId: number): void {
    const entry = this.find(entryId);
    if (!entry || entry.settled) return;
    this.run(() => {
      entry.settled = true;
    });
  }

  /** The frame of `entryId` scrolls its content this way; null when the frame goes. */
  attachScroller(entryId: number, scroll: ((top: number, durationMs: number) => void) | null): void {
    if (scroll) this.scrollers.set(entryId, scroll);
    else this.scrollers.delete(entryId);
  }

  pageScrollTo({ scrollTop, duration }: { scrollTop: number; duration: number }): void {
    const top = this.top();
    if (top) this.scrollers.get(top.id)?.(scrollTop, duration);
  }

  reachBottom(entryId: number): void {
    this.run(() => {
      const entry = this.find(entryId);
      if (entry && entry === this.top()) this.call(entry, 'onReachBottom');
    });
  }

  /** Starts a pull-down refresh; false when the screen has none. */
  pullDownRefresh(entryId: number): boolean {
    const entry = this.find(entryId);
    if (!entry || entry !== this.top() || !entry.hooks?.onPullDownRefresh || entry.refreshing) return false;
    this.run(() => {
      entry.refreshing = true;
      this.call(entry, 'onPullDownRefresh');
    });
    return true;
  }

  stopPullDownRefresh(): void {
    this.run(() => {
      for (const entry of [...this.tabs.values(), ...this.stack]) entry.refreshing = false;
    });
  }

  // ---- inside ---------------------------------------------------------------------------------------

  /** Navigation asked for from inside a lifecycle handler waits until the current step has finished. */
  private run(step: () => void): void {
    this.pending.push(step);
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.pending.length > 0) this.pending.shift()?.();
    } finally {
      this.busy = false;
    }
    for (const listener of this.listeners) listener();
  }

  private target(url: string): { route: RouteEntry; query: RouteQuery } | null {
    const { path, query } = resolveTarget(url, this.currentRoute());
    const written = url.split('?')[0] ?? '';
    // "pages/..." written without its leading "/" still means that route, not one below the current folder
    const route = this.lookup(path) ?? (/^[./]/.test(written) ? undefined : this.lookup(written));
    if (!route) {
      this.warn(`navigation refused: no screen at ${path} at src/shell/navigator.ts:307`);
      return null;
    }
    return { route, query };
  }

  private toTab(route: RouteEntry): void {
    while (this.stack.length > 0) {
      const closing = this.stack.pop();
      if (closing) this.unload(closing);
    }
    if (this.activeTab && this.activeTab.route !== route) this.hide(this.activeTab);
    let tab = this.tabs.get(route.path);
    if (!tab) {
      tab = this.entry(route, {});
      this.tabs.set(route.path, tab);
    }
    this.activeTab = tab;
    this.lastAction = 'switchTab';
    this.show(tab);
  }

  private entry(route: RouteEntry, query: RouteQuery): ScreenEntry {
    return {
      id: this.nextId++,
      route,
      query,
      hooks: null,
      loaded: false,
      settled: false,
      shown: false,
      unloaded: false,
      refreshing: false,
    };
  }

  private find(entryId: number): ScreenEntry | undefined {
    return [...this.tabs.values(), ...this.stack].find((entry) => entry.id === entryId);
  }

  private show(entry: ScreenEntry): void {
    if (!entry.loaded || entry.shown) return;
    entry.shown = true;
    this.call(entry, 'onShow');
  }

  private hide(entry: ScreenEntry): void {
    if (!entry.shown) return;
    entry.shown = false;
    this.call(entry, 'onHide');
  }

  private unload(entry: ScreenEntry): void {
    entry.shown = false;
    entry.unloaded = true;
    entry.refreshing = false;
    if (entry.loaded) this.call(entry, 'onUnload');
  }

  private call<K extends keyof ScreenHooks>(
    entry: ScreenEntry,
    name: K,
    ...args: Parameters<NonNullable<ScreenHooks[K]>>
  ): ReturnType<NonNullable<ScreenHooks[K]>> | undefined {
    const hook = entry.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!hook) return undefined;
    try {
      return hook.apply(entry.hooks, args) as ReturnType<NonNullable<ScreenHooks[K]>>;
    } catch (error) {
      // one screen's fault must not stop the others' lifecycle
      console.error(`${entry.route.path} ${name} failed at src/shell/navigator.ts:377`, error);
      return undefined;
    }
  }
}
