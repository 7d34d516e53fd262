/*
 * Stores a random key per customer session and lists the unexpired ones; reading only filters by
 * expiry, while issuing also deletes old rows.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import { statement } from '../domain/statements';

/** A customer keeps at most this many live sessions (phones, browsers); the oldest go first. */
const MAX_LIVE_SESSIONS = 10;
const DAY_MS = 86_400_000;

/** 256 random bits, hex. */
export function issueSession(db: Db, customerId: number, now: number, days: number): string {
  const key = randomBytes(32).toString('hex');
  // Expired rows go first, or one with a high id could take a live session's place in the trim
  // below.
  statement(db, 'DELETE FROM sessions WHERE customer_id = ? AND expires_at <= ?').run(customerId, now);
  // Keeps the nine newest by id, so the insert brings the customer to ten at most.
  statement(
    db,
    `DELETE FROM sessions WHERE customer_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE customer_id = ? ORDER BY id DESC LIMIT ?)`,
  ).run(customerId, customerId, MAX_LIVE_SESSIONS - 1);
  statement(
    db,
    'INSERT INTO sessions (customer_id, session_key, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(customerId, key, now, now + days * DAY_MS);
  return key;
}

/**
 * A session whose expiry equals `now` is already dead, matching the `<=` in issueSession.
 */
export function liveSessionKeys(db: Db, customerId: number, now: number): string[] {
  return statement(db, 'SELECT session_key FROM sessions WHERE customer_id = ? AND expires_at > ?')
    .pluck()
    .all(customerId, now)
    .map((key) => String(key));
}
