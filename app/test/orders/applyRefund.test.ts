/*
 * Follows a refund application from loading the order line to the request that submits it, and
 * ends with the after-sales phone list. The openApplication helper brings a screen to its loaded
 * state, choose makes the two selections a submission requires, and submitted decodes what was
 * sent. Quantity, amount, kind, goods state and reason live in the screen's state and affect one
 * another, so the order of the calls inside a test often matters. Pending requests can be left
 * open to test repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { useAirlines } from '../../src/pages/my/airlines';
import { lineAmount, useApplyRefund } from '../../src/pages/tuikuan/applyrefund';
import { createTestContext, flush, testPhoto, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/**
 * Three units were bought but two may be refunded, so a limit taken from the wrong field would
 * show. The overrides reach the detail alone; the lists stay the same. Kind 1 is marked as the
 * default while no goods state or reason is.
 */
function refundable(overrides: Record<string, unknown> = {}) {
  return {
    detail: {
      detail_id: 51,
      img: 'https://img.test/jerky.jpg',
      product_name: '鸡胸肉干',
      product_attr: '100g',
      transaction_price: '3.00',
      num: 3,
      max_refund_num: 2,
      ...overrides,
    },
    refund_goods_type_list: [
      { id: 1, name: '退货退款', desc: '已收到货，需要退回', is_default: 1 },
      { id: 2, name: '仅退款', desc: '未收到货或无需退回', is_default: 0 },
    ],
    delivery_goods_status_list: [
      { id: 1, name: '已收到货', is_default: 0 },
      { id: 2, name: '未收到货', is_default: 0 },
    ],
    reason_type_list: [
      { id: 7, name: '商品破损', is_default: 0 },
      { id: 8, name: '不想要了', is_default: 0 },
    ],
  };
}

/**
 * The answer is registered first, onLoad then passes the id and onShow loads the line. After flush
 * the lists are filled, which choose relies on because it picks rows by index.
 */
async function openApplication(line: Record<string, unknown> = {}) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('ApplyRefund/51', ok(refundable(line)));
  const screen = useApplyRefund(ctx);
  screen.onLoad({ id: '51' });
  screen.onShow();
  await flush();
  return { ctx, screen };
}

/** A goods state and a reason, the least a submission needs. */
function choose(screen: Awaited<ReturnType<typeof openApplication>>['screen']) {
  // This picks goods state 2 and reason 7. The reason needs queryReason to appear in its row,
  // while a goods state shows as soon as it is tapped.
  screen.choseDelivery(screen.state.delivery_goods_status_list[1]!);
  screen.queryDelivery();
  screen.choseReason(screen.state.reason_type_list[0]!);
  screen.queryReason();
}

/**
 * The body is "payload=" followed by base64 of the JSON in UTF-8. When no refund was sent the text
 * is empty and JSON.parse throws, so a missing request cannot pass unnoticed.
 */
const submitted = (ctx: ReturnType<typeof createTestContext>) => {
  const body = ctx.transport.last('Refund')?.body ?? '';
  // atob gives one character per byte. The bytes are collected and decoded as UTF-8, since Chinese
  // text takes several bytes per character and would come out garbled otherwise.
  const text = new TextDecoder().decode(
    Uint8Array.from(atob(body.slice('payload='.length)), (c) => c.charCodeAt(0)),
  );
  return { text, json: JSON.parse(text) as Record<string, unknown> };
};

