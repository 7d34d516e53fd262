// The daily sign-in panel: today's state and the sign-in itself.
import { signIn, signInState } from '../domain/signIn';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId } from './requestIds';

function state(req: ResourceRequest) {
  return ok(signInState(req.db, shopperId(req), req.now()));
}

/** The panel names the customer twice, in the address and the payload; both must be the signed-in one. */
function checkIn(req: ResourceRequest) {
  const customerId = shopperId(req);
  const named = [req.query.get('customer_id'), req.params.get('customer_id')];
  if (named.some((id) => id !== String(customerId))) throw new Refused(Refusal.badInput);
  return ok(signIn(req.db, customerId, req.now()));
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'Integral', handler: state },
  { method: 'POST', resource: 'Integral', handler: checkIn },
];
