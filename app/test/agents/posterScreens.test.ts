/*
 * Drives the poster screens and the goods share page through a test context whose transport,
 * poster maker, album, WeChat bridge and navigation are doubles. A poster screen's onLoad takes
 * the route values and asks for the share; the answer becomes a layout, the layout is composed,
 * and the path of the finished picture then feeds saving and sharing. Requests and composing run
 * asynchronously, so the tests await flush before they look at results, and set up the doubles
 * before that flush.
 */
import { describe, expect, it } from 'vitest';
import { useGoodsPoster } from '../../src/pages/classification/goodsPoster';
import { usePoster } from '../../src/pages/classification/poster';
import { goodsLayout, shopLayout } from '../../src/pages/classification/posterScreen';
import { useShare } from '../../src/pages/classification/share';
import { useShopPoster } from '../../src/pages/classification/shopPoster';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

const SHARE = {
  uni_share_qr: '/img/qr/share-9.png',
  uni_scroller_imgs: '/img/goods/a.jpg',
  uni_portrait: '/img/portraits/p.jpg',
  customer_name: '小周',
  product_name: '渴望全猫粮',
  show_price: '￥268.00',
};

/**
 * Returns right after onLoad, with the answer not yet processed, so a caller can still change a
 * double or press on the screen before its first flush.
 */
