// The signed-in customer's own account: the My hub, the profile and its changes, the rank.
import { findCustomer, updateProfileField, type CustomerRow, type EditableField } from '../db/customers';
import type { Db } from '../db/database';
import { monthEarnings } from '../domain/earnings';
import { shopName } from '../domain/shareWaves';
import { inviteCodeOf, inviteUrl } from '../domain/team';
import { imageUrl } from '../domain/pictures';
import { cleanText } from '../domain/typedText';
import { shopDay } from '../domain/shopTime';
import { ok, Refused, Refusal, SignInRefused } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute, SignedCustomer } from '../protocol/types';
import type { Settings } from '../settings';

export const AccountRefusal = {
  notYours: '只能修改自己的资料',
  futureBirthday: '生日不能晚于今天',
  wechatSpaces: '微信号不能包含空格',
  wechatTooLong: '微信号不能超过20个字符',
} as const;

function signedIn(req: ResourceRequest): CustomerRow {
  const row = req.customer && findCustomer(req.db, req.customer.id);
  if (!row) throw new SignInRefused();
  return row;
}

/** The identity-card number is shown, never handed out whole: first four and last four characters. */
export function maskIdentity(number: string): string {
  if (number.length <= 8) return number.replace(/./g, '*');
  return number.slice(0, 4) + '*'.repeat(number.length - 8) + number.slice(-4);
}

/** The shop card of "链接邀请" and the shop share: a friend who opens it lands on the sign-up page. */
function shareConfig(db: Db, settings: Settings, customer: CustomerRow) {
  return {
    url: inviteUrl(settings, inviteCodeOf(db, customer.id)),
    article_title: shopName(customer),
    article_content: '主粮零食、玩具日用，给毛孩子挑点好的。',
    article_img: imageUrl(settings, 'share/shop.png'),
  };
}

function my(req: ResourceRequest) {
  const customer = signedIn(req);
  return ok({
    portrait: imageUrl(req.settings, customer.portrait),
    name: customer.name,
    ...monthEarnings(req.db, customer.id, req.now()),
    rank_id: customer.rank_id,
    telephone: customer.telephone,
    share_config: shareConfig(req.db, req.settings, customer),
  });
}

function profile(settings: Settings, customer: CustomerRow) {
  return {
    portrait: imageUrl(settings, customer.portrait),
    name: customer.name,
    user_name: customer.user_name,
    telephone: customer.telephone,
    identity_card_number: maskIdentity(customer.identity_card_number),
    sex: customer.sex,
    birthday: customer.birthday,
    region_string: customer.region_string,
    wechat_account: customer.wechat_account,
  };
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text && Number(m[1]) >= 1900;
}

/** WeChat ids are at most twenty characters, none of them a space. */
export const MAX_WECHAT_ID = 20;

/** The first reason a value is refused, or null when it may be written. */
type Check = (value: string, now: number) => string | null;

const valid =
  (test: (value: string) => boolean): Check =>
  (value) =>
    test(value) ? null : Refusal.badInput;

function birthday(value: string, now: number): string | null {
  if (!isCalendarDate(value)) return Refusal.badInput;
  // Dates as texts of the same form compare as the days they name.
  return value > shopDay(now) ? AccountRefusal.futureBirthday : null;
}

// An empty WeChat id clears it: the app sends it so when the dialog is confirmed empty.
function wechatId(value: string): string | null {
  if (/\s/u.test(value)) return AccountRefusal.wechatSpaces;
  if ([...value].length > MAX_WECHAT_ID) return AccountRefusal.wechatTooLong;
  return null;
}

/** What each change type writes, and which values it accepts. */
const changes: Record<string, { param: string; field: EditableField; check: Check }> = {
  sex: { param: 'sex', field: 'sex', check: valid((v) => v === '男' || v === '女') },
  birthday: { param: 'birthday', field: 'birthday', check: birthday },
  address: {
    param: 'address',
    field: 'region_string',
    check: valid((v) => v.trim() !== '' && v.length <= 100),
  },
  weixin: { param: 'weixin', field: 'wechat_account', check: wechatId },
};

function change(req: ResourceRequest) {
  const customer = signedIn(req);
  if (req.pathParams.length !== 1 || req.pathParams[0] !== String(customer.id)) {
    throw new Refused(AccountRefusal.notYours);
  }
  const kind = changes[req.params.get('type') ?? ''];
  const value = kind && req.params.get(kind.param);
  if (!kind || value === undefined) throw new Refused(Refusal.badInput);
  // The field's own rule speaks first ("微信号不能包含空格" for a tab); characters that no field takes are then
  // refused alike everywhere.
  const refusal = kind.check(value, req.now());
  if (refusal !== null) throw new Refused(refusal);
  cleanText(value);
  updateProfileField(req.db, customer.id, kind.field, value);
  return ok(profile(req.settings, { ...customer, [kind.field]: value }));
}

function setting(req: ResourceRequest) {
  const customer: SignedCustomer = signedIn(req);
  return ok({ rank_id: customer.rank_id });
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'My', handler: my },
  { method: 'GET', resource: 'Customer', handler: (req) => ok(profile(req.settings, signedIn(req))) },
  { method: 'PUT', resource: 'Customer', handler: change },
  { method: 'GET', resource: 'Setting', handler: setting },
];
