// The signed query: `t` (ms), `k` = MD5(session key + t), `uuid`, and `customer_id`; a guest sends an empty
// `customer_id` and `k` = MD5(t).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { liveSessionKeys } from '../db/sessions';
import { findSignedCustomer } from '../db/customers';
import { Refused, Refusal, SignInRefused } from './envelope';
import { checkUuidFormat, refuseSeenUuid } from './replay';
import type { SignedCustomer } from './types';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares an MD5 the client sent with one we computed, without leaking how much of it matched. */
export function sameDigest(sent: string, expected: string): boolean {
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `t` must be a millisecond time within the window of our clock, past or future. */
export function checkTime(t: string | null, now: number, windowS: number): string {
  if (t === null || !/^\d{1,16}$/.test(t)) throw new Refused(Refusal.badInput);
  if (Math.abs(now - Number(t)) > windowS * 1000) throw new Refused(Refusal.stale);
  return t;
}

/**
 * A guest names no customer and signs `t` alone, as the app does while nobody is logged in. Anything else with an
 * empty `customer_id` is a signature that fails, not a guest.
 */
function signsAsGuest(query: URLSearchParams, t: string): boolean {
  if ((query.get('customer_id') ?? '') !== '') return false;
  return sameDigest((query.get('k') ?? '').toLowerCase(), md5Hex(t));
}

/**
 * Checks a signed query and gives the customer it speaks for, or null for a guest where guests are welcome.
 * The clock and the uuid hold a guest to the same rules as a customer. The uuid is only checked here, not kept.
 */
export function verifyCaller(
  db: Db,
  settings: Settings,
  query: URLSearchParams,
  now: number,
  guestsWelcome: boolean,
): { customer: SignedCustomer | null; uuid: string } {
  const t = checkTime(query.get('t'), now, settings.signWindowS);
  const uuid = checkUuidFormat(query.get('uuid'));
  const customer = guestsWelcome && signsAsGuest(query, t) ? null : signingCustomer(db, query, t, now);
  refuseSeenUuid(db, uuid, now);
  return { customer, uuid };
}

/** Checks a signed query that must speak for a customer, and gives that customer. */
export function verifySignedQuery(
  db: Db,
  settings: Settings,
  query: URLSearchParams,
  now: number,
): { customer: SignedCustomer; uuid: string } {
  const { customer, uuid } = verifyCaller(db, settings, query, now, false);
  if (!customer) throw new SignInRefused();
  return { customer, uuid };
}

/**
 * The customer `customer_id` names, once `k` proves MD5(one of their live session keys + `t`); `t` has
 * been checked by the caller, in whichever form its call writes it.
 */
export function signingCustomer(db: Db, query: URLSearchParams, t: string, now: number): SignedCustomer {
  const customerId = query.get('customer_id') ?? '';
  const k = (query.get('k') ?? '').toLowerCase();
  const customer = /^\d{1,15}$/.test(customerId) ? findSignedCustomer(db, Number(customerId)) : null;
  if (!customer) throw new SignInRefused();
  // Every live key is tried in full, so timing tells nothing about which one (if any) was close.
  let matched = false;
  for (const key of liveSessionKeys(db, customer.id, now)) {
    if (sameDigest(k, md5Hex(key + t))) matched = true;
  }
  if (!matched) throw new SignInRefused();
  return customer;
}
