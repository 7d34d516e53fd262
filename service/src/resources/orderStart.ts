// Starting an order group: from the cart's checked lines (pre_type 1), one SKU bought at once (pre_type 2),
// optionally through an agent's share (share_id), or pieces taken out of the cloud storage (type 3).
import { buyNow } from '../domain/buyNow';
import { CartRefusal, checkedForCheckout } from '../domain/cart';
import { readClientCart, splitCartPayload } from '../domain/cartPayload';
import { createOrderGroup } from '../domain/orderGroup';
import { creditShare, shareForBuyer } from '../domain/shareWaves';
import { startTakeOut } from '../domain/storage';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId } from './requestIds';

function start(req: ResourceRequest) {
  const customerId = shopperId(req);
  const now = req.now();
  const { cart, params } = splitCartPayload(req.payloadText, ['pre_type', 'data', 'share_id']);
  const preType = params.get('pre_type');
  if (req.query.get('type') === '3' && preType === '1') {
    return ok({ group_number: startTakeOut(req.db, customerId, params.get('data'), now).group_number });
  }
  let group: { group_number: string; group_id: number };
  if (preType === '2') {
    group = buyNow(req.db, customerId, params.get('data'), now);
  } else if (preType === '1' && req.query.get('type') === null) {
    if (readClientCart(cart) === null) throw new Refused(CartRefusal.badCart);
    const { lines, gifts } = checkedForCheckout(req.db, customerId, now);
    group = createOrderGroup(req.db, customerId, lines, 'cart', now, gifts);
  } else {
    throw new Refused(Refusal.badInput);
  }
  // A buyer who came through a share link brings its id along; the orders of the shared goods count for it.
  const share = shareForBuyer(req.db, params.get('share_id'), customerId);
  if (share) creditShare(req.db, group.group_id, share);
  return ok({ group_number: group.group_number });
}

export const routes: ResourceRoute[] = [{ method: 'POST', resource: 'Order', handler: start }];
