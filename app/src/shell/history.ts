// Keeps the browser's history in step with the screen stack, so the browser's back button and Android's
// back key close one screen. One history entry stands for each screen above the bottom of the stack.
import type { ShellNavigator } from './navigator';

interface DepthState {
  zelvoraDepth: number;
}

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

  function sync(): void {
    scheduled = false;
    const wanted = nav.depth() + base;
    while (depth < wanted) {
      depth++;
      history.pushState({ zelvoraDepth: depth } satisfies DepthState, '');
    }
    if (depth > wanted) {
      ignoredPops++;
      const steps = wanted - depth;
      depth = wanted;
      history.go(steps);
    }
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
