// Orders not paid in time cancel themselves on a clock of the service, and besides the moment anyone reads or
// pays orders. On a call the sweep runs and keeps its cancellations before the call's own work, so a call that
// is then refused (paying an order that just ran out, cancelling it a second time) still leaves the overdue
// orders cancelled. The call then works at the sweep's own moment: an order the sweep left payable is payable
// for the whole call, and one it found due stays so.
import type { Db } from '../db/database';
import { cancelOverdueOrders } from '../domain/orderLifecycle';
import { Refused } from '../protocol/envelope';
import type { Logger } from '../protocol/log';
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

/** How often the service itself looks for orders whose payment time is over, whether or not anyone reads. */
export const OVERDUE_SWEEP_MS = 1000;

/**
 * Cancels overdue orders on a clock of the service's own, so their stock, coupons and storage come back on
 * time even while nobody reads orders. A failing round is logged (the same fault once, however often it
 * repeats) and the next round runs as usual. The returned stop ends it.
 */
export function sweepOverdueOnTimer(db: Db, now: () => number, log: Logger, everyMs = OVERDUE_SWEEP_MS) {
  let lastFault: string | null = null;
  const timer = setInterval(() => {
    if (!db.open) return clearInterval(timer);
    // A call that awaits between statements of its own transaction would take in our writes.
    if (db.inTransaction) return;
    try {
      cancelOverdueOrders(db, now());
      if (lastFault !== null) log.info('Overdue orders are cancelled on time again');
      lastFault = null;
    } catch (err) {
      const fault = err instanceof Error ? err.message : String(err);
      if (fault !== lastFault) {
        log.error(`Cancelling overdue orders failed: ${err instanceof Error ? (err.stack ?? fault) : fault}`);
      }
      lastFault = fault;
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
