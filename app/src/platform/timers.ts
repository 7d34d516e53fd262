/*
 * Passes timer calls straight to the global functions and the wall clock.
 */
import type { Timers } from './types';

export function createBrowserTimers(): Timers {
  return {
    // Browsers return a number here; the cast only satisfies typings that say otherwise.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    now: () => Date.now(),
  };
}
