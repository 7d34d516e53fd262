// Order groups being confirmed: the group itself, its address and delivery, remarks and the submission.
// (The group is started by `Order` POST in orderStart.ts.)
import { cartDocument } from '../domain/cart';
import {
  assignAddress,
  groupView,
  CheckoutText,
  readOrderData,
  repriceOwnGroup,
  saveRemarks,
  setDeliveryType,
  submitGroup,
  submittedBefore,
} from '../domain/checkout';
import { ok, Refused, Refusal } from '../protocol/envelope';
import { takeTrailingParams } from '../protocol/payload';
import type { Envelope, ResourceRequest, ResourceRoute } from '../protocol/types';
import { orderAction } from './orders';
import { sweepingOverdue } from './overdue';
import { pathId, shopperId, wholeId } from './requestIds';

/**
 * Reads "<head>&<key>=<JSON>&<short pairs>". The JSON holds remarks as the customer typed them, "&" and "="
 * included, so the string cannot be split at "&": the short pairs are taken off the end for as long as they
 * look like ours, and the JSON is the first "<key>=" whose remainder parses whole.
 */
export function splitJsonParam(text: string, key: string, trailingKeys: readonly string[]) {
  const { rest, params } = takeTrailingParams(text, trailingKeys);
  const mark = `${key}=`;
  for (let at = rest.indexOf(mark); at >= 0; at = rest.indexOf(mark, at + 1)) {
    if (at > 0 && rest[at - 1] !== '&') continue;
    try {
      const json: unknown = JSON.parse(rest.slice(at + mark.length));
      return { head: rest.slice(0, Math.max(0, at - 1)), json, params };
    } catch {
      // Not the parameter itself but a look-alike inside the text before it.
    }
  }
  return null;
}

const SUBMIT_KEYS = ['type', 'group_number', 'user_name', 'identity', 'order_type'] as const;

function groupNumberOf(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  if (!/^\d{1,40}$/.test(value)) throw new Refused(Refusal.badInput);
  return value;
}

/** Runs one piece of a call's work in a transaction of its own: a refusal keeps none of its writes. */
function atomically<T>(req: ResourceRequest, work: () => T): T {
  return req.db.transaction(work)();
}

function remark(req: ResourceRequest, json: unknown): Envelope {
  saveRemarks(req.db, shopperId(req), readOrderData(json));
  return ok();
}

function submit(req: ResourceRequest, json: unknown, params: Map<string, string>): Envelope {
  const customerId = shopperId(req);
  const orderType = params.get('order_type');
  const groupNumber = groupNumberOf(params.get('group_number'));
  const again = submittedBefore(req.db, customerId, groupNumber);
  if (again) return ok({ ...again, cart: cartDocument(req.db, req.settings, customerId, req.now()) });
  // A price that moved since the customer last saw the group is written and kept before they are told, so
  // the group shows the new prices from now on and the next submission goes through at them.
  if (atomically(req, () => repriceOwnGroup(req.db, customerId, groupNumber, req.now())))
    throw new Refused(CheckoutText.priceChanged);
  return atomically(req, () => {
    const result = submitGroup(
      req.db,
      customerId,
      {
        groupNumber,
        data: readOrderData(json),
        orderType: orderType === undefined || orderType === '' ? null : wholeId(orderType),
        buyerName: params.get('user_name') ?? '',
        identity: params.get('identity') ?? '',
      },
      req.now(),
      req.settings.unpaidOrderMinutes * 60_000,
    );
    return ok({ ...result, cart: cartDocument(req.db, req.settings, customerId, req.now()) });
  });
}

function changeOrders(req: ResourceRequest): Envelope {
  // "Order/<id>" acts on a placed order; "Order" without an id confirms a group.
  if (req.pathParams.length > 0) return atomically(req, () => orderAction(req));
  const tail = splitJsonParam(req.payloadText, 'data', SUBMIT_KEYS);
  const type = tail?.params.get('type');
  if (tail && type === 'remark') return atomically(req, () => remark(req, tail.json));
  if (tail && type === 'submit') return submit(req, tail.json, tail.params);
  throw new Refused(Refusal.badInput);
}

function showGroup(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  return ok(
    groupView(req.db, req.settings, customerId, groupNumberOf(req.query.get('group_number')), req.now()),
  );
}

/** "GroupOrder/<address id>" puts that address on the group; "type=freight" changes the delivery method. */
function changeGroup(req: ResourceRequest): Envelope {
  const customerId = shopperId(req);
  const groupNumber = groupNumberOf(req.params.get('group_number'));
  if (req.params.get('type') === 'freight') {
    setDeliveryType(req.db, customerId, groupNumber, wholeId(req.params.get('order_type')));
  } else {
    assignAddress(req.db, customerId, groupNumber, pathId(req));
  }
  return ok();
}

export const routes: ResourceRoute[] = [
  // Its own transactions: a submission that finds prices changed keeps them while it refuses.
  sweepingOverdue({ method: 'PUT', resource: 'Order', handler: changeOrders, transaction: false }),
  { method: 'GET', resource: 'GroupOrder', handler: showGroup },
  { method: 'PUT', resource: 'GroupOrder', handler: changeGroup },
];