function goodsPosterScreen() {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply(/^ProductShare\//, ok(SHARE));
  const screen = useGoodsPoster(ctx);
  screen.onLoad({ api: 'ProductShare', id: '9', type: 'share-wave' });
  return { ctx, screen };
}

describe('poster screens', () => {
  it('fetch the share, compose its poster and show it; the invitation poster keeps its QR address', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(/^ShopShare\//, ok({ share_qr_url: '/img/qr/invite-ZLV.png' }));
    const screen = usePoster(ctx, '/assets/poster-bg.svg');
    screen.onLoad({ api: 'ShopShare', id: '7', type: 'shop' });
    await flush();
    expect(ctx.transport.last(/^ShopShare\//)?.path).toBe('ShopShare/7?type=shop');
    const spec = ctx.poster.specs[0]!;
    expect([spec.width, spec.height, spec.layers.length]).toEqual([750, 1334, 4]);
    expect(spec.layers[0]).toMatchObject({ url: '/assets/poster-bg.svg', width: 750, height: 1334 });
    // The QR picture is centred across the poster: (750 - 350) / 2 = 200.
    expect(spec.layers[3]).toMatchObject({ url: '/img/qr/invite-ZLV.png', x: 200, y: 750, width: 350 });
    expect(screen.state).toMatchObject({
      share_qr_url: '/img/qr/invite-ZLV.png',
      qrShow: true,
      poster: { width: 750, height: 1334, finalPath: 'blob:poster-1' },
    });
    // loadingTitles keeps past titles while loading is the present state; together they show that
    // the indicator appeared and went away again.
    expect(ctx.ui.loadingTitles).toContain('海报生成中');
    expect(ctx.ui.loading).toBe(false);
  });

  it('the goods poster draws the share price as received', async () => {
    const { ctx, screen } = goodsPosterScreen();
    await flush();
    expect(ctx.transport.last(/^ProductShare\//)?.path).toBe('ProductShare/9?type=share-wave');
    // Returning an empty array from flatMap drops the layers that are not text and keeps the
    // others in drawing order.
    const texts = ctx.poster.specs[0]!.layers.flatMap((l) => (l.kind === 'text' ? [l.text] : []));
    expect(texts).toEqual(['小周', '渴望全猫粮', '【长按图片 识别二维码】', '￥268.00']);
    expect(screen.state.qrShow).toBe(true);
  });

  it('the goods and shop posters are one picture for the same values under their own fields', () => {
    // The same values as SHARE under the shop answer's field names, so a layout change made for
    // just one of the two posters breaks the equality below.
    const shop = {
      scroller_imgs_url: SHARE.uni_scroller_imgs,
      uni_portrait: SHARE.uni_portrait,
      nick_name: SHARE.customer_name,
      name: SHARE.product_name,
      share_qr_url: SHARE.uni_share_qr,
      show_price: SHARE.show_price,
    };
    expect(shopLayout(shop)).toEqual(goodsLayout(SHARE));
  });

  it('a poster that cannot be made hides the indicator, says why and never shows the overlay', async () => {
    const { ctx, screen } = goodsPosterScreen();
    // Setting this after onLoad is early enough, because composing starts only once the share
    // answer has been taken in by flush.
    ctx.poster.failure = { errMsg: '海报图片加载失败，请稍后重试', url: '/img/qr/share-9.png' };
    await flush();
    expect(ctx.ui.loading).toBe(false);
    expect(ctx.ui.toastTitles()).toEqual(['海报图片加载失败，请稍后重试']);
    expect(screen.state).toMatchObject({ qrShow: false, phase: 'failed' });
    // A failed poster leaves nothing to save or share, so a long press must not open the action
    // panel.
    screen.longpress();
    expect(screen.state.actionShow).toBe(false);
  });

  it('a refused share shows the message and composes nothing; another resource in the route is not asked', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(/^ShopShare\//, refusal('只能分享自己的店铺'));
    const screen = useShopPoster(ctx);
    // The route names Order, but the screen asks its own resource, ShopShare, and takes the id 7
    // from the route.
    screen.onLoad({ api: 'Order', id: '7', type: 'shop' });
    await flush();
    expect(ctx.transport.last()?.resource).toBe('ShopShare/7');
    expect(ctx.ui.toastTitles()).toEqual(['只能分享自己的店铺']);
    // No recorded spec means that the refusal ended the flow before the composer was called.
    expect(ctx.poster.specs).toEqual([]);
  });

  it('long press before the poster does nothing; save keeps the panel open; a share closes both panels', async () => {
    const { ctx, screen } = goodsPosterScreen();
    // The poster is not ready before flush, so this press is ignored; the same press after the
    // flush opens the panel.
    screen.longpress();
    expect(screen.state.actionShow).toBe(false);
    await flush();
    screen.longpress();
    screen.popup_share();
    await screen.saveImage();
    expect(ctx.album.saved).toEqual(['blob:poster-1']);
    expect(ctx.ui.toastTitles()).toEqual(['保存成功']);
    expect(screen.state).toMatchObject({ actionShow: true, shareShow: true });

    // A share that reports false leaves both panels open, so the user can try again; a true result
    // closes them.
    ctx.wechat.shareResult = false;
    await screen.shareSession('WXSenceTimeline');
    expect(screen.state).toMatchObject({ actionShow: true, shareShow: true });
    ctx.wechat.shareResult = true;
    await screen.shareSession('WXSceneSession');
    expect(ctx.wechat.shares.map((s) => [s.scene, s.type, s.imageUrl])).toEqual([
      ['WXSenceTimeline', 2, 'blob:poster-1'],
      ['WXSceneSession', 2, 'blob:poster-1'],
    ]);
    expect(screen.state).toMatchObject({ actionShow: false, shareShow: false });

    ctx.album.result = false;
    await screen.saveImage();
    // Toast titles add up over the test, so a list still holding one entry means that the second
    // save, which returned false, announced nothing.
    expect(ctx.ui.toastTitles()).toEqual(['保存成功']);
    screen.hideQr();
    // hideQr leaves the page, and it is the one step in this run that navigates.
    expect(ctx.nav.calls.map((c) => c.kind)).toEqual(['back']);
  });
});

describe('goods share page', () => {
  it('previews the goods and shares its link card to the chosen scene', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      /^ProductShare\//,
      ok({
        name: '渴望全猫粮',
        scroller_imgs: ['/img/goods/a.jpg'],
        share_config: { url: 'http://shop.test/s/9' },
      }),
    );
    const page = useShare(ctx);
    page.onLoad({ product_sku_id: '31' });
    await flush();
    expect(ctx.transport.last()?.path).toBe('ProductShare/31?type=share-preview&api=');
    page.openShare();
    await page.share('WXSceneSession');
    // This page shares type 0 with a link, a title and the first goods picture, while the poster
    // screens share type 2 with the path of the composed picture.
    expect(ctx.wechat.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 0,
      href: 'http://shop.test/s/9',
      title: '渴望全猫粮',
      imageUrl: '/img/goods/a.jpg',
    });
    expect(page.state.shareShow).toBe(false);
  });
});
