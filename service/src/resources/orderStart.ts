// Starting an order group: from the cart's checked lines (pre_type 1), one SKU bought at once (pre_type 2),
// or pieces taken out of the cloud storage (type 3).
import { buyNow } from '../domain/buyNow';
import { CartRefusal, checkedForCheckout } from '../domain/cart';
import { readClientCart, splitCartPayload } from '../domain/cartPayload';
import { createOrderGroup } from '../domain/orderGroup';
import { startTakeOut } from '../domain/storage';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId } from './requestIds';

function start(req: ResourceRequest) {
  const customerId = shopperId(req);
  const now = req.now();
  const { cart, params } = splitCartPayload(req.payloadText, ['pre_type', 'data']);
  const preType = params.get('pre_type');
  if (req.query.get('type') === '3' && preType === '1') {
    return ok({ group_number: startTakeOut(req.db, customerId, params.get('data'), now).group_number });
  }
  if (preType === '2') {
    return ok({ group_number: buyNow(req.db, customerId, params.get('data'), now).group_number });
  }
  if (preType === '1' && req.query.get('type') === null) {
    if (readClientCart(cart) === null) throw new Refused(CartRefusal.badCart);
    const { lines, gifts } = checkedForCheckout(req.db, customerId, now);
    return ok({ group_number: createOrderGroup(req.db, customerId, lines, 'cart', now, gifts).group_number });
  }
  throw new Refused(Refusal.badInput);
}

export const routes: ResourceRoute[] = [{ method: 'POST', resource: 'Order', handler: start }];
