// A double tap on a control that sends something: the second tap lands while the first answer is on the way.
import { describe, expect, it } from 'vitest';
import { useSignin } from '../src/components/signin';
import { useCart } from '../src/pages/cart/cart';
import { useGoodsDetails } from '../src/pages/classification/goodsDetails';
import { useOptionalPay } from '../src/pages/classification/optionalPay';
import { useCoupon } from '../src/pages/my/coupon';
import { useMyOrder } from '../src/pages/my/myOrder';
import { useReflect } from '../src/pages/my/reflect';
import { useList } from '../src/pages/orderCoupon/list';
import { createTestContext, flush, type TestContext } from './doubles';

const SESSION = { customer_id: 7, password: 'session-key-7' };
/**
 * The envelope of a successful answer; without an argument the payload is an empty object.
 */
const ok = (CallInfo: unknown = {}) => ({ Success: 1, CallInfo });

/**
 * What the shared test needs from a screen: the context to inspect the requests, and a tap that
 * can be repeated on the same screen instance, since a guard against double taps lives there.
 */
interface Opened {
  ctx: TestContext;
  tap(): unknown;
}

/** Each screen opened with its data loaded; the call the tap makes gets no answer until the test gives one. */
const screens: [name: string, resource: string, open: () => Promise<Opened>][] = [
  [
    '"确认提现"',
    'Withdraw',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      ctx.transport.reply('CustomerWallet', ok({ balance: '500.00', wx_lock: 1 }));
      const screen = useReflect(ctx);
      screen.onShow();
      await flush();
      // Filled in after the load, as a customer would do it, and well within the loaded balance of
      // 500.00.
      screen.state.amount = '5.00';
      return { ctx, tap: () => screen.subWithdraw() };
    },
  ],
  [
    '"兑换" on my coupons',
    'CustomerCoupon',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      ctx.transport.reply('CustomerCouponList', ok([]));
      const screen = useCoupon(ctx);
      screen.onShow();
      await flush();
      screen.state.exchange_code = 'MEOW2026';
      return { ctx, tap: () => screen.exchange() };
    },
  ],
  [
    '"兑换" on the coupons of an order',
    'CustomerCoupon',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      ctx.transport.reply(/^OrderCouponList/, ok([]));
      const screen = useList(ctx);
      // onLoad hands over the order id before onShow runs; the flush then lets the coupon list
      // arrive ahead of the tap.
      screen.onLoad({ order_id: '5' });
      screen.onShow();
      await flush();
      screen.state.exchange_code = 'MEOW2026';
      return { ctx, tap: () => screen.exchange() };
    },
  ],
  [
    '"立即签到"',
    'Integral',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      // The panel loads from the same resource that the tap sends to. This reply is registered
      // with its query, and the test counts only requests that are not GET, so loading is never
      // taken for a check-in.
      ctx.transport.reply('Integral?key_number', ok({ check_status: 2, data: [] }));
      const panel = useSignin(ctx, { close: () => undefined, maintenance: () => undefined });
      panel.load();
      await flush();
      return { ctx, tap: () => panel.checkin() };
    },
  ],
  [
    'WeChat Pay on the payment chooser',
    'Prepay',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      const method = { id: 1, name: '微信支付', is_open: true, is_check: 1 };
      // The one payment method is open and already checked, so the tap can go straight to paying
      // without a choice being made first.
      ctx.transport.reply(
        'Payment/G88',
        ok({ paymentList: [method], total_fee: '9.50', payment_id: 1, order_number: 'G88' }),
      );
      const screen = useOptionalPay(ctx);
      screen.onLoad({ id: 'G88', pay_group: 'group' });
      await flush();
      return { ctx, tap: () => screen.toPay() };
    },
  ],
  [
    '"确认收货" on the order list',
    'Order/5',
    async () => {
      // The list may stay empty because confirmTake gets its order directly as an argument.
      const ctx = createTestContext({ session: SESSION });
      ctx.transport.reply(/^OrderList/, ok({ list: [], total: 0 })).reply('Setting', ok({}));
      const screen = useMyOrder(ctx);
      screen.onLoad({ cid: '8' });
      screen.onShow();
      await flush();
      return { ctx, tap: () => screen.confirmTake({ id: 5 }) };
    },
  ],
  [
    '"立即转发" on goods details',
    'ProductShare',
    async () => {
      const ctx = createTestContext({ session: SESSION });
      ctx.transport.reply('Product/5', ok({ id: 5, name: '冻干', sku_path: [], attribute_list: [] }));
      const screen = useGoodsDetails(ctx);
      screen.onLoad({ cid: '5' });
      await flush();
      return { ctx, tap: () => screen.to_poster() };
    },
  ],
  [
    '"去结算" on the cart',
    'Order',
    async () => {
      // The cart starts from what is in storage, so no reply is prepared and there is no load to
      // wait for.
      const ctx = createTestContext({ session: SESSION, storage: { car: '{}' } });
      const screen = useCart(ctx);
      screen.onLoad();
      return { ctx, tap: () => screen.jisuan() };
    },
  ],
];

describe('a double tap sends once', () => {
  it.each(screens)('%s', async (_name, resource, open) => {
    const { ctx, tap } = await open();
    // Looks the requests up anew on each call, so the same helper serves before and after the
    // answer. GET is left out because loading a screen may use the same resource.
    const sent = () =>
      ctx.transport.calls((request) => request.resource === resource && request.method !== 'GET');
    // The promise is dropped on purpose: the request has no answer yet, so awaiting the tap here
    // could hang the test.
    void tap();
    // Lets the first tap get as far as its request. Two taps without a pause would not show that
    // the guard holds while an answer is outstanding.
    await flush(3);
    void tap();
    await flush();
    expect(sent()).toHaveLength(1);

    // Prepay is answered with a refusal and the others with success, so the guard has to open
    // again after either kind of answer.
    sent()[0]!.respond(resource === 'Prepay' ? { Success: 0 } : ok());
    await flush();
    void tap();
    // A guard that never opened would leave the count at 1. Nothing is flushed after this tap, so
    // the request has to leave within the tap call itself.
    expect(sent()).toHaveLength(2);
  });
});
