/*
 * Runs the order detail screen and the tracking helper against a test context that records
 * requests, navigation, storage, clipboard, dialogs and toasts. The screen cases open it through
 * one helper, which registers an answer, shows the screen and waits, then act on it and read its
 * state or the recorded calls. Reading and changing an order both use the resource Order/5 and
 * differ only by GET and PUT, so an answer registered later has to win over the detail answer
 * already in place. The tracking cases mostly call the helper directly with hand-made order
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { actionBars, payMethodText, useOrderDetail } from '../../src/pages/my/orderDetail';
import type { OrderInfo } from '../../src/utils/orders';
import { showLogistics } from '../../src/utils/logistics';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/**
 * The id 5 and the code Z20260101001 differ on purpose, so a test can tell which one a request or
 * a page link carries. Status 1 is the unpaid state; cases that need another status spread over
 * this object.
 */
const DETAIL = {
  order_info: {
    order_id: 5,
    order_code: 'Z20260101001',
    order_status: 1,
    order_pay_type: '余额支付',
    express_name: '顺丰速运',
    express_number: 'SF1234567890',
  },
  product_info: {
    supplier_name: 'Zelvora 自营',
    total_num: 2,
    product_list: [{ detail_id: 51, product_name: '鸡胸肉干', is_show_refund: 1 }],
  },
  share_config: {},
};

/**
 * The answer is registered before onShow because showing the screen is what sends the request. It
 * is not limited to one use, so later GETs of the same order receive it too unless a test
 * registers something newer.
 */
async function openDetail(answer: unknown = ok(DETAIL)) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('Order/5', answer);
  const screen = useOrderDetail(ctx);
  screen.onLoad({ cid: '5' });
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('what the order shows', () => {
  it('loads the order of the route on every show', async () => {
    const { ctx, screen } = await openDetail();
    expect(ctx.transport.last('Order/5')?.method).toBe('GET');
    expect(screen.state.product_list.map((line) => line.detail_id)).toEqual([51]);
    expect(screen.state.product_info.supplier_name).toBe('Zelvora 自营');
    screen.onShow();
    await flush();
    // One request comes from opening and one from the second onShow, so the order is read again
    // instead of being kept from the first load.
    expect(ctx.transport.calls('Order/5')).toHaveLength(2);
  });

  // The payment type is filled in on every row, so the dashes for 1 (unpaid) and 4 (cancelled)
  // come from the status alone.
  it.each([
    [1, '--'],
    [4, '--'],
    [2, '余额支付'],
    [5, '余额支付'],
  ])('in state %i names the payment method %j', (order_status, text) => {
    expect(payMethodText({ order_status, order_pay_type: '余额支付' })).toBe(text);
  });

  // The status picks the main bar, and a team status of 2 adds the invite bar on top of it: status
  // 1 with team status 2 gives both, while status 2 with team status 2 gives the invite alone.
  it.each<[string, OrderInfo, string[]]>([
    ['unpaid', { order_status: 1 }, ['cancelAndPay']],
    ['waiting to ship', { order_status: 2 }, []],
    [
      'waiting to ship in a group buy that needs members',
      { order_status: 2, activity_spell_team_status: 2 },
      ['invite'],
    ],
    [
      'unpaid in a group buy that needs members',
      { order_status: 1, activity_spell_team_status: 2 },
      ['cancelAndPay', 'invite'],
    ],
    ['shipped', { order_status: 3 }, ['logisticsAndReceipt']],
    ['received', { order_status: 5, is_comment: 0 }, ['afterSales']],
    ['cancelled', { order_status: 4 }, []],
    ['refunded', { order_status: 7 }, []],
  ])('an order %s shows the bars %j', (_name, info, shown) => {
    const bars = actionBars(info);
    // The result also has the key "any", which is a summary and not a bar, so it is left out here
    // and checked separately below. Entries keep insertion order, so the expected arrays fix the
    // order of the bars as well.
    expect(Object.entries(bars).flatMap(([bar, on]) => (on && bar !== 'any' ? [bar] : []))).toEqual(shown);
    expect(bars.any).toBe(shown.length > 0);
  });

  // A refusal with code 402 raises the overlay and no toast; the other refusal shows the service's
  // message as a toast and leaves the overlay down. Neither counts as loaded.
  it.each([
    [
      refusal('订单不存在'),
      { showUpwait: false, toasts: [{ title: '订单不存在', icon: 'success', duration: 1000 }] },
    ],
    [refusal('系统升级', 402), { showUpwait: true, toasts: [] }],
  ])('a refused load: %j', async (answer, expected) => {
    const { ctx, screen } = await openDetail(answer);
    expect(screen.state.showUpwait).toBe(expected.showUpwait);
    expect(ctx.ui.toasts).toEqual(expected.toasts);
    expect(screen.state.loaded).toBe(false);
    // On the first row the overlay is already down, so this also checks that closing it then
    // changes nothing.
    screen.upWaitclose();
    expect(screen.state.showUpwait).toBe(false);
  });
});

