// The cloud storage list; its take-out is `Order` POST type 3 (orderStart.ts).
import { storageList } from '../domain/storage';
import { ok } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { shopperId } from './requestIds';

/** `total` rides along, though the screen pages by whether a page came back full. */
function list(req: ResourceRequest) {
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  return ok(storageList(req.db, req.settings, shopperId(req), req.now(), l, o));
}

export const routes: ResourceRoute[] = [{ method: 'GET', resource: 'StorageList', handler: list }];
