// Counts calls per key (a caller's address) in fixed windows, in memory: a restart forgets, which only ever
// errs towards letting a caller in. The table of keys is bounded, so a flood of addresses cannot grow it.

export interface RateLimitOptions {
  /** Calls allowed per key within one window. */
  limit: number;
  windowMs: number;
  /** Keys remembered at most; past it, finished windows go first, then the oldest. */
  maxKeys?: number;
}

export interface RateLimit {
  /** Counts one call; false when the key has used up its window. */
  take(key: string, now: number): boolean;
}

export function createRateLimit({ limit, windowMs, maxKeys = 10_000 }: RateLimitOptions): RateLimit {
  const windows = new Map<string, { since: number; count: number }>();

  const makeRoom = (now: number) => {
    for (const [key, w] of windows) if (now - w.since >= windowMs) windows.delete(key);
    // Map order is insertion order: the first keys are the oldest windows.
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  };

  return {
    take(key, now) {
      const w = windows.get(key);
      if (w && now - w.since < windowMs) {
        if (w.count >= limit) return false;
        w.count++;
        return true;
      }
      windows.delete(key);
      if (windows.size >= maxKeys) makeRoom(now);
      windows.set(key, { since: now, count: 1 });
      return true;
    },
  };
}

/** One limit per shop instance (each test shop has its own database, so its own counts). */
export function limitPerDb<K extends object>(options: RateLimitOptions): (owner: K) => RateLimit {
  const limits = new WeakMap<K, RateLimit>();
  return (owner) => {
    let limit = limits.get(owner);
    if (!limit) {
      limit = createRateLimit(options);
      limits.set(owner, limit);
    }
    return limit;
  };
}
