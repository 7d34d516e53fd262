import { describe, expect, it } from 'vitest';
import { createRateLimit } from '../src/protocol/rateLimit';

describe('rate limit per key', () => {
  it.each([
    ['counts up to the limit within a window', [0, 10, 20, 30], [true, true, true, false]],
    ['opens again once the window has passed', [0, 10, 20, 1000, 1010], [true, true, true, true, true]],
    ['keeps refusing until the window ends', [0, 1, 2, 3, 999, 1000], [true, true, true, false, false, true]],
  ])('%s', (_name, times, expected) => {
    const limit = createRateLimit({ limit: 3, windowMs: 1000 });
    expect(times.map((t) => limit.take('198.51.100.1', t))).toEqual(expected);
  });

  it('counts each key on its own', () => {
    const limit = createRateLimit({ limit: 1, windowMs: 1000 });
    expect([limit.take('a', 0), limit.take('b', 0), limit.take('a', 1), limit.take('b', 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('remembers a bounded number of keys, forgetting finished windows first, then the oldest', () => {
    const limit = createRateLimit({ limit: 1, windowMs: 1000, maxKeys: 2 });
    limit.take('old', 0);
    limit.take('kept', 500);
    // "old" has finished its window: it makes room, and "kept" is still counted.
    limit.take('new', 1200);
    expect(limit.take('kept', 1300)).toBe(false);
    // All windows are live: the oldest key goes, and comes back with a fresh count.
    limit.take('newest', 1300);
    expect(limit.take('kept', 1400)).toBe(true);
    expect(limit.take('newest', 1400)).toBe(false);
  });
});
