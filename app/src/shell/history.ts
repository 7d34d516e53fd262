// Keeps the browser's history in step with the screen stack, both ways. The browser's back button and
// Android's back key close one screen. One history entry stands for each screen above the bottom of the stack,
// and its address names that screen with its parameters, so a reload or a shared address finds it again. An
// address that changes in the running app (a link opened in the same tab, an address typed into the bar)
// opens its screen as a link would.
import { screenHash, type HistoryEntryState as DepthState } from './deepLink';
import type { ShellNavigator } from './navigator';

/** The depth an entry of ours stands at; null for an entry the browser made itself. */
function depthOf(state: unknown): number | null {
  const depth = (state as Partial<DepthState> | null)?.zelvoraDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : null;
}

export interface HistoryBinding {
  /** `state` is the entry the browser stands on now, which a popstate's own state may not be. */
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  addPopListener(listener: (state: unknown) => void): void;
  /** Run after the current task, so that several navigation steps in one tap touch history once. */
  defer(step: () => void): void;
  /**
   * Where the address now shown leads, read when the browser has made an entry of its own for it: the
   * target to open (its screen, or the login for a guest), or null when it names no screen a link may open.
   * Without it such an address is only put back to the screen on top.
   */
  linkHere?(): string | null;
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

  // A popstate's own state says nothing when an address is opened again as it stands (a tap on a link to the
  // screen shown): the entry it arrives at is the one the browser stands on.
  binding.addPopListener(() => {
    const arrived = depthOf(history.state);
    if (arrived === null) {
      // The browser's own entry, one above the one it came from: its screen opens on top, so back leads
      // where the customer was. An address that names nothing the app opens gives way to the screen on top.
      depth++;
      const target = binding.linkHere?.() ?? null;
      if (target !== null) nav.push(target);
      schedule();
      return;
    }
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
