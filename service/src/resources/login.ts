// Login (signed with the shared prefix over the account) and WeChat authorization (unsigned).
import type { Db } from '../db/database';
import { findCustomerByTelephone } from '../db/customers';
import { issueSession } from '../db/sessions';
import { clearTries, countTry, isLocked } from '../domain/loginGuard';
import { verifyPassword } from '../domain/passwords';
import { ok, Refused, Refusal } from '../protocol/envelope';
import { checkUuidFormat, rememberUuid, refuseSeenUuid } from '../protocol/replay';
import { checkTime, md5Hex, sameDigest } from '../protocol/signature';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';

export const LoginRefusal = {
  badSignature: '请求校验失败',
  wrongCredentials: '手机号或密码错误',
  locked: '尝试次数过多，请15分钟后再试',
  wrongApp: '应用标识不符',
} as const;

async function login({ db, settings, query, now }: ResourceRequest) {
  const at = now();
  const t = checkTime(query.get('t'), at, settings.signWindowS);
  const uuid = checkUuidFormat(query.get('uuid'));
  const account = query.get('login_account') ?? '';
  const password = query.get('password') ?? '';
  if (!sameDigest((query.get('k') ?? '').toLowerCase(), md5Hex(settings.loginSignPrefix + account + t))) {
    throw new Refused(LoginRefusal.badSignature);
  }
  db.transaction(() => {
    refuseSeenUuid(db, uuid, at);
    if (isLocked(db, account, at)) throw new Refused(LoginRefusal.locked);
    rememberUuid(db, uuid, at, settings.signWindowS);
    countTry(db, account, at);
  })();

  const customer = findCustomerByTelephone(db, account);
  // Unknown phones are checked against a decoy hash: same message, same time.
  const right = await verifyPassword(password, customer?.password_hash ?? null);
  if (!right || !customer) throw new Refused(LoginRefusal.wrongCredentials);

  const sessionKey = issueAfterSuccess(db, customer.id, account, at, settings.sessionDays);
  return ok({
    id: customer.id,
    password: sessionKey,
    rank_id: customer.rank_id,
    telephone: customer.telephone,
  });
}

function issueAfterSuccess(db: Db, customerId: number, account: string, at: number, days: number): string {
  return db.transaction(() => {
    clearTries(db, account);
    return issueSession(db, customerId, at, days);
  })();
}

function wxAppUserInfo({ db, settings, query, params, now }: ResourceRequest) {
  const at = now();
  checkTime(query.get('t'), at, settings.signWindowS);
  const code = params.get('code') ?? '';
  const appId = params.get('app_id') ?? '';
  const encryptedData = params.get('encryptedData') ?? '';
  const iv = params.get('iv') ?? '';
  if (appId !== settings.appId) throw new Refused(LoginRefusal.wrongApp);
  if (!/^[\x21-\x7e]{1,128}$/.test(code) || encryptedData === '' || encryptedData.length > 65_536) {
    throw new Refused(Refusal.badInput);
  }
  if (iv.length > 256) throw new Refused(Refusal.badInput);
  // A WeChat login code is good once; a second delivery of the same one is a replay.
  const seen = db.prepare('SELECT 1 FROM wechat_authorizations WHERE code = ?').get(code);
  if (seen) throw new Refused(Refusal.replay);
  db.prepare(
    'INSERT INTO wechat_authorizations (code, app_id, encrypted_data, iv, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code, appId, encryptedData, iv, at);
  return ok({});
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'Login', signed: false, transaction: false, handler: login },
  { method: 'PUT', resource: 'WxAppUserInfo', signed: false, handler: wxAppUserInfo },
];
