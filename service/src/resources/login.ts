// Login (signed with the shared prefix over the account) and WeChat authorization (unsigned).
import type { Db } from '../db/database';
import { findCustomerByTelephone } from '../db/customers';
import { issueSession } from '../db/sessions';
import { clearTries, countTry, isLocked, type LoginTry } from '../domain/loginGuard';
import { verifyPassword } from '../domain/passwords';
import { ok, Refused, Refusal } from '../protocol/envelope';
import { createRateLimit, perDb, type RateLimit } from '../protocol/rateLimit';
import { checkUuidFormat, rememberUuid, refuseSeenUuid } from '../protocol/replay';
import { checkTime, md5Hex, sameDigest } from '../protocol/signature';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { statement } from '../domain/statements';

export const LoginRefusal = {
  badSignature: '请求校验失败',
  wrongCredentials: '手机号或密码错误',
  locked: '尝试次数过多，请15分钟后再试',
  wrongApp: '应用标识不符',
} as const;

async function login({ db, settings, query, now, address }: ResourceRequest) {
  const at = now();
  const t = checkTime(query.get('t'), at, settings.signWindowS);
  const uuid = checkUuidFormat(query.get('uuid'));
  const account = query.get('login_account') ?? '';
  const password = query.get('password') ?? '';
  if (!sameDigest((query.get('k') ?? '').toLowerCase(), md5Hex(settings.loginSignPrefix + account + t))) {
    throw new Refused(LoginRefusal.badSignature);
  }
  const who = { telephone: account, address };
  db.transaction(() => {
    refuseSeenUuid(db, uuid, at);
    if (isLocked(db, who, at)) throw new Refused(LoginRefusal.locked);
    rememberUuid(db, uuid, at, settings.signWindowS);
    countTry(db, who, at);
  })();

  const customer = findCustomerByTelephone(db, account);
  // Unknown phones are checked against a decoy hash: same message, same time.
  const right = await verifyPassword(password, customer?.password_hash ?? null);
  if (!right || !customer) throw new Refused(LoginRefusal.wrongCredentials);

  const sessionKey = issueAfterSuccess(db, customer.id, who, at, settings.sessionDays);
  return ok({
    id: customer.id,
    password: sessionKey,
    rank_id: customer.rank_id,
    telephone: customer.telephone,
  });
}

function issueAfterSuccess(db: Db, customerId: number, who: LoginTry, at: number, days: number): string {
  return db.transaction(() => {
    clearTries(db, who);
    return issueSession(db, customerId, at, days);
  })();
}

/** Anyone who knows the public app id may call it, so each address gets a few calls a minute. */
const wxAuthorizationsOf = perDb<Db, RateLimit>(() => createRateLimit({ limit: 10, windowMs: 60_000 }));
/** A WeChat profile's sealed data comes to a few hundred characters; a few KB is plenty. */
const WX_PROFILE_MAX_CHARS = 4096;
/** A WeChat login code is good for five minutes, and its profile is no use to us once the code is dead. */
export const WX_PROFILE_KEPT_MS = 5 * 60_000;
/**
 * Profiles kept at most, a few MB in all. Past it the oldest go to make room rather than the newest being
 * refused: a flood then has to outpace the customers' own calls to push one of theirs out, where refusing
 * would let the same flood, filling the table once, shut every customer out for as long as profiles are kept.
 */
export const WX_PROFILES_KEPT = 1000;

/** Forgets the profiles past their time, and the oldest beyond the bound, leaving room for one more. */
function makeRoomForProfile(db: Db, at: number): void {
  statement(db, 'DELETE FROM wechat_authorizations WHERE received_at <= ?').run(at - WX_PROFILE_KEPT_MS);
  statement(
    db,
    `DELETE FROM wechat_authorizations WHERE id IN (
      SELECT id FROM wechat_authorizations ORDER BY received_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(WX_PROFILES_KEPT - 1);
}

function wxAppUserInfo({ db, settings, query, params, now, address }: ResourceRequest) {
  const at = now();
  if (!wxAuthorizationsOf(db).take(address, at)) throw new Refused(Refusal.tooOften);
  checkTime(query.get('t'), at, settings.signWindowS);
  const code = params.get('code') ?? '';
  const appId = params.get('app_id') ?? '';
  const encryptedData = params.get('encryptedData') ?? '';
  const iv = params.get('iv') ?? '';
  if (appId !== settings.appId) throw new Refused(LoginRefusal.wrongApp);
  if (
    !/^[\x21-\x7e]{1,128}$/.test(code) ||
    encryptedData === '' ||
    encryptedData.length > WX_PROFILE_MAX_CHARS
  ) {
    throw new Refused(Refusal.badInput);
  }
  if (iv.length > 256) throw new Refused(Refusal.badInput);
  makeRoomForProfile(db, at);
  // A WeChat login code is good once; a second delivery of the same one within its time is a replay.
  const seen = statement(db, 'SELECT 1 FROM wechat_authorizations WHERE code = ?').get(code);
  if (seen) throw new Refused(Refusal.replay);
  statement(
    db,
    'INSERT INTO wechat_authorizations (code, app_id, encrypted_data, iv, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code, appId, encryptedData, iv, at);
  return ok({});
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'Login', signed: false, transaction: false, handler: login },
  {
    method: 'PUT',
    resource: 'WxAppUserInfo',
    signed: false,
    handler: wxAppUserInfo,
    maxBodyBytes: 8 * 1024,
  },
];
