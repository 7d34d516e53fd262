// The address book and the region tree.
import {
  addAddress,
  addressEditEntry,
  changeAddress,
  deleteAddress,
  findOwnAddress,
  listAddresses,
  validateAddress,
} from '../domain/address';
import { regionTree } from '../domain/region';
import { ok } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { pathId, shopperId } from './requestIds';

function list(req: ResourceRequest) {
  // `paging` is null when the address carries no `l` and `o`; the list then starts at its first
  // entry and takes twenty.
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  return ok(listAddresses(req.db, shopperId(req), l, o));
}

function show(req: ResourceRequest) {
  return ok(addressEditEntry(findOwnAddress(req.db, shopperId(req), pathId(req))));
}

function add(req: ResourceRequest) {
  // The fields are validated while the arguments are evaluated, so input that `validateAddress`
  // throws on never reaches `addAddress`.
  return ok({ id: addAddress(req.db, shopperId(req), validateAddress(req.params), req.now()) });
}

/** Both the editor (names) and the address book's set-default (ids) change an address this way. */
function change(req: ResourceRequest) {
  const customerId = shopperId(req);
  const id = pathId(req);
  // The result is dropped: the lookup matters here for what it throws, and it runs ahead of
  // validation and the write.
  findOwnAddress(req.db, customerId, id);
  changeAddress(req.db, customerId, id, validateAddress(req.params));
  return ok({ id });
}

function remove(req: ResourceRequest) {
  deleteAddress(req.db, shopperId(req), pathId(req));
  return ok();
}

/**
 * No route sets `signed`, `guest` or `transaction`, so each needs a signed-in customer, the region
 * tree included, and its handler must stay synchronous inside one transaction. Both PUT names
 * share `change`.
 */
export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'CustomerAddressList', handler: list },
  { method: 'GET', resource: 'MyAddRess', handler: show },
  { method: 'PUT', resource: 'MyAddRess', handler: change },
  { method: 'DELETE', resource: 'MyAddRess', handler: remove },
  { method: 'POST', resource: 'AddAddress', handler: add },
  { method: 'PUT', resource: 'AddAddress', handler: change },
  { method: 'GET', resource: 'RegionList', handler: () => ok(regionTree()) },
];
