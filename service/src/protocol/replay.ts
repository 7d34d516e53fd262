// Each `uuid` is good for one call. A uuid is kept a little longer than a `t` can stay acceptable, so a
// replayed call is refused as a reuse while it would still pass the clock check.
import type { Db } from '../db/database';
import { statement } from '../domain/statements';
import { Refused, Refusal } from './envelope';

const PRUNE_EVERY_MS = 60_000;
const lastPrune = new WeakMap<Db, number>();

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
  if (now - (lastPrune.get(db) ?? 0) > PRUNE_EVERY_MS) {
    statement(db, 'DELETE FROM seen_uuids WHERE expires_at <= ?').run(now);
    lastPrune.set(db, now);
  }
  statement(
    db,
    'INSERT INTO seen_uuids (uuid, expires_at) VALUES (?, ?) ON CONFLICT (uuid) DO UPDATE SET expires_at = excluded.expires_at',
  ).run(uuid, now + 2 * windowS * 1000 + 1000);
}
