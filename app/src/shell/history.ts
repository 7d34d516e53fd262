// Keeps the browser's history in step with the screen stack, so the browser's back button and Android's
// back key close one screen. One history entry stands for each screen above the bottom of the stack, and its
// address names that screen with its parameters, so a reload or a shared address finds it again.
import { screenHash, type HistoryEntryState as DepthState } from './deepLink';
import type { ShellNavigator } from './navigator';

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.zelvoraDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

export interface HistoryBinding {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>;
  addPopListener(listener: (state: unknown) => void): void;
  /** Run after the current task, so that several navigation steps in one tap touch history once. */
  defer(step: () => void): void;
}

/**
 * `keepGuard` holds one extra entry below everything: in a browser tab, a back press on a quit screen must
 * not leave the app's page; inside the phone app the system leaves the app once history is used up.
 */
export function bindHistory(nav: ShellNavigator, binding: HistoryBinding, keepGuard: boolean): void {
  const { history } = binding;
  const base = keepGuard ? 1 : 0;
  let depth = 0;
  let ignoredPops = 0;
  let scheduled = false;

  history.replaceState({ zelvoraDepth: 0 } satisfies DepthState, '');

  /** The entry of one depth: the screen standing there, and the tab beneath the whole stack. */
  function entryAt(d: number): [DepthState, string, string | undefined] {
    const tabScreen = nav.currentTab();
    const screens = tabScreen ? [tabScreen, ...nav.stackEntries()] : nav.stackEntries();
    const screen = screens[Math.max(0, d - base)];
    const tab = tabScreen?.route.path;
    const state: DepthState = tab ? { zelvoraDepth: d, zelvoraTab: tab } : { zelvoraDepth: d };
    return [state, '', screen ? screenHash(screen.route.path, screen.query) : undefined];
  }

  function sync(): void {
    scheduled = false;
    const wanted = nav.depth() + base;
    while (depth < wanted) {
      depth++;
      history.pushState(...entryAt(depth));
    }
    if (depth > wanted) {
      ignoredPops++;
      const steps = wanted - depth;
      depth = wanted;
      history.go(steps);
      return;
    }
    // A replace or a tab switch changes the screen on top without a new entry: its address follows.
    if (ignoredPops === 0) history.replaceState(...entryAt(depth));
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    binding.defer(sync);
  }

  binding.addPopListener((state) => {
    const arrived = depthOf(state);
    if (ignoredPops > 0) {
      // our own history.go settled; the stack may have moved again meanwhile
      ignoredPops--;
      depth = arrived;
      schedule();
      return;
    }
    const steps = depth - arrived;
    depth = arrived;
    for (let i = 0; i < steps; i++) {
      if (nav.systemBack() === 'quit') break;
    }
    // a screen that kept itself, a quit screen, or a forward press: history follows the stack again
    schedule();
  });

  nav.subscribe(schedule);
  schedule();
}
