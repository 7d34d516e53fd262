/*
 * Runs the refund list and the refund details screen against the recording test context. List
 * loads start one second after they are triggered, so these tests advance the fake timers first
 * and then wait for the answer. The list grows from the number of entries it shows, also when it
 * is shown again, and does not start over. The details screen switches between viewing and
 * entering a shipment according to the route's action and the state and kind of the refund, and
 * sends the shipment as an encoded payload.
 */
import { describe, expect, it } from 'vitest';
import { useRefundDetails } from '../../src/pages/tuikuan/refundDetails';
import { useRefundList } from '../../src/pages/tuikuan/refundlist';
import { createTestContext, flush, testPhoto, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

const refund = (id: number) => ({
  id,
  product_list: [{ product_name: '鸡胸肉干', num: 1 }],
  status_desc: '待审核',
  action_list: [{ action: 'detail', title: '查看详情' }],
});

function refundPages(total: number) {
  return (request: RecordedRequest) => {
    const offset = Number(request.query.o);
    // With 45 refunds, offset 40 and limit 20 this gives min(20, 5) = 5 entries, the ids 41 to 45.
    // Past the end the size is held at 0.
    const size = Math.max(0, Math.min(Number(request.query.l), total - offset));
    return ok({ total, list: Array.from({ length: size }, (_, i) => refund(offset + i + 1)) });
  };
}

async function openList(total: number, query: Record<string, string> = { type: 'order' }) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('RefundList', refundPages(total));
  const screen = useRefundList(ctx);
  screen.onLoad(query);
  screen.onShow();
  // The request is only sent when the timer fires, so waiting without advancing the clock would
  // leave the list empty.
  ctx.timers.advance(1000);
  await flush();
  return { ctx, screen };
}

const listPaths = (ctx: ReturnType<typeof createTestContext>) =>
  ctx.transport.calls('RefundList').map((request) => request.path);

