/*
 * Checks two limiters that hold a count per key: one allows a fixed number of calls in each
 * window, the other a budget that refills steadily. Times are passed in as plain milliseconds, so
 * no test waits or depends on the real clock. Each test makes its own limiter and feeds it calls
 * in order, since each answer depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { createCallBudget, createRateLimit } from '../src/protocol/rateLimit';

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
    // The window of "kept" runs from 500 to 1500, so its one call is still spent here.
    expect(limit.take('kept', 1300)).toBe(false);
    // All windows are live: the oldest key goes, and comes back with a fresh count.
    limit.take('newest', 1300);
    // Had "kept" not been forgotten, its window would refuse this call until 1500.
    expect(limit.take('kept', 1400)).toBe(true);
    expect(limit.take('newest', 1400)).toBe(false);
  });
});

describe('call budget per key', () => {
  it.each([
    ['lets a run of the burst through at once, then no more', [0, 0, 0, 0], [true, true, true, false]],
    [
      'refills at its rate: one call every 100 ms at ten a second',
      [0, 0, 0, 50, 100, 150, 250],
      [true, true, true, false, true, false, true],
    ],
    [
      'refills no further than the burst after a quiet spell',
      [0, 0, 0, 60_000, 60_000, 60_000, 60_000],
      [true, true, true, true, true, true, false],
    ],
    [
      'refills nothing while the clock steps back',
      [1000, 1000, 1000, 0, 500],
      [true, true, true, false, false],
    ],
  ])('%s', (_name, times, expected) => {
    // One call comes back every 100 ms. After the burst, 50 has half a call and is refused, 100
    // has a whole one, 150 has half again, and 250 has one and a half.
    const budget = createCallBudget({ burst: 3, perSecond: 10 });
    expect(times.map((t) => budget.take('customer 1', t))).toEqual(expected);
  });

  it('spends what a call weighs, and nothing on a call it refuses', () => {
    const budget = createCallBudget({ burst: 10, perSecond: 10 });
    // 10 - 5 leaves 5, so a call of 6 is refused and takes nothing. The next 5 empties the budget,
    // and even a call of 1 is then too much.
    expect([
      budget.take('a', 0, 5),
      budget.take('a', 0, 6),
      budget.take('a', 0, 5),
      budget.take('a', 0, 1),
    ]).toEqual([true, false, true, false]);
    expect(budget.take('b', 0, 10)).toBe(true);
  });

  it('remembers a bounded number of keys, forgetting full budgets first, then the least recently used', () => {
    const budget = createCallBudget({ burst: 1, perSecond: 1, maxKeys: 2 });
    budget.take('refilled', 0);
    budget.take('spent', 900);
    // "refilled" has its whole budget back: forgetting it changes nothing, and "spent" stays spent.
    budget.take('new', 1000);
    // Only a tenth of a call has come back since 900.
    expect(budget.take('spent', 1000)).toBe(false);
    // Both are spent: the one used least recently goes, and comes back with a full budget.
    budget.take('newest', 1100);
    // Had it been remembered, "spent" would hold only 0.3 of a call by now and be refused.
    expect(budget.take('spent', 1200)).toBe(true);
    expect(budget.take('newest', 1200)).toBe(false);
  });
});