describe('order actions', () => {
  it('pays on the method chooser under the order number', async () => {
    const { ctx, screen } = await openDetail();
    screen.to_pay();
    // Payment is addressed by the order code, whereas the cancel and receipt requests below use
    // the numeric id.
    expect(ctx.nav.urls('push')).toEqual([
      '/pages/classification/orderPayment?id=Z20260101001&pay_group=single',
    ]);
  });

  it('cancels after the dialog and goes back to the list', async () => {
    const { ctx, screen } = await openDetail();
    // This answer matches the resource whatever the method, and serves once. The PUT therefore has
    // to be the first request to Order/5 after this point; later reads fall back to the detail
    // answer.
    ctx.transport.reply('Order/5', ok(), { once: true });
    await screen.cancelOrder();
    await flush();
    expect(ctx.ui.modals).toEqual([{ content: '确定取消订单嘛?', showCancel: true }]);
    // The GET from opening is recorded under the same resource, so the change is picked out by its
    // method.
    expect(ctx.transport.calls('Order/5').find((call) => call.method === 'PUT')?.params).toBe(
      'id=5&type=cancel',
    );
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 1 }]);
  });

  it('confirms receipt: the toast, the rank refresh, and back without waiting for the rank', async () => {
    const { ctx, screen } = await openDetail();
    // Matching on PUT leaves the request for Setting without an answer, which the pending check
    // below relies on.
    ctx.transport.reply((request) => request.method === 'PUT', ok(), { once: true });
    screen.confirmTake();
    await flush();
    expect(ctx.transport.calls('Order/5').find((call) => call.method === 'PUT')?.params).toBe(
      'id=5&type=update',
    );
    expect(ctx.ui.toasts).toEqual([{ title: '收货成功', icon: 'none', duration: 1000 }]);
    // The rank request is still open at this point and the back step is already recorded, which
    // proves that leaving does not wait for it.
    expect(ctx.transport.pending().map((request) => request.resource)).toEqual(['Setting']);
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 1 }]);
    // The answer arrives after the screen has gone back and must still reach storage.
    ctx.transport.pending()[0]?.respond(ok({ rank_id: 2 }));
    await flush();
    expect(ctx.storage.get('rank_id')).toBe(2);
  });

  // A refused cancel shows the service's own message, a refused receipt shows a fixed text, and
  // code 402 replaces either toast with the overlay.
  it.each([
    ['cancel', refusal('订单已支付'), { toast: '订单已支付', overlay: false }],
    ['cancel', refusal('升级中', 402), { toast: null, overlay: true }],
    ['confirm', refusal('订单未发货'), { toast: '收货失败', overlay: false }],
    ['confirm', refusal('升级中', 402), { toast: null, overlay: true }],
  ])('a refused %s: %j', async (kind, answer, expected) => {
    const { ctx, screen } = await openDetail();
    ctx.transport.reply((request) => request.method === 'PUT', answer);
    if (kind === 'cancel') await screen.cancelOrder();
    else screen.confirmTake();
    await flush();
    expect(ctx.ui.toasts).toEqual(
      expected.toast ? [{ title: expected.toast, icon: 'none', duration: 1000 }] : [],
    );
    expect(screen.state.showUpwait).toBe(expected.overlay);
    expect(ctx.nav.calls).toEqual([]);
    // The rank is asked for only after a successful receipt, so none of these refusals may trigger
    // it.
    expect(ctx.transport.calls('Setting')).toEqual([]);
  });

  // Opened from a link or after a reload there is nothing beneath to go back to: the screen itself must
  // show what the action changed, and what the service holds after a refusal.
  it.each([
    ['received', 'confirm', 3, ok(), 5],
    ['received before the tap', 'confirm', 3, refusal('订单未发货'), 5],
    ['cancelled', 'cancel', 1, ok(), 4],
    ['paid before the tap', 'cancel', 1, refusal('订单已支付'), 2],
  ] as const)(
    'an order %s shows its new state after the answer',
    async (_name, kind, before, answer, after) => {
      const { ctx, screen } = await openDetail(
        ok({ ...DETAIL, order_info: { ...DETAIL.order_info, order_status: before } }),
      );
      ctx.transport.reply((request) => request.method === 'PUT', answer, { once: true });
      // Registered after opening, so only a read made after the action can see the new status. In
      // the row from 3 to 5 with a refusal, the screen reaches 5 only if it reloads after a failed
      // PUT too.
      ctx.transport.reply(
        (request) => request.method === 'GET' && request.resource === 'Order/5',
        ok({ ...DETAIL, order_info: { ...DETAIL.order_info, order_status: after } }),
      );
      if (kind === 'cancel') await screen.cancelOrder();
      else await screen.confirmTake();
      await flush();
      // Number() makes the check hold whether the state keeps the status as a number or as a
      // string.
      expect(Number(screen.state.order_info.order_status)).toBe(after);
      // Status 3 showed the receipt bar and status 1 the cancel bar; the final states 5, 4 and 2
      // show neither, so an action cannot be offered twice.
      expect(screen.bars.value.logisticsAndReceipt || screen.bars.value.cancelAndPay).toBe(false);
    },
  );

  it('applies for a refund of a goods line, and leads after-sales to the contacts', async () => {
    const { ctx, screen } = await openDetail();
    screen.refund({ detail_id: 51 });
    screen.apply_sale();
    expect(ctx.nav.urls('push')).toEqual(['/pages/tuikuan/applyrefund?id=51', '/pages/my/airlines']);
  });

  it('shows and hides the share hint', async () => {
    const { screen } = await openDetail();
    screen.invite();
    expect(screen.state.mengceng).toBe(true);
    screen.know();
    expect(screen.state.mengceng).toBe(false);
  });
});