describe('refund list', () => {
  it('waits a second, then asks for the first entries of the route’s type', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('RefundList', refundPages(3));
    const screen = useRefundList(ctx);
    screen.onLoad({ type: 'team' });
    screen.onShow();
    // The refreshing mark covers the waiting second as well as the request itself.
    expect(screen.state.refreshing).toBe(true);
    // At 999 ms nothing may have been sent; the one further millisecond completes the second and
    // releases the request.
    ctx.timers.advance(999);
    expect(ctx.transport.requests).toEqual([]);
    ctx.timers.advance(1);
    await flush();
    expect(listPaths(ctx)).toEqual(['RefundList?type=team&l=20&o=0']);
    expect(screen.state.refreshing).toBe(false);
    expect(screen.state.orderinfo).toHaveLength(3);
  });

  // The route's type is passed on as it stands, and a missing one becomes "order".
  it.each([
    [{ type: 'lower' }, 'RefundList?type=lower&l=20&o=0'],
    [{}, 'RefundList?type=order&l=20&o=0'],
  ])('opened with %j asks %s', async (query, path) => {
    const { ctx } = await openList(1, query);
    expect(listPaths(ctx)).toEqual([path]);
  });

  it('with exactly 20 refunds says there are no more and stays on the first page', async () => {
    const { ctx, screen } = await openList(20);
    screen.onReachBottom();
    // The clock is advanced although no load is expected, so that a delayed request would show up
    // in the count below.
    ctx.timers.advance(1000);
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: undefined }]);
    expect(screen.state.page).toBe(1);
    expect(listPaths(ctx)).toHaveLength(1);
  });

  it('grows by the entries after those shown, at the bottom and on every later show', async () => {
    const { ctx, screen } = await openList(45);
    screen.onReachBottom();
    ctx.timers.advance(1000);
    await flush();
    // A later show continues from the 40 entries already there instead of returning to offset 0,
    // and the last 5 bring the list to 45.
    screen.onShow();
    ctx.timers.advance(1000);
    await flush();
    expect(listPaths(ctx)).toEqual([
      'RefundList?type=order&l=20&o=0',
      'RefundList?type=order&l=20&o=20',
      'RefundList?type=order&l=20&o=40',
    ]);
    expect(screen.state.orderinfo).toHaveLength(45);
    screen.onShow();
    ctx.timers.advance(1000);
    await flush();
    // Once everything is loaded, a show says so with a different text from the one given at the
    // bottom. The single entry also proves that the earlier loads raised no toast.
    expect(ctx.ui.toastTitles()).toEqual(['已加载全部']);
  });

  // Both loads are triggered while 20 entries are shown, so both ask for offset 20 and both
  // receive the ids 21 to 25. Appending blindly would give 30 entries; each id must appear once,
  // giving 25.
  it('shows an entry once when two loads ask for the same offset', async () => {
    const { ctx, screen } = await openList(25);
    screen.onReachBottom();
    screen.onShow();
    ctx.timers.advance(1000);
    await flush();
    expect(listPaths(ctx).slice(1)).toEqual([
      'RefundList?type=order&l=20&o=20',
      'RefundList?type=order&l=20&o=20',
    ]);
    expect(screen.state.orderinfo.map((entry) => entry.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });

  it('keeps the entries shown when a load is refused', async () => {
    const { ctx, screen } = await openList(30);
    // Ten of the 30 refunds are still to come, so the next show does send a request and meets this
    // refusal.
    ctx.transport.reply('RefundList', refusal('无权查看'));
    screen.onShow();
    ctx.timers.advance(1000);
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '无权查看', icon: 'success', duration: undefined }]);
    expect(screen.state.orderinfo).toHaveLength(20);
  });

  it('opens a refund’s details in place of the list, and asks nothing after it is gone', async () => {
    const { ctx, screen } = await openList(1);
    screen.open(screen.state.orderinfo[0]!, { action: 'express', title: '填写物流' });
    expect(ctx.nav.calls).toEqual([
      { kind: 'replace', url: '/pages/tuikuan/refundDetails?cid=1&action=express' },
    ]);
    // This show starts the one-second wait, and unloading must keep it from ending in a request.
    // The count stays at the one load made while opening.
    screen.onShow();
    screen.onUnload();
    ctx.timers.advance(1000);
    expect(listPaths(ctx)).toHaveLength(1);
  });
});

/**
 * The defaults describe a return waiting to be sent back, the combination of status 6 and goods
 * type 1 in which a shipment can be entered. Overrides are spread last and so replace any default.
 */
function record(overrides: Record<string, unknown> = {}) {
  return {
    id: 31,
    number: 'R2026001',
    status: 6,
    status_str: '待寄回',
    refund_goods_type: 1,
    actual_total: '19.90',
    express_name: '',
    express_number: '',
    express_images: [],
    ...overrides,
  };
}

