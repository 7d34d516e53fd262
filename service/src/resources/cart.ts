// The cart: every action answers the whole document as the shop keeps it.
import { applyCartAction, cartDocument, CartRefusal, CART_PARAMS } from '../domain/cart';
import { readClientCart, splitCartPayload } from '../domain/cartPayload';
import { ok, Refused } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId } from './requestIds';

function cart(req: ResourceRequest) {
  const customerId = shopperId(req);
  const now = req.now();
  // The cart and the action's parameters are split from the payload text itself, not taken from
  // `req.params`.
  const { cart: text, params } = splitCartPayload(req.payloadText, CART_PARAMS);
  const clientCart = readClientCart(text);
  // Null is refused here, before the action can change anything.
  if (clientCart === null) throw new Refused(CartRefusal.badCart);
  applyCartAction(req.db, customerId, params.get('action'), params, clientCart, now);
  // Read after the action and with the same `now`, so the answer reflects what this call just
  // wrote.
  return ok({ cart: cartDocument(req.db, req.settings, customerId, now) });
}

export const routes: ResourceRoute[] = [{ method: 'PUT', resource: 'api/Cart', handler: cart }];
