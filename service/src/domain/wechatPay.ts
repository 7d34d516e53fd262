// WeChat Pay's side of a payment: the self-signed Prepay address and the parameters handed to the bridge.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import { signingCustomer } from '../protocol/signature';
import type { SignedCustomer } from '../protocol/types';
import type { Settings } from '../settings';

/** The merchant number of the development shop; a real merchant's comes with its pay key. */
export const DEV_PARTNER_ID = '1900000001';

/**
 * Prepay signs itself with `t` as an ISO time ("2026-01-31T08:00:00.000Z") and `k` = MD5(session key + t).
 * The time must lie within the signing window, as for every other signed call.
 */
export function verifyPrepaySignature(
  db: Db,
  settings: Settings,
  query: URLSearchParams,
  now: number,
): SignedCustomer {
  const t = query.get('t') ?? '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(t) || Number.isNaN(Date.parse(t))) {
    throw new Refused(Refusal.badInput);
  }
  if (Math.abs(now - Date.parse(t)) > settings.signWindowS * 1000) throw new Refused(Refusal.stale);
  return signingCustomer(db, query, t, now);
}

export function newPrepayId(): string {
  return `wx${randomBytes(14).toString('hex')}`;
}

export interface JsApiParamer {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** WeChat's pay signature: the pairs in key order, "&key=" and the pay key, MD5 in capitals. */
export function payParamsSign(params: Omit<JsApiParamer, 'sign'>, payKey: string): string {
  const text = Object.entries(params)
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${payKey}`, 'utf8').digest('hex').toUpperCase();
}

export function jsApiParamer(settings: Settings, prepayId: string, now: number): JsApiParamer {
  const unsigned = {
    appid: settings.appId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: DEV_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...unsigned, sign: payParamsSign(unsigned, settings.wechatPayKey) };
}
