// A clock the test moves by hand; timeouts run when it passes them, in order.
import type { TimerHandle, Timers } from '../../src/platform/types';

export interface FakeTimers extends Timers {
  /** Moves the clock forward, running every timeout that falls due on the way. */
  advance(ms: number): void;
  /** Runs every pending timeout, moving the clock to each. */
  runAll(): void;
  /** Sets the clock without running anything. */
  setNow(ms: number): void;
  /** Delays of the timeouts still waiting, soonest first. */
  pending(): number[];
}

export const TEST_EPOCH = 1_767_225_600_000; // 2026-01-01T00:00:00Z

export function createFakeTimers(start = TEST_EPOCH): FakeTimers {
  let now = start;
  let nextHandle = 1;
  const queue = new Map<TimerHandle, { at: number; fn: () => void; order: number }>();

  const due = (limit: number) =>
    [...queue.entries()]
      .filter(([, t]) => t.at <= limit)
      .sort((a, b) => a[1].at - b[1].at || a[1].order - b[1].order)[0];

  return {
    now: () => now,
    setTimeout(fn, ms) {
      const handle = nextHandle++;
      queue.set(handle, { at: now + Math.max(0, ms), fn, order: handle });
      return handle;
    },
    clearTimeout: (handle) => void queue.delete(handle),
    advance(ms) {
      const target = now + ms;
      for (let next = due(target); next; next = due(target)) {
        const [handle, timer] = next;
        queue.delete(handle);
        now = timer.at;
        timer.fn();
      }
      now = target;
    },
    runAll() {
      for (let next = due(Infinity); next; next = due(Infinity)) {
        const [handle, timer] = next;
        queue.delete(handle);
        now = Math.max(now, timer.at);
        timer.fn();
      }
    },
    setNow(ms) {
      now = ms;
    },
    pending: () => [...queue.values()].map((t) => t.at - now).sort((a, b) => a - b),
  };
}
