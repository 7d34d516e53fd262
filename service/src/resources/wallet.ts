// The wallet: its figures and records, withdrawal requests, and (in development) the shop's decision on them.
import { yuan } from '../domain/money';
import { shopTimeText } from '../domain/shopTime';
import { entryKindText, readWallet, walletEntries } from '../domain/wallet';
import {
  decideWithdrawal,
  hasWechatAccount,
  requestWithdrawal,
  type WithdrawDecision,
} from '../domain/withdrawal';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { Envelope, ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId, wholeId } from './requestIds';

/**
 * Only amounts above zero gain a plus sign; zero and negative amounts stay exactly as yuan writes
 * them.
 */
function signedAmount(fen: number): string {
  return fen > 0 ? `+${yuan(fen)}` : yuan(fen);
}

/**
 * Reads the wallet afresh on each call, so a caller that has just changed it must call this
 * afterwards. The three parts are summed in fen before yuan formats them: 1000, 200 and 50 give
 * the text for 1250 fen.
 */
function figures(req: ResourceRequest, customerId: number) {
  const wallet = readWallet(req.db, customerId);
  return {
    price_total: yuan(wallet.account_fen + wallet.freeze_fen + wallet.storage_fen),
    freeze_price: yuan(wallet.freeze_fen),
    balance: yuan(wallet.account_fen),
    storage_price: yuan(wallet.storage_fen),
    wx_lock: hasWechatAccount(req.db, customerId) ? 1 : 0,
  };
}

/** `no_log=1` asks for the figures alone (the withdrawal screen); the records are left out. */
function wallet(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  const withRecords = req.query.get('no_log') !== '1';
  // With `no_log=1` the total is 0 as well, so a zero there does not mean the customer has no
  // records.
  const { rows, total } = withRecords ? walletEntries(req.db, customerId, l, o) : { rows: [], total: 0 };
  return ok({
    ...figures(req, customerId),
    total,
    finace_detail_list: rows.map((row) => ({
      business_type_str: entryKindText(row.kind),
      amount: signedAmount(row.amount_fen),
      insert_time: shopTimeText(row.created_at),
      number: row.number,
    })),
  });
}

function withdraw(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const row = requestWithdrawal(
    req.db,
    customerId,
    req.params.get('amount'),
    req.params.get('type'),
    req.now(),
  );
  // Must follow requestWithdrawal: taken earlier, balance and freeze_price would show the wallet
  // as it stood before this request.
  const after = figures(req, customerId);
  return ok({
    id: row.id,
    withdraw_number: row.withdraw_number,
    amount: yuan(row.amount_fen),
    balance: after.balance,
    freeze_price: after.freeze_price,
  });
}

/**
 * Development only, standing in for the shop's back office: `{"decision": "pay" | "refuse", "note": "…"}`
 * posted to dev/withdrawals/<id>/decide.
 */
function decide(req: ResourceRequest): Envelope {
  if (req.pathParams.length !== 2 || req.pathParams[1] !== 'decide') throw new Refused(Refusal.badInput);
  const id = wholeId(req.pathParams[0]);
  let body: { decision?: unknown; note?: unknown };
  try {
    // The cast checks nothing at run time, so both fields stay unknown until tested below.
    body = JSON.parse(req.body) as typeof body;
  } catch {
    throw new Refused(Refusal.badInput);
  }
  // JSON such as `null` or `5` parses without error. Null needs its own test because its typeof is
  // 'object', and reading a field from it would throw a TypeError instead of a refusal.
  if (body === null || typeof body !== 'object') throw new Refused(Refusal.badInput);
  const decision = body.decision;
  if (decision !== 'pay' && decision !== 'refuse') throw new Refused(Refusal.badInput);
  // Spreading splits by code point, so the cut at 100 never halves a surrogate pair: 60 emoji, 120
  // UTF-16 units, are kept whole. A missing or non-string note becomes empty instead of being
  // refused.
  const note = typeof body.note === 'string' ? [...body.note].slice(0, 100).join('') : '';
  const row = decideWithdrawal(req.db, id, decision satisfies WithdrawDecision, note, req.now());
  return ok({ id: row.id, withdraw_number: row.withdraw_number, status: row.status });
}

/**
 * The decide handler parses req.body itself, hence its raw payload, and never looks at the shop
 * mode, so keeping it to development rests on devOnly.
 */
export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'CustomerWallet', handler: wallet },
  { method: 'POST', resource: 'Withdraw', handler: withdraw },
  {
    method: 'POST',
    resource: 'dev/withdrawals',
    handler: decide,
    signed: false,
    devOnly: true,
    payload: 'raw',
  },
];
