// Withdrawals from the account balance to the customer's WeChat wallet. A request holds the amount frozen at
// once, so the same money cannot also pay an order; the shop then pays it out or refuses it, exactly once.
import type { Db } from '../db/database';
import { findCustomer } from '../db/customers';
import { Refused, Refusal } from '../protocol/envelope';
import { parseYuan } from './money';
import { drawDigits, WITHDRAW_NUMBER, withNewNumber, type DrawDigits } from './numbers';
import { freezeForWithdrawal, releaseWithdrawal } from './wallet';
import { statement } from './statements';
import { isBlankText } from './typedText';

export const WithdrawText = {
  empty: '请输入提现的金额',
  notPositive: '提现金额要大于0',
  format: '提现金额格式不正确',
  aboveBalance: '提现金额不能超过当前账户余额',
  notBound: '请先绑定微信账户',
  notFound: '提现申请不存在',
  decided: '该提现申请已处理',
  repeated: '请勿重复提交提现申请',
} as const;

/**
 * A second request of the same amount this soon after the first is a repeated tap or a resent call, not a
 * second withdrawal: the money would be frozen twice.
 */
export const REPEAT_WINDOW_MS = 5000;

/** To the WeChat wallet: the one way out the app offers. */
export const WITHDRAW_TO_WECHAT = 1;

const AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/**
 * The amount as typed, judged in the order the withdrawal screen judges it, so a phone that skipped its own
 * checks hears the same words.
 */
export function readWithdrawAmount(text: string | undefined): number {
  const typed = text ?? '';
  if (typed === '') throw new Refused(WithdrawText.empty);
  if (typed.trim() !== '' && Number.isFinite(Number(typed)) && Number(typed) <= 0)
    throw new Refused(WithdrawText.notPositive);
  if (!AMOUNT.test(typed)) throw new Refused(WithdrawText.format);
  // Well formed but beyond any balance we could hold.
  const fen = parseYuan(typed);
  if (fen === null) throw new Refused(WithdrawText.aboveBalance);
  return fen;
}

/**
 * A withdrawal counts as bound for WeChat once the customer has a WeChat id on their profile: one that shows
 * something, not an id of nothing but invisible characters kept from before they were refused.
 */
export function hasWechatAccount(db: Db, customerId: number): boolean {
  return !isBlankText(findCustomer(db, customerId)?.wechat_account ?? '');
}

export interface WithdrawalRow {
  id: number;
  withdraw_number: string;
  customer_id: number;
  amount_fen: number;
  type: number;
  status: 'pending' | 'paid' | 'refused';
  requested_at: number;
  decided_at: number | null;
  note: string;
}

/** Records the request and freezes its amount; runs inside the caller's transaction. */
export function requestWithdrawal(
  db: Db,
  customerId: number,
  amountText: string | undefined,
  type: string | undefined,
  now: number,
  draw: DrawDigits = drawDigits,
): WithdrawalRow {
  const amountFen = readWithdrawAmount(amountText);
  if (type !== String(WITHDRAW_TO_WECHAT)) throw new Refused(Refusal.badInput);
  if (!hasWechatAccount(db, customerId)) throw new Refused(WithdrawText.notBound);
  // Checked in the same transaction that freezes the money, so two calls at once cannot both pass.
  const repeated = statement(
    db,
    'SELECT 1 FROM withdrawals WHERE customer_id = ? AND amount_fen = ? AND requested_at > ? LIMIT 1',
  ).get(customerId, amountFen, now - REPEAT_WINDOW_MS);
  if (repeated) throw new Refused(WithdrawText.repeated);
  const insert = statement(
    db,
    `INSERT INTO withdrawals (withdraw_number, customer_id, amount_fen, type, requested_at)
       VALUES (?, ?, ?, ?, ?)`,
  );
  // The request comes first, so a taken number is found before the wallet records the hold under it.
  const { written: id } = withNewNumber(
    db,
    WITHDRAW_NUMBER,
    now,
    (number) => {
      const row = Number(insert.run(number, customerId, amountFen, WITHDRAW_TO_WECHAT, now).lastInsertRowid);
      if (!freezeForWithdrawal(db, customerId, amountFen, number, now))
        throw new Refused(WithdrawText.aboveBalance);
      return row;
    },
    draw,
  );
  return statement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
}

export type WithdrawDecision = 'pay' | 'refuse';

/**
 * The shop's answer to a pending request: paid out (the frozen amount leaves) or refused (it returns to the
 * account balance). The status change is conditional, so a second decision finds the request decided.
 */
export function decideWithdrawal(
  db: Db,
  id: number,
  decision: WithdrawDecision,
  note: string,
  now: number,
): WithdrawalRow {
  const row = statement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!row) throw new Refused(WithdrawText.notFound);
  const status = decision === 'pay' ? 'paid' : 'refused';
  const changed = statement(
    db,
    "UPDATE withdrawals SET status = ?, decided_at = ?, note = ? WHERE id = ? AND status = 'pending'",
  ).run(status, now, note, id).changes;
  if (changed !== 1) throw new Refused(WithdrawText.decided);
  releaseWithdrawal(db, row.customer_id, row.amount_fen, decision === 'pay', row.withdraw_number, now);
  return { ...row, status, decided_at: now, note };
}
