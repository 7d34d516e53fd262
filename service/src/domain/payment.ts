// Paying orders: what a payment number covers, the balance payments, WeChat's prepared payments and their
// notice. An order is paid at most once: every path ends in markOrdersPaid, whose conditional update and the
// one-row-per-order payment table refuse a second payment, and each path runs in one immediate transaction.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { parseYuan } from './money';
import { cancelOverdueOrders } from './orderLifecycle';
import { cleanText } from './typedText';
import { debit, credit, readWallet, EntryKind, type Balance } from './wallet';
import { newPrepayId } from './wechatPay';
import { statement } from './statements';

export const PaymentText = {
  cannotPay: '对不起，当前状态无法完成支付',
  noOrder: '订单不存在',
  short: '当前余额不足，无法完成支付',
  badMethod: '未知的支付方式',
  badGroup: '参数错误',
  badAmount: '充值金额不正确',
  paid: '订单已支付',
} as const;

/** The code of the refusal for a number that was paid already, so the app can lead to the order instead. */
export const ALREADY_PAID = 409;

export const WECHAT_PAY = 1;
export const ACCOUNT_PAY = 3;
export const STORAGE_PAY = 4;

export type PayGroup = 'group' | 'single';

/** Recharges above this are refused: a typing slip should not become a large payment. */
export const MAX_RECHARGE_FEN = 5_000_000;

export interface Payable {
  /** The number the payment is made under: the group number or the order number. */
  number: string;
  orderIds: number[];
  amountFen: number;
}

export function readPayGroup(text: string | undefined): PayGroup {
  if (text === 'group' || text === 'single') return text;
  throw new Refused(PaymentText.badGroup);
}

/**
 * The customer's orders a number pays for: the unpaid orders of a group, or one unpaid order, while their
 * time to pay lasts. Someone else's number reads as unknown; a number with nothing left to pay is the
 * refusal every payment path gives. An order is due from its deadline's own millisecond on, as the sweep
 * that cancels it counts, so it cannot be paid in the moment between its deadline and the next sweep.
 */
export function payable(
  db: Db,
  customerId: number,
  payGroup: PayGroup,
  number: string,
  now: number,
): Payable {
  const rows =
    payGroup === 'group'
      ? statement(
          db,
          `SELECT o.id, o.status, o.need_pay_fen, o.paid_at, o.pay_deadline FROM orders o
             JOIN order_groups g ON g.id = o.group_id WHERE g.group_number = ? AND g.customer_id = ? ORDER BY o.id`,
        ).all(number, customerId)
      : statement(
          db,
          `SELECT id, status, need_pay_fen, paid_at, pay_deadline FROM orders
             WHERE order_number = ? AND customer_id = ?`,
        ).all(number, customerId);
  const orders = rows as {
    id: number;
    status: string;
    need_pay_fen: number | null;
    paid_at: number | null;
    pay_deadline: number | null;
  }[];
  if (orders.length === 0) throw new Refused(PaymentText.noOrder);
  const unpaid = orders.filter(
    (o) =>
      o.status === 'unpaid' && o.need_pay_fen !== null && (o.pay_deadline === null || now < o.pay_deadline),
  );
  if (unpaid.length === 0 && orders.some((o) => o.paid_at !== null))
    throw new Refused(PaymentText.paid, ALREADY_PAID);
  if (unpaid.length === 0) throw new Refused(PaymentText.cannotPay);
  return {
    number,
    orderIds: unpaid.map((o) => o.id),
    amountFen: unpaid.reduce((sum, o) => sum + (o.need_pay_fen ?? 0), 0),
  };
}

/** Records the payment of each order; refuses (and the caller's transaction keeps nothing) if any is paid already. */
export function markOrdersPaid(
  db: Db,
  customerId: number,
  orderIds: number[],
  paymentId: number,
  prepayId: string | null,
  now: number,
): void {
  const settle = statement(
    db,
    "UPDATE orders SET status = 'paid', paid_at = ?, payment_id = ? WHERE id = ? AND customer_id = ? AND status = 'unpaid'",
  );
  const record = statement(
    db,
    `INSERT INTO order_payments (order_id, customer_id, payment_id, amount_fen, prepay_id, paid_at)
     SELECT id, customer_id, ?, need_pay_fen, ?, ? FROM orders WHERE id = ?`,
  );
  for (const id of orderIds) {
    if (settle.run(now, paymentId, id, customerId).changes !== 1) throw new Refused(PaymentText.cannotPay);
    record.run(paymentId, prepayId, now, id);
  }
}

const BALANCE_OF: Record<number, Balance> = { [ACCOUNT_PAY]: 'account', [STORAGE_PAY]: 'storage' };

/**
 * Pays from a balance: the order must still be unpaid, the balance must hold the amount (all of it: an equal
 * balance pays, a fen less refuses), and the debit, the payment record and the state change are one
 * immediate transaction, so two taps or two phones cannot both pay, and a refusal charges nothing.
 */