async function openDetails(action = 'detail', answer: unknown = ok(record())) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('Refund/31', answer);
  const screen = useRefundDetails(ctx);
  screen.onLoad({ cid: '31', action });
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('refund details', () => {
  // Viewing with an edit icon and editing exclude each other. The action "express" starts in
  // editing, but goods type 2 turns both off even then, and a return in status 1 offers no edit
  // icon.
  it.each([
    ['a return awaiting shipment, viewed', 'detail', {}, { canEdit: true, editing: false }],
    ['a return awaiting shipment, opened to enter it', 'express', {}, { canEdit: false, editing: true }],
    ['a return under review', 'detail', { status: 1 }, { canEdit: false, editing: false }],
    ['a refund alone in state 6', 'detail', { refund_goods_type: 2 }, { canEdit: false, editing: false }],
    [
      'a refund alone opened to enter a shipment',
      'express',
      { refund_goods_type: 2 },
      { canEdit: false, editing: false },
    ],
  ])('%s', async (_case, action, overrides, expected) => {
    const { ctx, screen } = await openDetails(action, ok(record(overrides)));
    expect(ctx.transport.last('Refund/31')?.method).toBe('GET');
    expect({ canEdit: screen.canEdit(), editing: screen.editing() }).toEqual(expected);
  });

  it('the edit icon turns viewing into editing', async () => {
    const { screen } = await openDetails();
    screen.edit();
    expect([screen.canEdit(), screen.editing()]).toEqual([false, true]);
  });

  it('asks for something before sending', async () => {
    const { ctx, screen } = await openDetails('express');
    // The name, the number and the pictures are all empty here, and that is what stops the
    // request.
    screen.update();
    expect(ctx.ui.toasts).toEqual([{ title: '请填写信息或者传图', icon: 'none', duration: undefined }]);
    expect(ctx.transport.calls((request) => request.method === 'PUT')).toEqual([]);
  });

  it('sends the shipment data as JSON and shows the refund again in viewing mode', async () => {
    const { ctx, screen } = await openDetails('express');
    screen.state.express_name = '顺丰速运';
    screen.state.express_number = 'SF001';
    // The picture is queued first because img_num takes its selection from this queue.
    ctx.images.queue([testPhoto('parcel')]);
    await screen.img_num();
    // Limited to PUT, so the answer used for reading the refund stays in place.
    ctx.transport.reply((request) => request.method === 'PUT', ok());
    screen.update();
    await flush();
    const put = ctx.transport.last((request) => request.method === 'PUT');
    expect(put?.path).toBe('Refund/31?1=1');
    // The slice removes the "payload=" prefix. What atob returns holds one character per byte, so
    // the bytes are rebuilt and decoded as UTF-8; read directly, the Chinese carrier name would
    // come out garbled.
    const text = new TextDecoder().decode(
      Uint8Array.from(atob((put?.body ?? '').slice('payload='.length)), (c) => c.charCodeAt(0)),
    );
    // The comparison is between strings, so the order of the three keys is fixed along with their
    // values.
    expect(text).toBe(
      JSON.stringify({
        express_name: '顺丰速运',
        express_number: 'SF001',
        express_images: [testPhoto('parcel')],
      }),
    );
    expect(ctx.ui.toasts).toEqual([{ title: '物流信息已提交', icon: 'success', duration: undefined }]);
    // Viewing mode is reached by opening the details page anew with the action "detail", not by
    // changing the mode of the current one.
    expect(ctx.nav.urls('push')).toEqual(['/pages/tuikuan/refundDetails?cid=31&action=detail']);
  });

  it('accepts a waybill number alone', async () => {
    const { ctx, screen } = await openDetails('express');
    // One filled field is enough; the carrier name and the pictures may stay empty.
    screen.state.express_number = 'SF001';
    ctx.transport.reply((request) => request.method === 'PUT', ok());
    screen.update();
    await flush();
    expect(ctx.nav.urls('push')).toHaveLength(1);
  });

  it('keeps the fields when the shipment data is refused', async () => {
    const { ctx, screen } = await openDetails('express');
    screen.state.express_number = 'SF001';
    // Six pictures are one over the limit of five: the first five are kept and a toast reports the
    // limit.
    ctx.images.queue([
      testPhoto('1'),
      testPhoto('2'),
      testPhoto('3'),
      testPhoto('4'),
      testPhoto('5'),
      testPhoto('6'),
    ]);
    await screen.img_num();
    ctx.transport.reply((request) => request.method === 'PUT', refusal('退单状态已变化'));
    screen.update();
    await flush();
    // The limit toast comes from choosing the pictures and the refusal from sending, so the order
    // follows the two steps.
    expect(ctx.ui.toastTitles()).toEqual(['物流图片只支持上传5张图片！', '退单状态已变化']);
    expect(screen.state.express_number).toBe('SF001');
    expect(screen.state.express_images).toHaveLength(5);
    // Staying on the page is what lets the customer correct the entry and send it again.
    expect(ctx.nav.calls).toEqual([]);
  });

  it('says why the refund cannot be shown', async () => {
    const { ctx, screen } = await openDetails('detail', refusal('退单不存在'));
    expect(ctx.ui.toasts).toEqual([{ title: '退单不存在', icon: 'none', duration: undefined }]);
    // A refused read leaves the screen unloaded, so it cannot pass for a refund with empty fields.
    expect(screen.state.loaded).toBe(false);
  });
});