describe('the refundable line', () => {
  it('loads the line and sets the amount from unit price and quantity', async () => {
    const { ctx, screen } = await openApplication();
    expect(ctx.transport.last('ApplyRefund/51')?.method).toBe('GET');
    // The quantity starts at 1, so the amount is 1 × 3.00 and not the price of the three units
    // bought.
    expect(screen.state.refund_money).toBe('3.00');
    expect(screen.state.reason_type_list).toHaveLength(2);
  });

  // The amount has two decimals even where floating point is inexact: 0.1 × 3 gives
  // 0.30000000000000004 in JavaScript and must still read 0.30. An empty price counts as zero.
  it.each([
    ['3.00', 2, '6.00'],
    ['19.9', 3, '59.70'],
    ['0.10', 3, '0.30'],
    ['', 1, '0.00'],
  ])('%s × %i is %s', (price, num, amount) => {
    expect(lineAmount(price, num)).toBe(amount);
  });

  it('counts between 1 and the most that may be refunded, recomputing the amount', async () => {
    const { screen } = await openApplication();
    // Minus at quantity 1 has no effect. Of the two taps on plus that follow, the first leads to 2
    // and the second is stopped by max_refund_num, giving 2 × 3.00 = 6.00.
    screen.jian();
    expect(screen.state.num).toBe(1);
    screen.jia();
    screen.jia();
    expect(screen.state.num).toBe(2);
    expect(screen.state.refund_money).toBe('6.00');
    screen.jian();
    expect(screen.state.refund_money).toBe('3.00');
  });

  it('with one unit to refund neither plus nor minus changes anything', async () => {
    // Here the lower and the upper bound are both 1, so each button meets its limit at once.
    const { screen } = await openApplication({ max_refund_num: 1 });
    screen.jia();
    screen.jian();
    expect([screen.state.num, screen.state.refund_money]).toEqual([1, '3.00']);
  });

  it('says why the line cannot be loaded', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('ApplyRefund/51', refusal('该商品不能申请退款'));
    const screen = useApplyRefund(ctx);
    screen.onLoad({ id: '51' });
    screen.onShow();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '该商品不能申请退款', icon: 'success', duration: undefined }]);
    // After a refusal the screen stays unloaded, so it does not pass for a line that could be
    // applied for.
    expect(screen.state.loaded).toBe(false);
  });

  it('a later show marks the lists as the service does again, keeps the choices and recomputes the amount', async () => {
    const { screen } = await openApplication();
    choose(screen);
    screen.jia();
    // An amount typed by hand does not survive the reload. It is computed again from the quantity,
    // which is still 2, and becomes 6.00.
    screen.state.refund_money = '1.00';
    screen.onShow();
    await flush();
    // The marks in the list and the choice itself are separate state: the reload resets the marks
    // to the service's 0 while id 7 and its name remain chosen.
    expect(screen.state.reason_type_list.map((row) => row.is_default)).toEqual([0, 0]);
    expect([screen.state.reason_type_id, screen.state.reason_type_name]).toEqual([7, '商品破损']);
    expect(screen.state.refund_money).toBe('6.00');
  });
});

describe('kinds, goods states and reasons', () => {
  it('a return shows the shipment fields and fixes the goods state; a refund alone hides them again', async () => {
    const { screen } = await openApplication();
    // Kind 1 is the return. Choosing it sets the goods state to received by itself, because goods
    // to be sent back must have arrived.
    screen.choseRefundGoodsType(screen.state.refund_goods_type_list[0]!);
    expect(screen.state).toMatchObject({
      refund_goods_type_id: 1,
      show_express: 1,
      delivery_goods_status_id: 1,
      delivery_goods_name: '已收到货',
      show_delivery: 0,
    });
    // While the return is chosen, the tap must not open the panel, or the fixed goods state could
    // be changed there.
    screen.clickDelivery();
    expect(screen.state.show_delivery).toBe(0);
    screen.choseRefundGoodsType(screen.state.refund_goods_type_list[1]!);
    // Going back to kind 2 unlocks the goods state but does not reset it: the id 1 set by the
    // return stays until another one is tapped.
    expect(screen.state).toMatchObject({
      refund_goods_type_id: 2,
      show_express: 0,
      delivery_goods_status_id: 1,
    });
    // Tapping a kind moves the mark, so that one row at a time carries it.
    expect(screen.state.refund_goods_type_list.map((row) => row.is_default)).toEqual([0, 1]);
    screen.clickDelivery();
    expect(screen.state.show_delivery).toBe(1);
  });

  it('shows a tapped goods state at once, a tapped reason only on "确定"', async () => {
    const { screen } = await openApplication();
    screen.clickDelivery();
    screen.choseDelivery(screen.state.delivery_goods_status_list[1]!);
    expect(screen.state.delivery_goods_name).toBe('未收到货');
    screen.clickReason();
    // The tap already records the reason's id; its name waits for queryReason, so the row keeps
    // its prompt until then.
    screen.choseReason(screen.state.reason_type_list[1]!);
    expect(screen.state.reason_type_name).toBe('请选择');
    screen.queryReason();
    expect([screen.state.reason_type_name, screen.state.show_reason]).toEqual(['不想要了', 0]);
  });

  it('closing the reason panel keeps the tapped reason for the submission while the row shows "请选择"', async () => {
    const { ctx, screen } = await openApplication();
    screen.choseDelivery(screen.state.delivery_goods_status_list[0]!);
    screen.clickReason();
    screen.choseReason(screen.state.reason_type_list[1]!);
    // Closing hides the panel but does not undo the tap. Reason 8 therefore counts as chosen, and
    // the submission passes the check for a missing reason.
    screen.close();
    expect([screen.state.show_reason, screen.state.reason_type_name]).toEqual([0, '请选择']);
    ctx.transport.reply('Refund', ok());
    screen.submit();
    await flush();
    expect(submitted(ctx).json.reason_type).toBe(8);
  });
});

