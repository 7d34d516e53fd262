// The My tab: the customer as a shop owner, this month's earnings, and the doors to every account area.
// It reloads on every showing, so the figures are current whenever the tab is opened.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { WechatShareCard } from '../../platform/types';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { LOGIN_ROUTE } from '../../utils/checkLogin';
import { syncedProfile } from './profile';

export interface ShareConfig {
  url?: string;
  article_title?: string;
  article_content?: string;
  article_img?: string;
}

export interface MyInfo {
  portrait?: string;
  name?: string;
  total_profit?: string | number;
  promote_profit?: string | number;
  distribution_profit?: string | number;
  self_profit?: string | number;
  rank_id?: string | number;
  telephone?: string;
  share_config?: ShareConfig;
}

/**
 * Taken from the share card's own type, so the two cannot drift apart.
 */
export type ShareScene = WechatShareCard['scene'];

/** The three order rows: where each row's shortcuts and its own entry lead. */
export const ORDER_ROWS = [
  { name: '店铺订单', list: '/pages/shopping/lowerOrder', refunds: 'lower' },
  { name: '自购订单', list: '/pages/my/myOrder', refunds: 'order' },
  { name: '团队订单', list: '/pages/my/teamOrder', refunds: 'team' },
] as const;

export function useMy(ctx: AppContext) {
  const state = reactive({
    page_data: {} as MyInfo,
    portrait: '',
    name: '',
    nickName: '',
    avatarUrl: '',
    /** The invitation popup is open. */
    showInvite: false,
    /** The share panel is open. */
    showShare: false,
  });

  // A function, so the customer id is read from storage at each tap and not once when the screen
  // is made.
  const shopQuery = () => `api=ShopShare&id=${String(ctx.storage.get('customer_id'))}&type=shop`;

  function getMy(): void {
    const id = String(ctx.storage.get('customer_id'));
    // The customer is sent to log in only when both the id and the secret are empty; with either
    // of them present the request is made.
    if (id === '' && ctx.secrets.get() === '') {
      ctx.nav.push(LOGIN_ROUTE);
      return;
    }
    ctx.http.request<MyInfo>('My?', 'get', {}, (answer) => {
      // A refusal leaves the figures on screen and the stored values as they were.
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
      const info = envelopeOf(answer).CallInfo ?? {};
      // Kept whole, because shareSession later takes its card from share_config in here.
      state.page_data = info;
      state.portrait = info.portrait ?? '';
      state.name = info.name ?? '';
      // Fields missing from the answer are stored as empty strings, so no value of an earlier
      // answer remains in storage.
      ctx.storage.set('portrait', info.portrait ?? '');
      ctx.storage.set('name', info.name ?? '');
      ctx.storage.set('rank_id', info.rank_id ?? '');
      ctx.storage.set('telephone', info.telephone ?? '');
    });
  }

  const actions = {
    getMy,
    click_go(): void {
      ctx.nav.push('/pages/my/personInfo');
    },
    to_poster(): void {
      ctx.nav.push(`/pages/classification/shopPoster?${shopQuery()}`);
    },
    jump(url: string): void {
      ctx.nav.push(url);
    },
    /** An order row's "待支付" (1) or "待收货" (3) shortcut. */
    click_jump(url: string, cid: 1 | 3): void {
      // For example "/pages/my/myOrder?cid=1", where the order list takes cid as the tab to open.
      ctx.nav.push(`${url}?cid=${cid}`);
    },
    shareModalClick(): void {
      state.showInvite = true;
    },
    close_share(): void {
      state.showInvite = false;
    },
    // A product share opens the panel and leaves the invitation popup open beneath its flag; the
    // other kind goes to the poster screen and closes the popup, so it is gone on return.
    shareClick(kind: 'product' | 'wave'): void {
      if (kind === 'product') {
        state.showShare = true;
        return;
      }
      ctx.nav.push(`/pages/classification/poster?${shopQuery()}`);
      state.showInvite = false;
    },
    /** Whatever the bridge reports, nothing is shown and the panel stays open. */
    shareSession(scene: ShareScene): void {
      // Until My has answered, or when it brings no share_config, the card goes out with empty
      // texts.
      const card = state.page_data.share_config ?? {};
      // The promise is not awaited, so a rejection has to be caught here or it would surface as an
      // unhandled one.
      ctx.wechat
        .share({
          scene,
          type: 0,
          href: card.url ?? '',
          title: card.article_title ?? '',
          summary: card.article_content ?? '',
          imageUrl: card.article_img ?? '',
        })
        .catch(() => undefined);
    },
    closePopup(): void {
      state.showShare = false;
    },
  };

  // Belongs to this one call of useMy and is kept out of state, as nothing displayed depends on
  // it.
  let shownBefore = false;
  const hooks = {
    onShow() {
      // Only the first showing closes the popups; on later ones they stay as the customer left
      // them.
      if (!shownBefore) {
        shownBefore = true;
        state.showInvite = false;
        state.showShare = false;
      }
      // The synced nickname and avatar have fields of their own beside the shop's name and
      // portrait, so getMy does not overwrite them. With nothing synced, the earlier values stay.
      const synced = syncedProfile(ctx);
      if (synced) {
        state.nickName = synced.nickName;
        state.avatarUrl = synced.avatarUrl;
      }
      getMy();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
