// Development only: the shop's side of an order's story, so a person can play it through in a browser
// (the admin page /admin/dev/orders.html) and journeys can drive it: what waits to be shipped or decided,
// shipping a paid order, and deciding a refund. Nobody signs these calls, so the router lets only callers on
// this machine reach them, never a call that a proxy passes on.
import { shipOrder } from '../domain/orderLifecycle';
import { orderListEntry, PLACED_ORDERS, type PlacedOrder } from '../domain/orderRecord';
import { OrderStatus } from '../domain/orderState';
import { decideRefund, REFUND_STATUS_TEXT, refundsToDecide } from '../domain/refund';
import { cleanText } from '../domain/typedText';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { wholeId } from './requestIds';

function jsonBody(req: ResourceRequest): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(req.body);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // refused below
  }
  throw new Refused(Refusal.badInput);
}

/** The customer reads these on the order, so they take the same characters as what customers type. */
function shortText(value: unknown, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || [...value.trim()].length > max) throw new Refused(Refusal.badInput);
  return cleanText(value.trim());
}

function backlog(req: ResourceRequest) {
  const toShip = req.db
    .prepare(`${PLACED_ORDERS} WHERE o.status = ? ORDER BY o.paid_at, o.id`)
    .all(OrderStatus.paid) as PlacedOrder[];
  return ok({
    orders: toShip.map((o) => orderListEntry(req.db, req.settings, o)),
    refunds: refundsToDecide(req.db, req.settings),
  });
}

/** "dev/orders/<number>/ship" with {"carrier", "waybill", "url"?}; the url must be a web address. */
function ship(req: ResourceRequest) {
  const [number, verb] = req.pathParams;
  if (verb !== 'ship' || req.pathParams.length !== 2 || !/^\d{1,40}$/.test(number ?? ''))
    throw new Refused(Refusal.unknown, 404);
  const body = jsonBody(req);
  const expressName = shortText(body.carrier, 50);
  const expressNumber = shortText(body.waybill, 50);
  const expressUrl = shortText(body.url, 500);
  if (expressName === '' || expressNumber === '') throw new Refused('请填写物流公司和物流单号');
  if (expressUrl !== '' && !/^https?:\/\/[^\s]+$/.test(expressUrl)) throw new Refused('物流链接必须是网址');
  shipOrder(req.db, number ?? '', { expressName, expressNumber, expressUrl }, req.now());
  return ok({ number, status: 3 });
}

/** "dev/refunds/<id>/decide" with {"decision": "approve" | "refuse"}. */
function decide(req: ResourceRequest) {
  const [id, verb] = req.pathParams;
  if (verb !== 'decide' || req.pathParams.length !== 2) throw new Refused(Refusal.unknown, 404);
  const decision = jsonBody(req).decision;
  if (decision !== 'approve' && decision !== 'refuse') throw new Refused(Refusal.badInput);
  const status = decideRefund(req.db, wholeId(id), decision === 'approve', req.now());
  return ok({ id: Number(id), status, status_str: REFUND_STATUS_TEXT[status] });
}

const dev = { signed: false, devOnly: true, payload: 'raw' } as const;

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'dev/backlog', handler: backlog, ...dev },
  { method: 'POST', resource: 'dev/orders', handler: ship, ...dev },
  { method: 'POST', resource: 'dev/refunds', handler: decide, ...dev },
];
