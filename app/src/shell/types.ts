// What screens see of the navigator and of their own lifecycle.

export type RouteQuery = Record<string, string>;

export interface Navigator {
  /** Open a screen on top; `url` is absolute ("/pages/..."), or relative to the current screen's directory. */
  push(url: string): void;
  /** Close the current screen and open `url` in its place. */
  replace(url: string): void;
  /** Close every pushed screen and show a tab; a query on `url` is dropped. */
  switchTab(url: string): void;
  /** Close the top `n` screens (default 1). */
  back(n?: number): void;
  /** Route path of the top screen, without leading "/" (e.g. "pages/init/init"). */
  currentRoute(): string;
  /** Ends the pull-down refresh animation of the top screen. */
  stopPullDownRefresh(): void;
  /** Scrolls the top screen's content to `scrollTop` (px) over `duration` ms. */
  pageScrollTo?(options: { scrollTop: number; duration: number }): void;
  /** Hides the tab bar (for a dialog over a tab screen) until showTabBar. */
  hideTabBar?(): void;
  showTabBar?(): void;
  /** Until released, the next back press runs `close` instead of leaving the screen (an open sheet). */
  holdBack?(close: () => void): () => void;
}

/** Lifecycle handlers a screen's logic may return; the shell calls them. */
export interface ScreenHooks {
  onLoad?(query: RouteQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  /** Return true to keep the screen (the back action is handled by the screen). */
  onBackPress?(): boolean | void;
}
