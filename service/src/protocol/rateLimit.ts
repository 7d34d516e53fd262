// Counts calls per key (a caller's address or customer) in memory: a restart forgets, which only ever errs
// towards letting a caller in. The table of keys is bounded, so a flood of keys cannot grow it.
import { Refused, Refusal } from './envelope';
import type { ResourceHandler, ResourceRequest } from './types';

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

const MAX_KEYS = 10_000;

/**
 * Makes room for one more key: first the keys whose state tells nothing any more (as good as never seen),
 * then, Map order being insertion order, the oldest.
 */
function makeRoom<T>(entries: Map<string, T>, maxKeys: number, forgettable: (entry: T) => boolean): void {
  for (const [key, entry] of entries) if (forgettable(entry)) entries.delete(key);
  for (const key of entries.keys()) {
    if (entries.size < maxKeys) break;
    entries.delete(key);
  }
}

/** A fixed number of calls per key in fixed windows. */
export function createRateLimit({ limit, windowMs, maxKeys = MAX_KEYS }: RateLimitOptions): RateLimit {
  const windows = new Map<string, { since: number; count: number }>();

  return {
    take(key, now) {
      const w = windows.get(key);
      if (w && now - w.since < windowMs) {
        if (w.count >= limit) return false;
        w.count++;
        return true;
      }
      windows.delete(key);
      if (windows.size >= maxKeys) makeRoom(windows, maxKeys, (old) => now - old.since >= windowMs);
      windows.set(key, { since: now, count: 1 });
      return true;
    },
  };
}

export interface CallBudgetOptions {
  /** What a caller may spend at once after a quiet spell. */
  burst: number;
  /** What a caller may keep spending each second. */
  perSecond: number;
  /** Keys remembered at most; past it, full budgets go first, then the least recently used. */
  maxKeys?: number;
}

export interface CallBudget {
  /** Spends `cost` of the key's budget; false, spending nothing, when not that much is left. */
  take(key: string, now: number, cost?: number): boolean;
}

/**
 * A budget per key that refills steadily up to `burst` (a token bucket): a caller may make a quick run of
 * calls, as a screen does when it opens, but never keep up more than `perSecond`. Unlike fixed windows it has
 * no window edge where twice the limit gets through at once.
 */
export function createCallBudget({ burst, perSecond, maxKeys = MAX_KEYS }: CallBudgetOptions): CallBudget {
  const budgets = new Map<string, { left: number; at: number }>();
  // A clock that steps back refills nothing.
  const leftAt = (b: { left: number; at: number }, now: number) =>
    Math.min(burst, b.left + (Math.max(0, now - b.at) * perSecond) / 1000);

  return {
    take(key, now, cost = 1) {
      const b = budgets.get(key);
      const left = b ? leftAt(b, now) : burst;
      if (left < cost) return false;
      budgets.delete(key);
      if (budgets.size >= maxKeys) makeRoom(budgets, maxKeys, (old) => leftAt(old, now) >= burst);
      budgets.set(key, { left: left - cost, at: now });
      return true;
    },
  };
}

/** One instance per shop (each test shop has its own database, so its own counts). */
export function perDb<K extends object, T>(make: () => T): (owner: K) => T {
  const instances = new WeakMap<K, T>();
  return (owner) => {
    let instance = instances.get(owner);
    if (instance === undefined) {
      instance = make();
      instances.set(owner, instance);
    }
    return instance;
  };
}

/** Whom a call counts against: the signed customer, whatever address they call from, or else the address. */
export function callerOf(req: ResourceRequest): string {
  return req.customer ? `customer ${req.customer.id}` : `address ${req.address}`;
}

/** The handler, behind its caller's budget: each call spends `cost` first, and is refused when it cannot. */
export function withinBudget(
  budgetOf: (req: ResourceRequest) => CallBudget,
  cost: number,
  handler: ResourceHandler,
): ResourceHandler {
  return (req) => {
    if (!budgetOf(req).take(callerOf(req), req.now(), cost)) throw new Refused(Refusal.tooOften, 429);
    return handler(req);
  };
}