describe('logistics', () => {
  // The web link opens in the webview, encoded whole so that it stays a single query value. A link
  // with another scheme is handled like an empty one: no page opens and the dialog appears
  // instead.
  it.each([
    ['https://track.example.com/SF1', '/pages/webview/webview?url=https%3A%2F%2Ftrack.example.com%2FSF1'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a tracking link %j', async (express_url, page) => {
    const ctx = createTestContext();
    await showLogistics(ctx, { express_url, express_name: '顺丰速运', express_number: 'SF1' });
    expect(ctx.nav.urls()).toEqual(page ? [page] : []);
    expect(ctx.ui.modals).toHaveLength(page ? 0 : 1);
  });

  it('without a link shows the carrier and waybill and copies the waybill number', async () => {
    const ctx = createTestContext();
    await showLogistics(ctx, { express_name: '顺丰速运', express_number: 'SF1234567890' });
    expect(ctx.ui.modals[0]).toMatchObject({
      title: '物流信息',
      content: '物流公司：顺丰速运\n物流单号：SF1234567890',
      confirmText: '复制运单号',
    });
    // No dialog answer was queued, so the test context confirms by default and the copy goes
    // ahead.
    expect(ctx.clipboard.texts).toEqual(['SF1234567890']);
    expect(ctx.ui.toastTitles()).toEqual(['运单号已复制']);
  });

  it('copies nothing when the dialog is closed, and says so when the copy is refused', async () => {
    const ctx = createTestContext();
    // The queued refusal serves the first dialog only. The second is confirmed by default and so
    // reaches the failing clipboard.
    ctx.ui.modalAnswers.push(false);
    await showLogistics(ctx, { express_number: 'SF1' });
    expect(ctx.clipboard.texts).toEqual([]);
    ctx.clipboard.write = () => Promise.reject(new Error('denied'));
    await showLogistics(ctx, { express_number: 'SF1' });
    // The list holds a single toast, so closing the first dialog produced none.
    expect(ctx.ui.toasts).toEqual([
      { title: '复制失败，请长按运单号复制', icon: 'none', duration: undefined },
    ]);
  });

  it('says there is nothing to track before a waybill exists', async () => {
    const ctx = createTestContext();
    // Empty strings count as no waybill, which gives a toast instead of a dialog with blank
    // fields.
    await showLogistics(ctx, { express_name: '', express_number: '' });
    expect(ctx.ui.toastTitles()).toEqual(['暂无物流信息']);
    expect(ctx.ui.modals).toEqual([]);
  });

  it('the detail’s logistics controls use the loaded order', async () => {
    // The fixture has no tracking link, so the screen takes the dialog path and copies the waybill
    // number of the loaded order.
    const { ctx, screen } = await openDetail(
      ok({ ...DETAIL, order_info: { ...DETAIL.order_info, order_status: 3 } }),
    );
    screen.searchLogistics();
    await flush();
    expect(ctx.clipboard.texts).toEqual(['SF1234567890']);
  });
});
