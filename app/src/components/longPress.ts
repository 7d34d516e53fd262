// Telling a long press from a tap, on the app's clock: a press held this long opens, a shorter one taps.
import type { Timers } from '../platform/types';

export const LONG_PRESS_MS = 500;

export function createLongPress(timers: Timers, onLong: () => void, ms = LONG_PRESS_MS) {
  let timer: number | null = null;
  let fired = false;
  const cancel = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    start(): void {
      cancel();
      fired = false;
      timer = timers.setTimeout(() => {
        timer = null;
        fired = true;
        onLong();
      }, ms);
    },
    /** The press ended or moved away before it counted as long. */
    cancel,
    /** The system's own long-press gesture (a context menu) counts at once. */
    now(): void {
      cancel();
      fired = true;
      onLong();
    },
    /** Whether the click that ends this press should be dropped, since the press was a long one. */
    swallowClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
