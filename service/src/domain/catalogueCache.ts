// Answers made from the catalogue alone (the goods lists, a goods page, the home window) are the same for every
// customer until the catalogue changes or an activity starts or ends, so each is built once and then kept.
// The catalogue's stamp, which every write to its tables renews in the write's own transaction, tells when to
// build afresh; it is read in the same transaction as anything built, so what is kept is always what one
// committed catalogue says.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { statement } from './statements';

/** How much is kept, as JSON text; past it the answers asked for least recently go first. */
export const MAX_KEPT_CHARS = 8 * 1024 * 1024;

interface Kept {
  value: unknown;
  chars: number;
}

/** What one catalogue holds during one stretch of time between two activity boundaries. */
interface Generation {
  stamp: bigint;
  /** The answers hold from `from` (inclusive) until `until`, the activity starts and ends around them. */
  from: number;
  until: number;
  /** Least recently asked for first. */
  answers: Map<string, Kept>;
  chars: number;
}

// Per database and per settings: the same tables served under another picture host make other answers.
const generations = new WeakMap<Db, WeakMap<Settings, Generation>>();

function currentStamp(db: Db): bigint {
  return statement(db, 'SELECT stamp FROM catalogue_state WHERE id = 1')
    .safeIntegers(true)
    .pluck()
    .get() as bigint;
}

/**
 * The activity starts and ends on either side of `now`. Prices, tags and countdowns only change at these
 * moments: an activity runs from its start (inclusive) until its end.
 */
function stretchAround(db: Db, now: number): { from: number; until: number } {
  const row = statement(
    db,
    `WITH moments(t) AS (SELECT starts_at FROM activities UNION ALL SELECT ends_at FROM activities)
      SELECT (SELECT MAX(t) FROM moments WHERE t <= ?) AS from_at, (SELECT MIN(t) FROM moments WHERE t > ?) AS until_at`,
  ).get(now, now) as { from_at: number | null; until_at: number | null };
  return { from: row.from_at ?? -Infinity, until: row.until_at ?? Infinity };
}

function generationFor(db: Db, settings: Settings, now: number): Generation {
  let bySettings = generations.get(db);
  if (!bySettings) {
    bySettings = new WeakMap();
    generations.set(db, bySettings);
  }
  const stamp = currentStamp(db);
  const held = bySettings.get(settings);
  if (held && held.stamp === stamp && held.from <= now && now < held.until) return held;
  const fresh: Generation = { stamp, ...stretchAround(db, now), answers: new Map(), chars: 0 };
  bySettings.set(settings, fresh);
  return fresh;
}

/**
 * The answer `build` makes for `key`, kept while the catalogue and the running activities stay as they are.
 * `key` must name everything the answer depends on besides those; `build` reads only the catalogue. A refusal
 * that `build` throws is not kept. The answer is shared by every caller, so nobody may change it.
 */
export function keptAnswer<T>(db: Db, settings: Settings, key: string, now: number, build: () => T): T {
  const generation = generationFor(db, settings, now);
  const kept = generation.answers.get(key);
  if (kept) {
    generation.answers.delete(key);
    generation.answers.set(key, kept);
    return kept.value as T;
  }
  const value = build();
  const chars = JSON.stringify(value).length;
  if (chars > MAX_KEPT_CHARS) return value;
  for (const [oldKey, old] of generation.answers) {
    if (generation.chars + chars <= MAX_KEPT_CHARS) break;
    generation.answers.delete(oldKey);
    generation.chars -= old.chars;
  }
  generation.answers.set(key, { value, chars });
  generation.chars += chars;
  return value;
}
