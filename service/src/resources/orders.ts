// The customer's placed orders: the list by state, one order's detail, and cancelling or confirming the
// receipt of one (`Order/<id>` PUT, dispatched here from the Order resource).
import { cancelByCustomer, confirmReceipt, OrderText } from '../domain/orderLifecycle';
import { findPlacedOrder, orderDetail, orderListEntry, placedOrders } from '../domain/orderRecord';
import { readStateQuery } from '../domain/orderState';
import { agentSeesOrder } from '../domain/teamOrders';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { Envelope, ResourceRequest, ResourceRoute } from '../protocol/types';
import { sweepingOverdue } from './overdue';
import { pathId, shopperId, wholeId } from './requestIds';

function orderList(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const statuses = readStateQuery(req.query.get('status'));
  const { rows, total } = placedOrders(req.db, customerId, statuses, req.paging ?? { l: 20, o: 0 });
  return ok({ list: rows.map((o) => orderListEntry(req.db, req.settings, o)), total });
}

/**
 * One order. Its customer reads it, and so do the agents above that customer and the agent whose share it came
 * through, whose team, lower-level and shared lists open the same detail; only its customer is offered refunds.
 */
function order(req: ResourceRequest): Envelope {
  const viewerId = shopperId(req);
  const found = findPlacedOrder(req.db, pathId(req));
  if (!found || (found.customer_id !== viewerId && !agentSeesOrder(req.db, viewerId, found.id)))
    throw new Refused(OrderText.noOrder);
  return ok(orderDetail(req.db, req.settings, found, viewerId));
}

/** `Order/<id>` with `id` (the same order) and `type`: "cancel" or "update" (the goods were received). */
export function orderAction(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const orderId = pathId(req);
  const named = req.params.get('id');
  if (named !== undefined && wholeId(named) !== orderId) throw new Refused(Refusal.badInput);
  const type = req.params.get('type');
  if (type === 'cancel') cancelByCustomer(req.db, customerId, orderId, req.now());
  else if (type === 'update') confirmReceipt(req.db, customerId, orderId, req.now());
  else throw new Refused(Refusal.badInput);
  return ok();
}

export const routes: ResourceRoute[] = [
  sweepingOverdue({ method: 'GET', resource: 'OrderList', handler: orderList }),
  sweepingOverdue({ method: 'GET', resource: 'Order', handler: order }),
];