describe('submitting', () => {
  // Each row makes one of the two required choices, so the message must name the other one.
  it.each([
    ['no goods state', (s: Screen) => s.choseReason(s.state.reason_type_list[0]!), '请选择货物状态'],
    ['no reason', (s: Screen) => s.choseDelivery(s.state.delivery_goods_status_list[0]!), '请选择退款原因'],
  ])('with %s says so and sends nothing', async (_case, prepare, toast) => {
    const { ctx, screen } = await openApplication();
    prepare(screen);
    screen.submit();
    // There is no flush before this line, so the check has to answer within the call to submit
    // itself.
    expect(ctx.ui.toasts).toEqual([{ title: toast, icon: 'success', duration: undefined }]);
    expect(ctx.transport.calls('Refund')).toEqual([]);
  });

  // The limit is 2 × 3.00 = 6.00 and is itself allowed. 6.001 would round to 6.00, so the amount
  // must be compared before any rounding to cents.
  it.each([
    ['5', true],
    ['6.00', true],
    ['6.01', false],
    ['6.001', false],
  ])('for unit price 3 and quantity 2 an amount of %s passes: %s', async (amount, passes) => {
    const { ctx, screen } = await openApplication();
    choose(screen);
    screen.jia();
    // The amount is set after jia, because changing the quantity computes it anew and would
    // overwrite the value under test.
    screen.state.refund_money = amount;
    ctx.transport.reply('Refund', ok());
    screen.submit();
    await flush();
    expect(ctx.transport.calls('Refund')).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(ctx.ui.toastTitles()).toEqual(['退款金额不能大于数量*单价']);
  });

  it('sends the application as JSON in its order, then opens the customer’s refund list', async () => {
    const { ctx, screen } = await openApplication();
    screen.choseRefundGoodsType(screen.state.refund_goods_type_list[0]!);
    // The return has just set the goods state to 1, and choose then taps state 2. The later call
    // wins, which is why the request below carries delivery_goods_status 2.
    choose(screen);
    screen.state.remark = '包装破了 & 漏了';
    screen.state.express_name = '顺丰速运';
    screen.state.express_number = 'SF001';
    // Each list answers one opening of the picker: two photos for the goods, then one for the
    // shipment.
    ctx.images.queue([testPhoto('a'), testPhoto('b')], [testPhoto('parcel')]);
    await screen.img_num('product_images');
    await screen.img_num('express_images');
    ctx.transport.reply('Refund', ok());
    screen.submit();
    await flush();
    const request = ctx.transport.last('Refund');
    expect([request?.method, request?.path]).toEqual(['POST', 'Refund?1=1']);
    // The order of the keys is compared on its own, since toEqual on objects ignores it.
    // JSON.parse keeps such names in the order of the text.
    expect(Object.keys(submitted(ctx).json)).toEqual([
      'detail_id',
      'num',
      'reason_type',
      'refund_goods_type',
      'delivery_goods_status',
      'product_images',
      'remark',
      'express_name',
      'express_number',
      'express_images',
      'refund_money',
    ]);
    // Ids and quantity travel as numbers while the amount stays a string with its two decimals.
    // The photos are sent inside the JSON as data addresses, not as separate uploads.
    expect(submitted(ctx).json).toEqual({
      detail_id: 51,
      num: 1,
      reason_type: 7,
      refund_goods_type: 1,
      delivery_goods_status: 2,
      product_images: ['data:image/jpeg;base64,YQ==', 'data:image/jpeg;base64,Yg=='],
      remark: '包装破了 & 漏了',
      express_name: '顺丰速运',
      express_number: 'SF001',
      express_images: ['data:image/jpeg;base64,cGFyY2Vs'],
      refund_money: '3.00',
    });
    expect(ctx.ui.toasts).toEqual([{ title: '退款申请已提交', icon: 'success', duration: undefined }]);
    expect(ctx.nav.urls('push')).toEqual(['/pages/tuikuan/refundlist?type=order']);
  });

  it('allows 0.30 for three units of 0.10', async () => {
    // The maximum is raised to 3 because the usual 2 would stop the second tap on plus. The limit
    // is then 0.30, and '0.3' must count as equal to it despite the missing zero.
    const { ctx, screen } = await openApplication({ transaction_price: '0.10', max_refund_num: 3 });
    choose(screen);
    screen.jia();
    screen.jia();
    screen.state.refund_money = '0.3';
    screen.submit();
    expect(ctx.transport.calls('Refund')).toHaveLength(1);
  });

  it('sends kind 2 until the customer taps a kind, whichever kind the service marks', async () => {
    const { ctx, screen } = await openApplication();
    choose(screen);
    ctx.transport.reply('Refund', ok());
    screen.submit();
    await flush();
    // The service marked kind 1 as its default, yet 2 is sent: the mark is shown in the list but
    // is not taken over as the choice.
    expect(submitted(ctx).json.refund_goods_type).toBe(2);
  });

  it('keeps everything entered when the service refuses', async () => {
    const { ctx, screen } = await openApplication();
    choose(screen);
    screen.state.remark = '不想要了';
    ctx.transport.reply('Refund', refusal('退款数量超过可退数量'));
    screen.submit();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['退款数量超过可退数量']);
    expect(ctx.nav.calls).toEqual([]);
    expect(screen.state.remark).toBe('不想要了');
    // The refusal has to release the screen, so that the next tap sends a second request with the
    // same entries.
    screen.submit();
    expect(ctx.transport.calls('Refund')).toHaveLength(2);
  });

  // The three rows are the ways in which a request can end. After each of them another application
  // must be possible, or the customer would be stuck on the form.
  it.each([
    ['answered', (request: RecordedRequest) => request.respond(refusal('退款数量超过可退数量'))],
    ['refused by the client', (request: RecordedRequest) => request.respond({ Success: -1, ErrorMsg: '忙' })],
    ['lost', (request: RecordedRequest) => request.fail()],
  ])(
    'applies once for taps while a slow application with photos is on its way, and again once it is %s',
    async (_case, settle) => {
      const { ctx, screen } = await openApplication();
      choose(screen);
      ctx.images.queue(['1', '2'].map(testPhoto));
      await screen.img_num('product_images');
      // The promises are deliberately not awaited, so the second tap falls into the time when the
      // first request is still open. No answer is registered for it; settle ends it further down.
      void screen.submit();
      void screen.submit();
      // A big upload outlasts any fixed wait.
      ctx.timers.advance(10_000);
      await flush();
      void screen.submit();
      // The third tap comes ten seconds later and still sends nothing, so the lock depends on the
      // request and not on a timer.
      expect(ctx.transport.calls('Refund')).toHaveLength(1);
      settle(ctx.transport.calls('Refund')[0]!);
      await flush();
      void screen.submit();
      expect(ctx.transport.calls('Refund')).toHaveLength(2);
    },
  );
});

