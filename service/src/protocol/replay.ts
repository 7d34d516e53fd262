// Each `uuid` is good for one call. A uuid is kept a little longer than a `t` can stay acceptable, so a
// replayed call is refused as a reuse while it would still pass the clock check.
// A uuid is normally written with the call it belongs to, in the same transaction. While the disk is full
// nothing can be written, yet reading must go on: the uuids of such calls are held in memory instead, checked
// like the written ones, and written to the database as soon as there is room again.
import { isDiskFull, type Db } from '../db/database';
import { statement } from '../domain/statements';
import { OutOfSpace, Refused, Refusal } from './envelope';
import type { Logger } from './log';

// Each uuid remembered takes up to this many expired ones with it, oldest first: the table shrinks faster than it
// grows, and no single call pays for a minute's worth of deletions (at hundreds of calls a second, a purge on a
// clock deleted tens of thousands of rows scattered across the uuid index in one go, a stall of hundreds of ms).
const PRUNE_PER_CALL = 2;

/** Uuids held in memory at most (some tens of MB); past it, calls are refused rather than left unguarded. */
const MAX_HELD = 250_000;
/** How often held uuids try to reach the disk, and how many go in one transaction. */
const WRITE_HELD_EVERY_MS = 250;
const WRITE_HELD_BATCH = 500;

interface Held {
  /** Each uuid with the moment it may be forgotten, oldest first. */
  until: Map<string, number>;
  writer: NodeJS.Timeout | null;
  log: Logger;
  /** Whether a fault other than the full disk has been told already, this time round. */
  complained: boolean;
}

const heldBy = new WeakMap<Db, Held>();

export function checkUuidFormat(uuid: string | null): string {
  if (uuid === null || !/^[0-9A-Za-z-]{8,64}$/.test(uuid)) throw new Refused(Refusal.badInput);
  return uuid;
}

function keptUntil(now: number, windowS: number): number {
  return now + 2 * windowS * 1000 + 1000;
}

export function refuseSeenUuid(db: Db, uuid: string, now: number): void {
  const held = heldBy.get(db);
  if (held !== undefined && (held.until.get(uuid) ?? 0) > now) throw new Refused(Refusal.replay);
  const row = statement(db, 'SELECT 1 FROM seen_uuids WHERE uuid = ? AND expires_at > ?').get(uuid, now);
  if (row) throw new Refused(Refusal.replay);
}

/** Call only once the call is accepted: refusals must leave the database as it was. */
export function rememberUuid(db: Db, uuid: string, now: number, windowS: number): void {
  statement(
    db,
    `DELETE FROM seen_uuids WHERE rowid IN
       (SELECT rowid FROM seen_uuids WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PRUNE_PER_CALL})`,
  ).run(now);
  writeUuid(db, uuid, keptUntil(now, windowS));
}

function writeUuid(db: Db, uuid: string, until: number): void {
  statement(
    db,
    `INSERT INTO seen_uuids (uuid, expires_at) VALUES (?, ?)
     ON CONFLICT (uuid) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(uuid, until);
}

/**
 * Instead of `rememberUuid`, for a call the disk had no room for: the uuid is held in memory, as binding as a
 * written one, until it is written or runs out.
 */
export function holdUuid(db: Db, uuid: string, now: number, windowS: number, log: Logger): void {
  let held = heldBy.get(db);
  if (held === undefined) {
    held = { until: new Map(), writer: null, log, complained: false };
    heldBy.set(db, held);
  }
  for (const [old, until] of held.until) {
    if (until > now) break;
    held.until.delete(old);
  }
  if (held.until.size >= MAX_HELD) throw new OutOfSpace();
  if (held.writer === null) {
    log.error('The disk is full: changes are refused, reads go on with their uuids held in memory');
    held.writer = setInterval(() => writeHeld(db, held), WRITE_HELD_EVERY_MS);
    held.writer.unref();
  }
  held.until.delete(uuid);
  held.until.set(uuid, keptUntil(now, windowS));
}

/** Moves a batch of held uuids to the database; once all are there, the service is itself again. */
function writeHeld(db: Db, held: Held): void {
  const stop = () => {
    if (held.writer !== null) clearInterval(held.writer);
    held.writer = null;
  };
  if (!db.open) {
    stop();
    heldBy.delete(db);
    return;
  }
  if (db.inTransaction) return;
  const batch: [string, number][] = [];
  for (const entry of held.until) {
    if (batch.length === WRITE_HELD_BATCH) break;
    batch.push(entry);
  }
  try {
    db.transaction(() => {
      for (const [uuid, until] of batch) writeUuid(db, uuid, until);
    })();
  } catch (err) {
    // Still no room: the next round tries again.
    if (isDiskFull(err) || held.complained) return;
    held.complained = true;
    held.log.error(`Writing held uuids failed: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  for (const [uuid] of batch) held.until.delete(uuid);
  if (held.until.size > 0) return;
  stop();
  held.complained = false;
  held.log.info('The disk takes writes again: every held uuid is written');
}
