/*
 * Runs the order list screen through its tabs, paging, buttons, cancelling, receipt and tracking.
 * A fake shop cuts its answers from the offset and limit in each request, so the tests can compare
 * the paths asked for with the entries shown. The opening helper leaves the first page loaded, so
 * a count of one list request means nothing was reloaded and two means one further load. Answers
 * for Order/5 are added by the tests that need them, after the list is open.
 */
import { describe, expect, it } from 'vitest';
import { isHighlighted, shownActions, useMyOrder } from '../../src/pages/my/myOrder';
import type { OrderEntry } from '../../src/utils/orders';
import { createTestContext, flush, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/**
 * The number (N5) and the id (5) differ, so a link shows which of the two it was built from.
 */
function order(id: number, actions: [string, string][] = []): OrderEntry {
  return {
    id,
    number: `N${id}`,
    ship_name: '周小橘',
    status_desc: '待付款',
    product_list: [{ product_name: '鸡胸肉干', rank_price: '19.90', num: 1 }],
    action_list: actions.map(([action, title]) => ({ action, title })),
  };
}

/** Answers each page as a shop of `total` orders would. */
function orderPages(total: number) {
  return (request: RecordedRequest) => {
    const offset = Number(request.query.o);
    // For 21 orders at offset 20 with limit 20 this gives min(20, 1) = 1, the order with id 21. An
    // offset past the end would give a negative size, which is raised to 0 and yields an empty
    // page.
    const size = Math.max(0, Math.min(Number(request.query.l), total - offset));
    return ok({ total, list: Array.from({ length: size }, (_, i) => order(offset + i + 1)) });
  };
}

/**
 * The default of 3 orders fits on the first page, so tests that are not about paging see one list
 * request.
 */
async function openList(query: Record<string, string> = {}, total = 3) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('OrderList', orderPages(total));
  const screen = useMyOrder(ctx);
  screen.onLoad(query);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

/**
 * The whole path is compared, so the order of the query parameters is fixed too.
 */
const listQueries = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.transport.calls('OrderList').map((request) => request.path);

describe('order list loading', () => {
  // A missing cid behaves like 8, the tab that asks for the states 1 to 7 together. Other tabs ask
  // for the single state of the same number.
  it.each([
    [{ cid: '1' }, 1, 'OrderList?status=1&l=20&o=0'],
    [{ cid: '3' }, 3, 'OrderList?status=3&l=20&o=0'],
    [{ cid: '8' }, 8, 'OrderList?status=1,2,3,4,5,6,7&l=20&o=0'],
    [{}, 8, 'OrderList?status=1,2,3,4,5,6,7&l=20&o=0'],
  ])('opened with %j shows the tab %i and asks %s', async (query, tab, path) => {
    const { ctx, screen } = await openList(query);
    expect(screen.state.tap_active).toBe(tab);
    expect(listQueries(ctx)).toEqual([path]);
    expect(screen.state.orderinfo.map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(screen.state.total).toBe(3);
  });

  // Twenty is exactly one page, so a full page alone must not be taken as a sign of more. The
  // total of 20 is already shown, and reaching the bottom sends nothing and leaves the page number
  // alone.
  it('with exactly 20 orders says there are no more at the bottom', async () => {
    const { ctx, screen } = await openList({}, 20);
    screen.onReachBottom();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: undefined }]);
    expect(listQueries(ctx)).toHaveLength(1);
    expect(screen.state.page).toBe(1);
  });

  it('with 21 orders loads a second page of one and appends it', async () => {
    const { ctx, screen } = await openList({}, 21);
    screen.onReachBottom();
    await flush();
    // The second page starts at offset 20, right after the entries shown, and its single order
    // brings the list to 21.
    expect(listQueries(ctx)[1]).toBe('OrderList?status=1,2,3,4,5,6,7&l=20&o=20');
    expect(screen.state.orderinfo).toHaveLength(21);
  });

  it('comes back to the first page of the route’s tab after paging and choosing another tab', async () => {
    const { ctx, screen } = await openList({ cid: '3' }, 60);
    // Two calls without a wait between them must still move on to page 3, which the total of 60
    // allows.
    screen.onReachBottom();
    screen.onReachBottom();
    await flush();
    expect(screen.state.page).toBe(3);
    screen.get_order_list(2);
    await flush();
    expect(listQueries(ctx).at(-1)).toBe('OrderList?status=2&l=20&o=0');
    // Showing the screen again goes back to the tab given by the route, 3, and not to tab 2 chosen
    // meanwhile. The list is replaced, so 20 entries remain and not the sum of the pages loaded.
    screen.onShow();
    await flush();
    expect(screen.state.tap_active).toBe(3);
    expect(screen.state.page).toBe(1);
    expect(listQueries(ctx).at(-1)).toBe('OrderList?status=3&l=20&o=0');
    expect(screen.state.orderinfo).toHaveLength(20);
  });

  it('drops a late page of a tab the customer has left', async () => {
    const ctx = createTestContext({ session: SESSION });
    const screen = useMyOrder(ctx);
    screen.onLoad({});
    screen.onShow();
    screen.get_order_list(4);
    // No answer is registered in this test, so both requests stay open in the order they were
    // sent: the route's tab first, then tab 4.
    const [first, second] = ctx.transport.pending();
    // The answers arrive in reverse. The later request fills the list with order 9, and the older
    // answer that follows must neither replace nor extend it.
    second?.respond(ok({ total: 1, list: [order(9)] }));
    first?.respond(ok({ total: 2, list: [order(1), order(2)] }));
    await flush();
    expect(screen.state.orderinfo.map((entry) => entry.id)).toEqual([9]);
  });

  it('keeps what it shows and says why when a page is refused', async () => {
    const { ctx, screen } = await openList({}, 30);
    // With 30 orders a second page is due, so reaching the bottom does send a request, and this
    // newer answer refuses it.
    ctx.transport.reply('OrderList', refusal('服务繁忙'));
    screen.onReachBottom();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: undefined }]);
    expect(screen.state.orderinfo).toHaveLength(20);
  });

  it('shows no empty state before the first answer', async () => {
    const ctx = createTestContext({ session: SESSION });
    const screen = useMyOrder(ctx);
    screen.onLoad({});
    screen.onShow();
    // The loaded flag tells a list that is still unknown from one the service reports as empty;
    // the empty state has to wait for it.
    expect(screen.state.loaded).toBe(false);
    ctx.transport.pending()[0]?.respond(ok({ total: 0, list: [] }));
    await flush();
    expect(screen.state).toMatchObject({ loaded: true, total: 0 });
  });
});

