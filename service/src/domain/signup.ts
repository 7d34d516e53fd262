// Sign-up through an agent's invitation: a new customer with a phone and a password, placed in the
// inviter's team, who can log in to the app at once. The words are the page's own.
import type { Db } from '../db/database';
import { findCustomerByTelephone, insertCustomer } from '../db/customers';
import { hashPassword } from './passwords';
import { statement } from './statements';
import { inviterOfCode } from './team';

export const SignupText = {
  noPhone: '请输入手机号',
  badPhone: '手机格式不正确',
  noPassword: '请输入密码',
  shortPassword: '密码至少需要8位',
  plainPassword: '密码不能只用一种字符，请组合字母、数字或符号',
  longPassword: '密码不能超过64位',
  mismatch: '两次输入的密码不一致',
  badCode: '邀请链接无效，请向邀请人重新获取',
  registered: '该手机号已注册，请直接登录',
  tooMany: '操作过于频繁，请稍后再试',
  foreignPage: '请在邀请链接打开的注册页面中提交',
  passwordRule: '至少8位，并含字母、数字、符号中的至少两种',
  done: '注册成功',
} as const;

/** The phone rule of the login screen, so whatever signs up here can log in there. */
export const PHONE = /^1[0-9]{2}\d{8}$/;
/** Login takes any password that is not empty; the bound only keeps a pasted page out. */
const MAX_PASSWORD = 64;
/**
 * A new password is one a stranger could not guess in a day of trying: long enough, and of more than one kind
 * of character (letters, digits, anything else), so that no all-digit birthday or phone number will do.
 */
export const MIN_PASSWORD = 8;
const CHARACTER_KINDS = [/[A-Za-z]/u, /[0-9]/u, /[^A-Za-z0-9]/u];

/** What keeps `password` from being a new password, or null when it may be one. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD) return SignupText.shortPassword;
  if (CHARACTER_KINDS.filter((kind) => kind.test(password)).length < 2) return SignupText.plainPassword;
  return null;
}

/** Ten tries from one address per hour, whatever their outcome. */
export const SIGNUP_GUARD = { tries: 10, windowMs: 60 * 60_000 };

export interface SignupForm {
  phone: string;
  password: string;
  password2: string;
  code: string;
}

export type SignupResult = { ok: true; customerId: number } | { ok: false; message: string; status: number };

const refuse = (message: string, status = 400): SignupResult => ({ ok: false, message, status });

/** The first thing wrong with the form as typed, in the order the page asks for it; null when fine. */
export function formProblem(form: SignupForm): string | null {
  if (form.phone === '') return SignupText.noPhone;
  if (!PHONE.test(form.phone)) return SignupText.badPhone;
  if (form.password === '') return SignupText.noPassword;
  if (form.password.length > MAX_PASSWORD) return SignupText.longPassword;
  const weak = passwordProblem(form.password);
  if (weak) return weak;
  if (form.password !== form.password2) return SignupText.mismatch;
  return null;
}

/** Counts a try from the address; false once the address has used up its tries for the hour. */
export function countSignupTry(db: Db, address: string, now: number): boolean {
  const { tries, windowMs } = SIGNUP_GUARD;
  statement(db, 'DELETE FROM signup_guard WHERE first_try_at <= ?').run(now - windowMs);
  const row = statement(db, 'SELECT tries FROM signup_guard WHERE address = ?').get(address) as
    { tries: number } | undefined;
  if (row && row.tries >= tries) return false;
  statement(
    db,
    `INSERT INTO signup_guard (address, tries, first_try_at) VALUES (?, 1, ?)
     ON CONFLICT (address) DO UPDATE SET tries = tries + 1`,
  ).run(address, now);
  return true;
}

/**
 * Checks, and creates the customer under the inviter. The password is hashed first, off the event loop; the
 * checks against the database and the new customer then go in one transaction of their own.
 */
export async function signUp(db: Db, form: SignupForm, now: number): Promise<SignupResult> {
  const problem = formProblem(form);
  if (problem) return refuse(problem);
  const passwordHash = await hashPassword(form.password);
  return db.transaction((): SignupResult => {
    const inviter = inviterOfCode(db, form.code);
    if (inviter === null) return refuse(SignupText.badCode);
    if (findCustomerByTelephone(db, form.phone)) return refuse(SignupText.registered, 409);
    const customerId = insertCustomer(
      db,
      {
        telephone: form.phone,
        password_hash: passwordHash,
        rank_id: 1,
        parent_id: inviter,
        name: `宠友${form.phone.slice(-4)}`,
        portrait: 'portraits/default.svg',
      },
      now,
    );
    return { ok: true, customerId };
  })();
}