describe('photos', () => {
  it('4 goods photos and then 3 more keep 5 and say the goods-photo limit', async () => {
    const { ctx, screen } = await openApplication();
    // The second choice brings photos 5, 6 and 7 on top of four. The first of them fills the last
    // place and the other two are dropped.
    ctx.images.queue(['1', '2', '3', '4'].map(testPhoto), ['5', '6', '7'].map(testPhoto));
    await screen.img_num('product_images');
    await screen.img_num('product_images');
    // The picker is asked for six each time, one more than may be kept, whatever the list already
    // holds. The limit is applied afterwards, when the photos are added.
    expect(ctx.images.asked).toEqual([6, 6]);
    expect(screen.state.product_images).toEqual(['1', '2', '3', '4', '5'].map(testPhoto));
    expect(ctx.ui.toasts).toEqual([
      { title: '商品图片只支持上传5张图片！', icon: 'success', duration: undefined },
    ]);
  });

  // The message appears when photos had to be dropped. Exactly five fit without one, and a
  // cancelled choice changes nothing.
  it.each([
    ['six at once', [['1', '2', '3', '4', '5', '6']], 5, '物流图片只支持上传5张图片！'],
    ['a cancelled choice', [[]], 0, null],
    ['exactly five', [['1', '2', '3', '4', '5']], 5, null],
  ])('shipment photos, %s', async (_case, picks, kept, toast) => {
    const { ctx, screen } = await openApplication();
    ctx.images.queue(...picks.map((pick) => pick.map(testPhoto)));
    await screen.img_num('express_images');
    expect(screen.state.express_images).toHaveLength(kept);
    expect(ctx.ui.toastTitles()).toEqual(toast ? [toast] : []);
  });

  it('says when a chosen file is no readable picture, and deletes a photo', async () => {
    const { ctx, screen } = await openApplication();
    // One unreadable file does not spoil the whole choice: both readable photos are kept next to
    // the message, as the deletion afterwards shows.
    ctx.images.queue({ photos: [testPhoto('a'), testPhoto('b')], unreadable: 1 });
    await screen.img_num('product_images');
    expect(ctx.ui.toasts).toEqual([{ title: '有图片无法读取，请换一张', icon: 'none', duration: undefined }]);
    screen.del_img('product_images', 0);
    expect(screen.state.product_images).toEqual([testPhoto('b')]);
  });
});

