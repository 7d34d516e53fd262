// The numbers of order groups, refunds and withdrawals: shop time to the second and six random digits
// ("20261224120000042137"; a withdrawal's leads with "W"), the form stored records and the app know. Two made in
// the same second may draw the same digits; the number's unique column tells, and the number is drawn again.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { shopClock } from './shopTime';

/** Six random digits as a number below 1 000 000. */
export type DrawDigits = () => number;

export const drawDigits: DrawDigits = () => randomInt(0, 1_000_000);

export interface NumberKind {
  prefix: string;
  /** The unique column as SQLite names it in a collision: "table.column". */
  column: string;
}

export const ORDER_GROUP_NUMBER: NumberKind = { prefix: '', column: 'order_groups.group_number' };
export const REFUND_NUMBER: NumberKind = { prefix: '', column: 'refunds.refund_number' };
export const WITHDRAW_NUMBER: NumberKind = { prefix: 'W', column: 'withdrawals.withdraw_number' };

/** A draw meets a number of the same second one time in a million per number made that second. */
const MAX_DRAWS = 10;

/** Shop time as digits (UTC+8), the readable front of every number. */
function stamp(now: number): string {
  return shopClock(now).toISOString().replace(/\D/g, '').slice(0, 14);
}

function isTaken(err: unknown, kind: NumberKind): boolean {
  return (
    err instanceof Database.SqliteError &&
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    err.message === `UNIQUE constraint failed: ${kind.column}`
  );
}

/**
 * Runs `write` with a new number behind a savepoint of its own, and again with a new draw while the number
 * turns out to be taken; what a taken number's try wrote goes with it. Gives the number and what `write` gave.
 */
export function withNewNumber<T>(
  db: Db,
  kind: NumberKind,
  now: number,
  write: (number: string) => T,
  draw: DrawDigits = drawDigits,
): { number: string; written: T } {
  const attempt = db.transaction(write);
  for (let tries = 1; ; tries++) {
    const number = `${kind.prefix}${stamp(now)}${String(draw()).padStart(6, '0')}`;
    try {
      return { number, written: attempt(number) };
    } catch (err) {
      if (tries >= MAX_DRAWS || !isTaken(err, kind)) throw err;
    }
  }
}
