// Orders not paid in time cancel themselves the moment anyone reads or pays orders. The sweep runs and
// keeps its cancellations before the call's own work, so a call that is then refused (paying an order that
// just ran out, cancelling it a second time) still leaves the overdue orders cancelled. The call then works
// at the sweep's own moment: an order the sweep left payable is payable for the whole call, and one it
// found due stays so.
import { cancelOverdueOrders } from '../domain/orderLifecycle';
import { Refused } from '../protocol/envelope';
import type { Envelope, ResourceRoute } from '../protocol/types';

export function sweepingOverdue(route: ResourceRoute): ResourceRoute {
  const { handler } = route;
  return {
    ...route,
    transaction: false,
    handler: (asked) => {
      const now = asked.now();
      const req = { ...asked, now: () => now };
      cancelOverdueOrders(req.db, now);
      if (route.transaction === false) return handler(req);
      return req.db.transaction((): Envelope => {
        const result = handler(req);
        if (result instanceof Promise) throw new Error(`${route.resource} awaits inside a transaction`);
        if (result.Success !== 1) throw new Refused(result.ErrorMsg ?? '', result.ErrorCode);
        return result;
      })();
    },
  };
}
