// Five wrong tries for one phone within 15 minutes close that phone's login for 15 minutes.
import type { Db } from '../db/database';

export const LOGIN_GUARD = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

export function isLocked(db: Db, telephone: string, now: number): boolean {
  const row = db.prepare('SELECT locked_until FROM login_guard WHERE telephone = ?').get(telephone) as
    { locked_until: number } | undefined;
  return row !== undefined && row.locked_until > now;
}

/**
 * Counts a try as failed before its password is checked, so tries sent side by side cannot slip past the
 * limit while the checks run; a try that succeeds clears the count again.
 */
export function countTry(db: Db, telephone: string, now: number): void {
  const { failures, windowMs, lockMs } = LOGIN_GUARD;
  db.prepare('DELETE FROM login_guard WHERE locked_until <= ? AND first_failure_at <= ?').run(
    now,
    now - windowMs,
  );
  const fresh = now - windowMs;
  db.prepare(
    `INSERT INTO login_guard (telephone, failures, first_failure_at, locked_until) VALUES (@telephone, 1, @now, 0)
     ON CONFLICT (telephone) DO UPDATE SET
       failures = CASE WHEN first_failure_at <= @fresh THEN 1 ELSE failures + 1 END,
       first_failure_at = CASE WHEN first_failure_at <= @fresh THEN @now ELSE first_failure_at END`,
  ).run({ telephone, now, fresh });
  db.prepare(
    `UPDATE login_guard SET locked_until = @until, failures = 0, first_failure_at = @now
     WHERE telephone = @telephone AND failures >= @failures`,
  ).run({ until: now + lockMs, now, telephone, failures });
}

export function clearTries(db: Db, telephone: string): void {
  db.prepare('DELETE FROM login_guard WHERE telephone = ?').run(telephone);
}
