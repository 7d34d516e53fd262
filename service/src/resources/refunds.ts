// After-sales: the refundable line, applying for a refund, the refund lists and details, the shipment data
// of a return, and the after-sales contact numbers.
import {
  applyRefundView,
  readRefundListType,
  refundList,
  refundRecord,
  submitRefund,
  updateShipment,
} from '../domain/refund';
import { keepPhotosIfCommitted } from '../domain/photos';
import { ok, Refused, Refusal } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { pathId, shopperId } from './requestIds';

/** The after-sales contacts; type 1 is a phone number. */
export const SERVICE_CONTACTS = [
  { type: 1, content: '400-820-6688' },
  { type: 1, content: '0571-86880022' },
];

function serve(req: ResourceRequest) {
  shopperId(req);
  const type = req.query.get('type');
  if (type !== null && !/^\d{1,3}$/.test(type)) throw new Refused(Refusal.badInput);
  return ok(SERVICE_CONTACTS.filter((c) => type === null || String(c.type) === type));
}

export const routes: ResourceRoute[] = [
  {
    method: 'GET',
    resource: 'ApplyRefund',
    handler: (req) => ok(applyRefundView(req.db, req.settings, shopperId(req), pathId(req))),
  },
  // The two calls that take photos run their own transaction, so that the photos go if it does not commit.
  {
    method: 'POST',
    resource: 'Refund',
    payload: 'json',
    transaction: false,
    handler: (req) =>
      ok(
        keepPhotosIfCommitted(req.db, () =>
          submitRefund(req.db, req.settings, shopperId(req), req.payloadJson, req.now()),
        ),
      ),
  },
  {
    method: 'GET',
    resource: 'Refund',
    handler: (req) => ok(refundRecord(req.db, req.settings, shopperId(req), pathId(req))),
  },
  {
    method: 'PUT',
    resource: 'Refund',
    payload: 'json',
    transaction: false,
    handler: (req) => {
      keepPhotosIfCommitted(req.db, () =>
        updateShipment(req.db, req.settings, shopperId(req), pathId(req), req.payloadJson),
      );
      return ok();
    },
  },
  {
    method: 'GET',
    resource: 'RefundList',
    handler: (req) =>
      ok(
        refundList(
          req.db,
          req.settings,
          shopperId(req),
          readRefundListType(req.query.get('type')),
          req.paging ?? { l: 20, o: 0 },
        ),
      ),
  },
  { method: 'GET', resource: 'Serve', handler: serve },
];
