/*
 * Runs the coupon screen against a fake context whose transport answers the list call page by
 * page, then checks what was asked, what the screen holds and what the customer was told.
 * `openCoupons` registers that answer before the first showing and waits for the load, so a test
 * using it starts with the first page in place. An action that sends a request needs a flush
 * before its answer can be read, and the delay after an exchange is driven by the fake timers.
 */
import { describe, expect, it } from 'vitest';
import { useCoupon } from '../../src/pages/my/coupon';
import { createTestContext, flush, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from './answers';

/**
 * `from` shifts the ids, so rows of different pages stay distinct: `coupons(5, 40)` gives ids 40
 * to 44.
 */
const coupons = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `券${from + i}`, status_str: '去使用' }));

async function openCoupons(held = 3) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('CustomerCouponList', (req: RecordedRequest) => {
    // The page is cut from the offset asked for. With 45 held, offsets 0, 20 and 40 give 20, 20
    // and 5 rows; past the end the lower bound of 0 gives an empty page.
    const from = Number(req.query.o);
    return ok(coupons(Math.max(0, Math.min(20, held - from)), from));
  });
  const screen = useCoupon(ctx);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('my coupons', () => {
  it('asks for the usable tab first', async () => {
    const { ctx, screen } = await openCoupons();
    expect(ctx.transport.last('CustomerCouponList')?.path).toBe('CustomerCouponList?l=20&o=0&type=1');
    expect(screen.state.coupon_list).toHaveLength(3);
  });

  // With no total in the answer, a full page of 20 is the hint that more may follow. So 20 coupons
  // cost a second, empty request, while 7 end after the first.
  it.each([
    [45, ['o=0', 'o=20', 'o=40'], 45],
    [20, ['o=0', 'o=20'], 20],
    [7, ['o=0'], 7],
  ])(
    'with %i coupons and no total, pages while the last page came back full',
    async (held, offsets, shown) => {
      const { ctx, screen } = await openCoupons(held);
      // Three scrolls are enough for the longest row: with 45 held, two load offsets 20 and 40 and
      // the third brings the toast that ends the loop.
      for (let i = 0; i < 3; i++) {
        if (ctx.ui.toastTitles().length > 0) break;
        screen.onReachBottom();
        await flush();
      }
      const asked = ctx.transport.calls('CustomerCouponList').map((c) => `o=${c.query.o}`);
      expect(asked).toEqual(offsets);
      expect(screen.state.coupon_list).toHaveLength(shown);
      expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
    },
  );

  it('the expired tab restyles and reloads from the first page; its buttons do nothing', async () => {
    // 25 coupons make the list longer than one page, so exactly 20 after the tab change shows that
    // it was replaced, not added to.
    const { ctx, screen } = await openCoupons(25);
    screen.onReachBottom();
    await flush();
    screen.tabCon(2);
    await flush();
    expect(screen.state).toMatchObject({
      tap_active: 2,
      coupon_money_class: 'expired',
      coupon_outoverdue: 'expired',
      page: 1,
    });
    expect(ctx.transport.last('CustomerCouponList')?.path).toBe('CustomerCouponList?l=20&o=0&type=2');
    expect(screen.state.coupon_list).toHaveLength(20);
    screen.toBuy();
    expect(ctx.nav.calls).toEqual([]);
    // No flush follows: the style and the button must react to the tab change itself, before its
    // answer arrives.
    screen.tabCon(1);
    screen.toBuy();
    expect(screen.state.coupon_money_class).toBe('normal');
    expect(ctx.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/classification/classification' }]);
  });

  it('an exchange with no code says so and sends nothing', async () => {
    const { ctx, screen } = await openCoupons();
    screen.exchange();
    expect(ctx.ui.toastTitles()).toEqual(['兑换码不能为空']);
    expect(ctx.transport.calls('CustomerCoupon')).toEqual([]);
  });

  it('a good code reloads the first page and clears the input 1.5 s after the toast', async () => {
    const { ctx, screen } = await openCoupons();
    ctx.transport.reply('CustomerCoupon', ok({}));
    // The space and the "&" have a meaning of their own in a query string, so this code arrives
    // whole only if it is escaped.
    screen.state.exchange_code = 'MEOW 26&';
    screen.exchange();
    await flush();
    expect(ctx.transport.last('CustomerCoupon')?.query.code).toBe('MEOW 26&');
    expect(ctx.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success', duration: undefined }]);
    ctx.timers.advance(1499);
    expect(screen.state.exchange_code).toBe('MEOW 26&');
    ctx.timers.advance(1);
    await flush();
    expect(screen.state.exchange_code).toBe('');
    // One call from the opening and one from the reload; three rows rather than six show that the
    // reload starts the list over.
    expect(ctx.transport.calls('CustomerCouponList')).toHaveLength(2);
    expect(screen.state.coupon_list).toHaveLength(3);
  });

  it('a refused code keeps the code for correction', async () => {
    const { ctx, screen } = await openCoupons();
    ctx.transport.reply('CustomerCoupon', refusal('兑换码无效'));
    screen.state.exchange_code = 'NOPE0000';
    screen.exchange();
    await flush();
    // Running every pending timer would expose a delayed clearing of the input, as happens after a
    // good code.
    ctx.timers.runAll();
    expect(ctx.ui.toastTitles()).toEqual(['兑换码无效']);
    expect(screen.state.exchange_code).toBe('NOPE0000');
  });

  it('shows nothing for maintenance and the message for another refusal', async () => {
    const ctx = createTestContext({ session: SESSION });
    // Code 402 stands for maintenance and is answered once. The second showing meets code 400, so
    // the single toast at the end comes from that one alone.
    ctx.transport.reply('CustomerCouponList', refusal('升级中', 402), { once: true });
    const screen = useCoupon(ctx);
    screen.onShow();
    await flush();
    ctx.transport.reply('CustomerCouponList', refusal('稍后再试'));
    screen.onShow();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '稍后再试', icon: 'none', duration: 1000 }]);
  });
});