describe('order buttons', () => {
  it('shows the service’s buttons in its order, leaving out those that lead nowhere', () => {
    const entry = order(1, [
      ['to_comment', '评价'],
      ['check_logistics', '查看物流'],
      ['confirm_receipt', '确认收货'],
      ['refund_all', '整单退'],
      ['apply_sale', '申请售后'],
    ]);
    const shown = shownActions(entry);
    // Reviews and whole-order refunds are dropped, and the remaining buttons keep the service's
    // order instead of being sorted.
    expect(shown.map((item) => item.title)).toEqual(['查看物流', '确认收货', '申请售后']);
    // Confirming receipt and paying are the highlighted actions here; tracking and after-sales
    // stay plain.
    expect(shown.map(isHighlighted)).toEqual([false, true, false]);
    expect(isHighlighted({ action: 'to_pay' })).toBe(true);
  });

  // Payment uses the order number N5, not the id, and goes to a different page from the one the
  // detail screen opens.
  it.each([
    ['to_pay', '/pages/classification/optionalPay?id=N5&pay_group=single'],
    ['apply_sale', '/pages/my/airlines'],
  ])('%s opens %s', async (action, url) => {
    const { ctx, screen } = await openList();
    screen.act(order(5), { action });
    expect(ctx.nav.urls('push')).toEqual([url]);
  });

  it('opens the detail from the head of an order', async () => {
    const { ctx, screen } = await openList();
    screen.to_detail(order(5));
    expect(ctx.nav.urls('push')).toEqual(['/pages/my/orderDetail?cid=5']);
  });

  it('leads the back action to the My tab', async () => {
    const { ctx, screen } = await openList();
    // The return value true reports the back press as handled, so the switch to the My tab takes
    // the place of the ordinary step back.
    expect(screen.onBackPress()).toBe(true);
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }]);
  });
});

