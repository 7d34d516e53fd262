// Reading shares back: the goods poster of an agent's share, the goods share page and the shop poster.
// (A share is registered by `ProductShare` POST in product.ts.)
import { shareWave, sharePreview, shopShare } from '../domain/shareWaves';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { pathId, shopperId } from './requestIds';

function productShare(req: ResourceRequest) {
  const customerId = shopperId(req);
  const type = req.query.get('type');
  if (type === 'share-wave') return ok(shareWave(req.db, req.settings, customerId, pathId(req), req.now()));
  if (type === 'share-preview')
    return ok(sharePreview(req.db, req.settings, customerId, pathId(req), req.now()));
  throw new Refused(Refusal.badInput);
}

function shop(req: ResourceRequest) {
  const customerId = shopperId(req);
  if (req.query.get('type') !== 'shop') throw new Refused(Refusal.badInput);
  return ok(shopShare(req.db, req.settings, customerId, pathId(req)));
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'ProductShare', handler: productShare },
  { method: 'GET', resource: 'ShopShare', handler: shop },
];
