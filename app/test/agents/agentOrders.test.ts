/*
 * Runs one set of tests over three order lists that share their behaviour but differ in resource
 * and detail route, then covers the back action and the team order detail. The lists ask for 20
 * orders at a time by tab and offset, and showing the screen again goes back to the route's tab
 * and the first page. Most answers come from a service double that works out each page from the
 * offset, while the stale-answer test responds to the requests by hand.
 */
import { describe, expect, it } from 'vitest';
import { payTypeText, useTeamOrderDetail } from '../../src/pages/my/teamOrderDetail';
import { useTeamOrder } from '../../src/pages/my/teamOrder';
import { useLowerOrder } from '../../src/pages/shopping/lowerOrder';
import { useShareOrder } from '../../src/pages/shopping/shareOrder';
import { createTestContext, flush, type RecordedRequest, type TestContext } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/** A service holding `total` orders in every tab, answering pages by `o`. */
function serveOrders(ctx: TestContext, resource: string, total: number) {
  ctx.transport.reply(resource, (request: RecordedRequest) => {
    const o = Number(request.query.o);
    // With 45 orders, offset 40 leaves 5. The lower bound of 0 keeps an offset past the end from
    // giving a negative length.
    const count = Math.max(0, Math.min(20, total - o));
    // Ids continue from one page to the next: offset 20 starts at id 21.
    return ok({ total, list: Array.from({ length: count }, (_, i) => ({ id: o + i + 1 })) });
  });
}

/**
 * Each row holds the resource, the screen and the route its orders open. The team list has a
 * detail page of its own, while the other two share one.
 */
const screens = [
  ['TeamOrderList', useTeamOrder, '/pages/my/teamOrderDetail'],
  ['LowerOrderList', useLowerOrder, '/pages/my/orderDetail'],
  ['TransactionOrderList', useShareOrder, '/pages/my/orderDetail'],
] as const;

describe.each(screens)('%s', (resource, useScreen, detailRoute) => {
  it('opens on the route tab on every show and "全部" asks for the seven states', async () => {
    const ctx = createTestContext({ session: SESSION });
    serveOrders(ctx, resource, 3);
    const list = useScreen(ctx);
    // The route gives the tab as text, but the state holds it as the number 3.
    list.onLoad?.({ cid: '3' });
    list.onShow?.();
    await flush();
    expect(list.state.tap_active).toBe(3);
    expect(ctx.transport.last(resource)?.path).toBe(`${resource}?status=3&l=20&o=0`);
    // Tab 8 is not sent as a status; it is turned into the list of states 1 to 7.
    list.get_order_list(8);
    await flush();
    expect(ctx.transport.last(resource)?.query.status).toBe('1,2,3,4,5,6,7');
    list.onShow?.();
    expect(list.state.tap_active).toBe(3);
  });

  it('pages 45 orders in three asks, then says there is no more; a return starts at page one', async () => {
    const ctx = createTestContext({ session: SESSION });
    serveOrders(ctx, resource, 45);
    const list = useScreen(ctx);
    list.onLoad?.({});
    list.onShow?.();
    await flush();
    list.onReachBottom?.();
    await flush();
    list.onReachBottom?.();
    await flush();
    // All 45 orders are loaded by now, so this fourth arrival at the bottom makes no request and
    // shows the toast instead.
    list.onReachBottom?.();
    await flush();
    expect(ctx.transport.calls(resource).map((r) => r.query.o)).toEqual(['0', '20', '40']);
    expect(list.state.orderinfo).toHaveLength(45);
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);

    list.to_detail({ id: 12 });
    expect(ctx.nav.urls('push')).toEqual([`${detailRoute}?cid=12`]);
    // Coming back replaces the 45 loaded orders with a fresh first page of 20 instead of adding to
    // them.
    list.onShow?.();
    await flush();
    expect(ctx.transport.last(resource)?.query.o).toBe('0');
    expect(list.state.orderinfo).toHaveLength(20);
  });

  it('an answer for a tab left behind is dropped; a refusal shows its message and offers a retry', async () => {
    const ctx = createTestContext({ session: SESSION });
    const list = useScreen(ctx);
    list.onLoad?.({});
    list.onShow?.();
    list.get_order_list(2);
    // No reply is registered here, so both requests stay open and can be answered in a chosen
    // order. The abandoned tab's answer comes first and carries a row, which would show up in the
    // list if it were not dropped.
    const [all, waiting] = ctx.transport.calls(resource);
    all!.respond(ok({ total: 1, list: [{ id: 99 }] }));
    waiting!.respond(refusal('请先登录代理账号'));
    await flush();
    expect(list.state.orderinfo).toEqual([]);
    expect(list.state.phase).toBe('failed');
    expect(ctx.ui.toastTitles()).toEqual(['请先登录代理账号']);
  });
});

describe('back from the team orders', () => {
  it('the system back leads to the My tab; the other lists go back as usual', () => {
    const ctx = createTestContext({ session: SESSION });
    // The handler returns true as it switches to the My tab. The lower order list defines no
    // handler at all, which leaves the usual back action in place.
    expect(useTeamOrder(ctx).onBackPress?.()).toBe(true);
    expect(ctx.nav.urls('switchTab')).toEqual(['/pages/my/my']);
    expect(useLowerOrder(ctx).onBackPress).toBeUndefined();
  });
});

describe('team order detail', () => {
  // The payment method is present in each case, so the dashes for states 1 and 4 come from the
  // state and not from a missing value.
  it.each([
    [1, '--'],
    [4, '--'],
    [2, '微信支付'],
    [3, '微信支付'],
  ])('an order in state %i shows the payment method %s', (order_status, text) => {
    expect(payTypeText({ order_status, order_pay_type: '微信支付' })).toBe(text);
  });

  it('loads the order on every show; 402 shows the overlay, other refusals a short toast', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      /^Order\//,
      ok({
        order_info: { order_status: 3, order_code: 'Z20260101' },
        product_info: { supplier_name: '喵汪自营', product_list: [{ product_name: '冻干' }] },
      }),
    );
    const detail = useTeamOrderDetail(ctx);
    detail.onLoad({ cid: '501' });
    detail.onShow();
    await flush();
    expect(ctx.transport.last(/^Order\//)?.path).toBe('Order/501');
    expect(detail.state.product_list).toEqual([{ product_name: '冻干' }]);

    ctx.transport.reply(/^Order\//, refusal('升级中', 402));
    detail.onShow();
    await flush();
    expect(detail.state.showUpwait).toBe(true);
    detail.upWaitclose();
    ctx.transport.reply(/^Order\//, refusal('无权查看该订单'));
    detail.onShow();
    await flush();
    // The whole list of toasts is compared after both refusals, so this also proves that the 402
    // raised none.
    expect(ctx.ui.toasts).toEqual([{ title: '无权查看该订单', icon: 'none', duration: 1000 }]);
    expect(detail.state).toMatchObject({ showUpwait: false, phase: 'ready' });
  });
});
