// The service cancels orders whose payment time is over on its own clock, whether or not anyone reads orders.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { coupon, goods } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import { couponOrder, statusOf, stockOf, stranger, unpaidOrder } from './orderFixture';

/**
 * Decides which orders are overdue, while the sweep's rounds come in real time. Tests therefore
 * move this clock and then wait.
 */
let clock = Date.now();
let shop: TestService;
let outsider: Client;
let sku: number;

beforeAll(async () => {
  shop = await createTestService({}, { now: () => clock });
  outsider = await stranger(shop);
  sku = goods(shop.db, '乙供应商', 6000);
});
afterAll(() => shop.close());

/**
 * Moves the clock by the whole payment time, so an order made at the current reading reaches its
 * deadline exactly.
 */
const runOut = () => (clock += shop.settings.unpaidOrderMinutes * 60_000);
/**
 * Polls every 50 milliseconds for up to 4 real seconds, which has to cover at least one round of
 * the sweep.
 */
const eventually = { timeout: 4000, interval: 50 };

describe('orders that run out of time with nobody reading', () => {
  it('give their coupon and stock back on time', async () => {
    const couponId = coupon(shop.db, outsider.customerId, 1000, 0, {
      from: clock - 86_400_000,
      until: clock + 30 * 86_400_000,
    });
    const stock = stockOf(shop, sku);
    const order = await unpaidOrder(shop, outsider, sku, 2, couponId);
    expect(couponOrder(shop, couponId)).toBe(order.id);
    runOut();
    // No client calls an endpoint after the clock moves, so the cancellation can come only from
    // the service itself.
    await vi.waitFor(() => expect(statusOf(shop, order.id)).toBe('cancelled'), eventually);
    expect(couponOrder(shop, couponId)).toBeNull();
    expect(stockOf(shop, sku)).toBe(stock);
  });

  it('are cancelled in a later round when one round fails, the fault told once', async () => {
    const order = await unpaidOrder(shop, outsider, sku);
    // The database refuses every change for a while: each round of the sweep fails.
    shop.db.pragma('query_only = ON');
    try {
      runOut();
      await vi.waitFor(
        () => expect(shop.logs.some((l) => l.startsWith('Cancelling overdue orders failed:'))).toBe(true),
        eventually,
      );
      // Leaves real time for further failing rounds. Without it, finding a single log line at the
      // end would prove little about repeats being held back.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(statusOf(shop, order.id)).toBe('unpaid');
    } finally {
      // Must run even when an expectation fails, or later writes through this connection would be
      // refused too.
      shop.db.pragma('query_only = OFF');
    }
    await vi.waitFor(() => expect(statusOf(shop, order.id)).toBe('cancelled'), eventually);
    expect(shop.logs.filter((l) => l.startsWith('Cancelling overdue orders failed:'))).toHaveLength(1);
    expect(shop.logs).toContain('Overdue orders are cancelled on time again');
  });
});
