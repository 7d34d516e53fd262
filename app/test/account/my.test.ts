/*
 * Drives the account hub through its showing, its entries and its share panels, with the service,
 * storage, navigation and WeChat replaced by recording doubles. `openMy` prepares the answer,
 * shows the screen once and waits, so a test that calls `onShow` again is looking at a second
 * showing. The tests then read the screen state together with what the doubles recorded.
 */
import { describe, expect, it } from 'vitest';
import { useMy } from '../../src/pages/my/my';
import { createTestContext, flush, type TestContextOptions } from '../doubles';
import { ok, refusal, SESSION } from './answers';

const MY = {
  portrait: 'https://img.test/p.png',
  name: '橘子宠物店',
  total_profit: '128.50',
  promote_profit: '20.00',
  distribution_profit: '88.50',
  self_profit: '20.00',
  rank_id: 2,
  telephone: '13800138000',
  share_config: {
    url: 'https://shop.test/s/7',
    article_title: '橘子宠物店',
    article_content: '好物推荐',
    article_img: 'https://img.test/card.png',
  },
};

/**
 * Passed options replace the default as a whole: `{}` means nobody is logged in, and a caller that
 * seeds storage has to name the session again.
 */
async function openMy(options: TestContextOptions = { session: SESSION }, answer: unknown = ok(MY)) {
  const ctx = createTestContext(options);
  ctx.transport.reply('My', answer);
  const screen = useMy(ctx);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('My hub', () => {
  it('loads My on every showing and keeps the account keys for the screens that read them', async () => {
    const { ctx, screen } = await openMy();
    screen.onShow();
    await flush();
    expect(ctx.transport.calls('My').map((call) => call.path)).toEqual(['My?', 'My?']);
    expect(screen.state).toMatchObject({ portrait: MY.portrait, name: MY.name, page_data: MY });
    // Only the named keys are compared, so other entries in storage do not disturb this check.
    expect(ctx.storage.entries()).toMatchObject({
      portrait: MY.portrait,
      name: MY.name,
      rank_id: 2,
      telephone: '13800138000',
    });
  });

  // The two pushes are one from `openMy` and one from the second showing. The empty request list
  // shows that the login check comes before the `My` call.
  it('sends a customer nobody logged in as to the login screen, each time the tab shows', async () => {
    const { ctx, screen } = await openMy({});
    screen.onShow();
    expect(ctx.nav.urls('push')).toEqual(['/pages/login/login', '/pages/login/login']);
    expect(ctx.transport.requests).toEqual([]);
  });

  // `isSync` decides whether the stored WeChat profile counts: without it both fields stay empty
  // even though name and avatar are stored. With it each field stands alone, so a missing avatar
  // does not hide the nickname.
  it.each([
    [
      'shown WeChat nickname and avatar',
      { isSync: 1, nickName: '小橘', avatarUrl: 'https://img.test/a.png' },
      '小橘',
      'https://img.test/a.png',
    ],
    ['no sync', { nickName: '小橘', avatarUrl: 'https://img.test/a.png' }, '', ''],
    ['sync without a stored avatar', { isSync: 1, nickName: '小橘' }, '小橘', ''],
  ])('header with %s', async (_name, storage, nickName, avatarUrl) => {
    const { screen } = await openMy({ session: SESSION, storage });
    expect(screen.state.nickName).toBe(nickName);
    expect(screen.state.avatarUrl).toBe(avatarUrl);
    // the name line falls back to the shop name, the avatar to the portrait
    expect(screen.state.nickName || screen.state.name).toBe(nickName || MY.name);
    expect(screen.state.avatarUrl || screen.state.portrait).toBe(avatarUrl || MY.portrait);
  });

  it('shows a refusal and keeps what it had', async () => {
    const { ctx, screen } = await openMy();
    // The refusal replaces the good answer only after the first load, so there is a name on the
    // screen that could be lost.
    ctx.transport.reply('My', refusal('账号异常'));
    screen.onShow();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['账号异常']);
    expect(screen.state.name).toBe(MY.name);
  });

  // The second argument of `click_jump` becomes `cid`, so 3 gives `?cid=3`, while `jump` passes
  // its address unchanged. The 7 in the poster addresses is the customer id of the session.
  it('leads every entry to its screen', async () => {
    const { ctx, screen } = await openMy();
    screen.click_go();
    screen.to_poster();
    screen.click_jump('/pages/shopping/lowerOrder', 1);
    screen.click_jump('/pages/my/myOrder', 3);
    screen.jump('/pages/my/storage');
    screen.shareModalClick();
    // "wave" opens the poster and closes the invitation, hence `showInvite` is false at the end;
    // "product" in the next test leaves it open.
    screen.shareClick('wave');
    expect(ctx.nav.urls('push')).toEqual([
      '/pages/my/personInfo',
      '/pages/classification/shopPoster?api=ShopShare&id=7&type=shop',
      '/pages/shopping/lowerOrder?cid=1',
      '/pages/my/myOrder?cid=3',
      '/pages/my/storage',
      '/pages/classification/poster?api=ShopShare&id=7&type=shop',
    ]);
    expect(screen.state.showInvite).toBe(false);
  });

  it('shares the shop card from the link invitation, leaving the invitation open beneath the panel', async () => {
    const { ctx, screen } = await openMy();
    // Makes the share end without success, which must pass in silence: the card is still handed
    // over, but no toast appears.
    ctx.wechat.shareResult = false;
    screen.shareModalClick();
    screen.shareClick('product');
    screen.shareSession('WXSenceTimeline');
    await flush();
    expect(ctx.wechat.shares).toEqual([
      {
        scene: 'WXSenceTimeline',
        type: 0,
        href: 'https://shop.test/s/7',
        title: '橘子宠物店',
        summary: '好物推荐',
        imageUrl: 'https://img.test/card.png',
      },
    ]);
    expect(ctx.ui.toasts).toEqual([]);
    expect(screen.state).toMatchObject({ showInvite: true, showShare: true });
    // The panel lies over the invitation, and closing takes away only the upper of the two.
    screen.closePopup();
    expect(screen.state).toMatchObject({ showInvite: true, showShare: false });
  });
});