/**
 * Derived from the helper, so the type follows whatever useApplyRefund returns. The tables above
 * may use it already, because type aliases do not depend on the order of declaration.
 */
type Screen = Awaited<ReturnType<typeof openApplication>>['screen'];

describe('after-sales contacts', () => {
  it('lists the phone numbers among the contacts and calls the tapped one', async () => {
    const ctx = createTestContext({ session: SESSION });
    // The answer mixes kinds of contact although the request names type 1, so the screen has to
    // pick the phone entries itself.
    ctx.transport.reply(
      'Serve',
      ok([
        { type: 1, content: '400-820-8820' },
        { type: 2, content: 'kefu@zelvora.test' },
        { type: 1, content: '021-61234567' },
      ]),
    );
    const screen = useAirlines(ctx);
    screen.onShow();
    await flush();
    expect(ctx.transport.last('Serve')?.path).toBe('Serve?type=1');
    expect(screen.state.phones.map((entry) => entry.content)).toEqual(['400-820-8820', '021-61234567']);
    // The index counts within the filtered phones, so 1 is the third contact of the answer. The
    // dash is removed for the call: 021-61234567 becomes tel:02161234567.
    screen.call(screen.state.phones[1]!);
    expect(ctx.phone.calls).toEqual(['tel:02161234567']);
  });

  it('says so when a number cannot be dialled, and when the contacts cannot be loaded', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Serve', refusal('暂无客服'));
    const screen = useAirlines(ctx);
    screen.onShow();
    await flush();
    // This content has no digit to dial, so a message takes the place of the call. It works
    // although the list itself failed to load, since call takes the entry it is given.
    screen.call({ type: 1, content: '请留言' });
    expect(ctx.ui.toasts).toEqual([
      { title: '暂无客服', icon: 'none', duration: undefined },
      { title: '该号码无法拨打', icon: 'none', duration: undefined },
    ]);
    expect(ctx.phone.calls).toEqual([]);
  });
});