export function payFromBalance(
  db: Db,
  customerId: number,
  payGroup: PayGroup,
  number: string,
  paymentId: number,
  now: number,
): { balance: Balance; leftFen: number } {
  const balance = BALANCE_OF[paymentId];
  if (!balance) throw new Refused(PaymentText.badMethod);
  // Orders already due are cancelled for good, even though this payment of them is then refused.
  cancelOverdueOrders(db, now);
  return db
    .transaction(() => {
      const target = payable(db, customerId, payGroup, number, now);
      if (!debit(db, customerId, balance, target.amountFen, EntryKind.orderPay, number, now)) {
        throw new Refused(PaymentText.short);
      }
      markOrdersPaid(db, customerId, target.orderIds, paymentId, null, now);
      const wallet = readWallet(db, customerId);
      return { balance, leftFen: balance === 'account' ? wallet.account_fen : wallet.storage_fen };
    })
    .immediate();
}

export interface PrepayRow {
  prepay_id: string;
  customer_id: number;
  pay_group: string;
  number: string;
  amount_fen: number;
  remark: string;
  status: string;
}

/**
 * Prepares a WeChat payment of orders. Asking again for the same unpaid orders gives back the open prepared
 * payment rather than a second one, so a repeated Prepay can only ever lead to one payment.
 */
export function prepareOrderPayment(
  db: Db,
  customerId: number,
  payGroup: PayGroup,
  number: string,
  now: number,
): string {
  cancelOverdueOrders(db, now);
  return db
    .transaction(() => {
      const target = payable(db, customerId, payGroup, number, now);
      const open = statement(
        db,
        `SELECT prepay_id FROM prepays WHERE customer_id = ? AND pay_group = ? AND number = ? AND status = 'open'
         AND amount_fen = ? ORDER BY id DESC LIMIT 1`,
      )
        .pluck()
        .get(customerId, payGroup, number, target.amountFen);
      if (typeof open === 'string') return open;
      return insertPrepay(db, customerId, payGroup, number, target.amountFen, '', now);
    })
    .immediate();
}

/** The amount the recharge screen sends: typed yuan ("50", "12.5") or a preset's label ("666元"). */
export function readRechargeAmount(text: string | undefined): number {
  const fen = parseYuan((text ?? '').trim().replace(/元$/, ''));
  if (fen === null || fen <= 0 || fen > MAX_RECHARGE_FEN) throw new Refused(PaymentText.badAmount);
  return fen;
}

export function prepareRecharge(
  db: Db,
  customerId: number,
  amountFen: number,
  remark: string,
  now: number,
): string {
  const typed = [...cleanText(remark)].slice(0, 100).join('');
  return insertPrepay(db, customerId, 'recharge', '', amountFen, typed, now);
}

function insertPrepay(
  db: Db,
  customerId: number,
  payGroup: string,
  number: string,
  amountFen: number,
  remark: string,
  now: number,
): string {
  const prepayId = newPrepayId();
  statement(
    db,
    `INSERT INTO prepays (prepay_id, customer_id, pay_group, number, amount_fen, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(prepayId, customerId, payGroup, number, amountFen, remark, now);
  return prepayId;
}

export type NoticeOutcome = 'paid' | 'already' | 'returned' | 'unknown';

/**
 * WeChat reports a prepared payment of the customer as paid (someone else's reads as unknown). Applied once: a repeated notice finds the prepay settled and
 * changes nothing. When the orders were paid some other way in the meantime (or no longer cost what was
 * prepared), the orders are not paid twice, but the money the customer paid through WeChat is not lost
 * either: it goes back to the account balance with a ledger line that says why, and the prepay is voided.
 */
export function settlePrepay(db: Db, prepayId: string, now: number, customerId: number): NoticeOutcome {
  return db
    .transaction((): NoticeOutcome => {
      const prepay = statement(db, 'SELECT * FROM prepays WHERE prepay_id = ? AND customer_id = ?').get(
        prepayId,
        customerId,
      ) as PrepayRow | undefined;
      if (!prepay) return 'unknown';
      if (prepay.status !== 'open') return 'already';
      const close = statement(
        db,
        "UPDATE prepays SET status = ?, settled_at = ? WHERE prepay_id = ? AND status = 'open'",
      );
      if (prepay.pay_group === 'recharge') {
        credit(
          db,
          prepay.customer_id,
          'storage',
          prepay.amount_fen,
          EntryKind.recharge,
          prepay.prepay_id,
          now,
        );
        close.run('paid', now, prepayId);
        return 'paid';
      }
      // Money that arrives once the orders are due pays nothing: they are cancelled, and it goes back below.
      cancelOverdueOrders(db, now);
      let target: Payable | null = null;
      try {
        target = payable(db, prepay.customer_id, prepay.pay_group as PayGroup, prepay.number, now);
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
      }
      if (!target || target.amountFen !== prepay.amount_fen) {
        credit(
          db,
          prepay.customer_id,
          'account',
          prepay.amount_fen,
          EntryKind.wechatReturn,
          prepay.number,
          now,
        );
        close.run('void', now, prepayId);
        return 'returned';
      }
      markOrdersPaid(db, prepay.customer_id, target.orderIds, 1, prepayId, now);
      close.run('paid', now, prepayId);
      return 'paid';
    })
    .immediate();
}
