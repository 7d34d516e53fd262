// Each `uuid` is good for one call. A uuid is kept a little longer than a `t` can stay acceptable, so a
// replayed call is refused as a reuse while it would still pass the clock check.
import type { Db } from '../db/database';
import { statement } from '../domain/statements';
import { Refused, Refusal } from './envelope';

// Each uuid remembered takes up to this many expired ones with it, oldest first: the table shrinks faster than it
// grows, and no single call pays for a minute's worth of deletions (at hundreds of calls a second, a purge on a
// clock deleted tens of thousands of rows scattered across the uuid index in one go, a stall of hundreds of ms).
const PRUNE_PER_CALL = 2;

export function checkUuidFormat(uuid: string | null): string {
  if (uuid === null || !/^[0-9A-Za-z-]{8,64}$/.test(uuid)) throw new Refused(Refusal.badInput);
  return uuid;
}

export function refuseSeenUuid(db: Db, uuid: string, now: number): void {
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
  statement(
    db,
    'INSERT INTO seen_uuids (uuid, expires_at) VALUES (?, ?) ON CONFLICT (uuid) DO UPDATE SET expires_at = excluded.expires_at',
  ).run(uuid, now + 2 * windowS * 1000 + 1000);
}