describe('cancel and confirm receipt', () => {
  it('cancels after the dialog, then shows the list again from the first page', async () => {
    const { ctx, screen } = await openList();
    // The list does not read Order/5 while cancelling, so one answer for the resource is enough to
    // cover the PUT.
    ctx.transport.reply('Order/5', ok());
    await screen.cancelOrder(order(5));
    await flush();
    expect(ctx.ui.modals).toEqual([{ title: '确定取消订单嘛', showCancel: true }]);
    const put = ctx.transport.last('Order/5');
    expect([put?.method, put?.params]).toEqual(['PUT', 'id=5&type=cancel']);
    expect(ctx.ui.toastTitles()).toEqual(['已取消']);
    // The second request is the reload after the cancel.
    expect(listQueries(ctx)).toHaveLength(2);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    const { ctx, screen } = await openList();
    // The dialog takes this queued answer; with an empty queue it would be confirmed and the PUT
    // would be sent.
    ctx.ui.modalAnswers.push(false);
    await screen.cancelOrder(order(5));
    expect(ctx.transport.calls('Order/5')).toEqual([]);
  });

  it('shows the refusal of a cancel for a second and keeps the list', async () => {
    const { ctx, screen } = await openList();
    ctx.transport.reply('Order/5', refusal('订单已支付，不能取消'));
    await screen.cancelOrder(order(5));
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '订单已支付，不能取消', icon: 'none', duration: 1000 }]);
    // A refused cancel leaves the list as it is, unlike a refused receipt, which reloads it.
    expect(listQueries(ctx)).toHaveLength(1);
  });

  it('confirms receipt, stores the rank the service now gives and reloads', async () => {
    const { ctx, screen } = await openList({}, 3);
    // Starting from rank 1 makes the later value 2 proof that the service's answer was written.
    ctx.storage.set('rank_id', 1);
    ctx.transport.reply('Order/5', ok()).reply('Setting', ok({ rank_id: 2 }));
    screen.confirmTake(order(5));
    // The receipt call is not awaited, so this wait has to carry the PUT, the rank request and the
    // reload of the list.
    await flush();
    expect(ctx.transport.last('Order/5')?.params).toBe('id=5&type=update');
    expect(ctx.transport.last('Setting')?.method).toBe('GET');
    expect(ctx.storage.get('rank_id')).toBe(2);
    expect(ctx.ui.toastTitles()).toEqual(['收货成功']);
    expect(listQueries(ctx)).toHaveLength(2);
  });

  it('says the receipt failed and still reloads', async () => {
    const { ctx, screen } = await openList();
    ctx.transport.reply('Order/5', refusal('订单未发货', 400));
    screen.confirmTake(order(5));
    await flush();
    // The service's reason is not shown; the customer sees a fixed text.
    expect(ctx.ui.toasts).toEqual([{ title: '收货失败', icon: 'none', duration: undefined }]);
    expect(ctx.transport.calls('Setting')).toEqual([]);
    // The reload happens after a failure as well, so the list shows what the service holds, while
    // the rank request is skipped.
    expect(listQueries(ctx)).toHaveLength(2);
  });
});

describe('logistics from the list', () => {
  it('reads the order’s logistics and opens its tracking page', async () => {
    const { ctx, screen } = await openList();
    // The list entry carries no tracking fields, so the link has to be read from the order itself
    // before it can be opened.
    ctx.transport.reply(
      'Order/5',
      ok({ order_info: { express_url: 'https://track.example.com/q?no=SF1&x=1' } }),
    );
    screen.act(order(5), { action: 'check_logistics' });
    await flush();
    expect(ctx.transport.last('Order/5')?.method).toBe('GET');
    // Encoding the entire link keeps its inner "&x=1" inside the url parameter; unencoded, it
    // would become a parameter of the webview page.
    expect(ctx.nav.urls('push')).toEqual([
      '/pages/webview/webview?url=https%3A%2F%2Ftrack.example.com%2Fq%3Fno%3DSF1%26x%3D1',
    ]);
  });
});
