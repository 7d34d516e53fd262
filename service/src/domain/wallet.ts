// The two balances a customer may pay from: the account balance and the goods-payment balance.
// Changes go through here only, each with its ledger entry, and a debit never takes a balance below zero.
import type { Db } from '../db/database';
import { statement } from './statements';

export type Balance = 'account' | 'storage';

export interface WalletRow {
  customer_id: number;
  account_fen: number;
  storage_fen: number;
  freeze_fen: number;
}

/** Ledger kinds and the words a wallet shows for them. */
export const EntryKind = {
  orderPay: 'order_pay',
  recharge: 'recharge',
  opening: 'opening',
  wechatReturn: 'wechat_return',
  refund: 'refund',
  withdraw: 'withdraw',
  withdrawReturn: 'withdraw_return',
} as const;
export type EntryKind = (typeof EntryKind)[keyof typeof EntryKind];

export const ENTRY_KIND_TEXT: Record<EntryKind, string> = {
  order_pay: '订单支付',
  recharge: '货款充值',
  opening: '期初余额',
  wechat_return: '订单已支付，微信支付款退回余额',
  refund: '订单退款',
  withdraw: '提现',
  withdraw_return: '提现退回',
};

const COLUMN: Record<Balance, string> = { account: 'account_fen', storage: 'storage_fen' };

export function readWallet(db: Db, customerId: number): WalletRow {
  const row = statement(db, 'SELECT * FROM wallets WHERE customer_id = ?').get(customerId) as
    WalletRow | undefined;
  return row ?? { customer_id: customerId, account_fen: 0, storage_fen: 0, freeze_fen: 0 };
}

function ensureWallet(db: Db, customerId: number): void {
  statement(db, 'INSERT INTO wallets (customer_id) VALUES (?) ON CONFLICT (customer_id) DO NOTHING').run(
    customerId,
  );
}

function record(
  db: Db,
  customerId: number,
  balance: Balance,
  kind: EntryKind,
  amountFen: number,
  number: string,
  now: number,
) {
  statement(
    db,
    'INSERT INTO wallet_entries (customer_id, balance, kind, amount_fen, number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(customerId, balance, kind, amountFen, number, now);
}

/**
 * Takes `amountFen` off a balance when it holds at least that much; false (and nothing changed) otherwise.
 * The check and the change are one statement, so two payments cannot both pass on the same money.
 */
export function debit(
  db: Db,
  customerId: number,
  balance: Balance,
  amountFen: number,
  kind: EntryKind,
  number: string,
  now: number,
): boolean {
  if (!Number.isSafeInteger(amountFen) || amountFen < 0) throw new RangeError(`bad debit ${amountFen}`);
  const column = COLUMN[balance];
  const changed = db
    .prepare(`UPDATE wallets SET ${column} = ${column} - ? WHERE customer_id = ? AND ${column} >= ?`)
    .run(amountFen, customerId, amountFen).changes;
  if (changed !== 1) return false;
  record(db, customerId, balance, kind, -amountFen, number, now);
  return true;
}

export function credit(
  db: Db,
  customerId: number,
  balance: Balance,
  amountFen: number,
  kind: EntryKind,
  number: string,
  now: number,
): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`bad credit ${amountFen}`);
  ensureWallet(db, customerId);
  const column = COLUMN[balance];
  db.prepare(`UPDATE wallets SET ${column} = ${column} + ? WHERE customer_id = ?`).run(amountFen, customerId);
  record(db, customerId, balance, kind, amountFen, number, now);
}

/**
 * Sets `amountFen` of the account balance aside for a withdrawal: off the balance, onto the frozen figure, in
 * one statement that holds only while the balance covers it. False (and nothing changed) otherwise.
 */
export function freezeForWithdrawal(
  db: Db,
  customerId: number,
  amountFen: number,
  number: string,
  now: number,
): boolean {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new RangeError(`bad freeze ${amountFen}`);
  const changed = statement(
    db,
    `UPDATE wallets SET account_fen = account_fen - ?, freeze_fen = freeze_fen + ?
       WHERE customer_id = ? AND account_fen >= ?`,
  ).run(amountFen, amountFen, customerId, amountFen).changes;
  if (changed !== 1) return false;
  record(db, customerId, 'account', EntryKind.withdraw, -amountFen, number, now);
  return true;
}

/** Ends a withdrawal's hold: paid out, the money leaves; refused, it returns to the account balance. */
export function releaseWithdrawal(
  db: Db,
  customerId: number,
  amountFen: number,
  paidOut: boolean,
  number: string,
  now: number,
): void {
  const changed = statement(
    db,
    `UPDATE wallets SET freeze_fen = freeze_fen - ?, account_fen = account_fen + ?
       WHERE customer_id = ? AND freeze_fen >= ?`,
  ).run(amountFen, paidOut ? 0 : amountFen, customerId, amountFen).changes;
  if (changed !== 1) throw new Error(`wallet of ${customerId} does not hold ${amountFen} frozen`);
  if (!paidOut) record(db, customerId, 'account', EntryKind.withdrawReturn, amountFen, number, now);
}

export interface WalletEntryRow {
  kind: string;
  amount_fen: number;
  number: string;
  created_at: number;
}

/** The customer's movements of both balances, newest first, and how many there are in all. */
export function walletEntries(db: Db, customerId: number, limit: number, offset: number) {
  const rows = statement(
    db,
    `SELECT kind, amount_fen, number, created_at FROM wallet_entries WHERE customer_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(customerId, limit, offset) as WalletEntryRow[];
  const total = Number(
    statement(db, 'SELECT count(*) FROM wallet_entries WHERE customer_id = ?').pluck().get(customerId),
  );
  return { rows, total };
}

export function entryKindText(kind: string): string {
  return (ENTRY_KIND_TEXT as Record<string, string>)[kind] ?? kind;
}
