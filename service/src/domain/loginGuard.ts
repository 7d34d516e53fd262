// Failed logins are counted three ways, each within 15 minutes and each closing for 15 minutes:
// - a phone from one address, after 5 failures: the customer's own mistyping, and the cheap guess;
// - an address, after 20 failures over any phones: one password tried across many accounts;
// - a phone, after 20 failures from any addresses: a guess spread over many addresses.
// So an attacker on one address cannot lock a customer out of their own phone with five calls: it takes
// twenty, from four addresses or more.
import type { Db } from '../db/database';
import { statement } from './statements';

export interface GuardRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

const QUARTER_HOUR = 15 * 60_000;

export const LOGIN_GUARD = {
  phoneFromAddress: { failures: 5, windowMs: QUARTER_HOUR, lockMs: QUARTER_HOUR },
  address: { failures: 20, windowMs: QUARTER_HOUR, lockMs: QUARTER_HOUR },
  phone: { failures: 20, windowMs: QUARTER_HOUR, lockMs: QUARTER_HOUR },
} satisfies Record<string, GuardRule>;

/**
 * Who is trying: the typed phone and the caller's address (behind a trusted proxy, the client it forwards for,
 * so the customers behind one proxy are never counted as one caller).
 */
export interface LoginTry {
  telephone: string;
  address: string;
}

function keys({ telephone, address }: LoginTry) {
  return {
    phoneFromAddress: `phone:${telephone}@${address}`,
    address: `address:${address}`,
    phone: `phone:${telephone}`,
  };
}

function guards(who: LoginTry): [string, GuardRule][] {
  const key = keys(who);
  return [
    [key.phoneFromAddress, LOGIN_GUARD.phoneFromAddress],
    [key.address, LOGIN_GUARD.address],
    [key.phone, LOGIN_GUARD.phone],
  ];
}

export function isLocked(db: Db, who: LoginTry, now: number): boolean {
  const locked = statement(db, 'SELECT locked_until FROM login_guard WHERE guard_key = ?').pluck();
  return guards(who).some(([key]) => {
    const until = locked.get(key) as number | undefined;
    return until !== undefined && until > now;
  });
}

function count(db: Db, key: string, rule: GuardRule, now: number): void {
  const fresh = now - rule.windowMs;
  statement(
    db,
    `INSERT INTO login_guard (guard_key, failures, first_failure_at, locked_until) VALUES (@key, 1, @now, 0)
     ON CONFLICT (guard_key) DO UPDATE SET
       failures = CASE WHEN first_failure_at <= @fresh THEN 1 ELSE failures + 1 END,
       first_failure_at = CASE WHEN first_failure_at <= @fresh THEN @now ELSE first_failure_at END`,
  ).run({ key, now, fresh });
  statement(
    db,
    `UPDATE login_guard SET locked_until = @until, failures = 0, first_failure_at = @now
     WHERE guard_key = @key AND failures >= @failures`,
  ).run({ until: now + rule.lockMs, now, key, failures: rule.failures });
}

/**
 * Counts a try as failed before its password is checked, so tries sent side by side cannot slip past the
 * limit while the checks run; a try that succeeds takes its count back again.
 */
export function countTry(db: Db, who: LoginTry, now: number): void {
  statement(db, 'DELETE FROM login_guard WHERE locked_until <= ? AND first_failure_at <= ?').run(
    now,
    now - QUARTER_HOUR,
  );
  for (const [key, rule] of guards(who)) count(db, key, rule, now);
}

/**
 * A success clears the phone's counts. The address keeps its failures on other phones (else logging in to
 * an account of one's own would wipe a guessing run), and only this try is taken back.
 */
export function clearTries(db: Db, who: LoginTry): void {
  const { phoneFromAddress, address, phone } = keys(who);
  statement(db, 'DELETE FROM login_guard WHERE guard_key IN (?, ?)').run(phoneFromAddress, phone);
  statement(
    db,
    'UPDATE login_guard SET failures = max(failures - 1, 0) WHERE guard_key = ? AND locked_until = 0',
  ).run(address);
}
