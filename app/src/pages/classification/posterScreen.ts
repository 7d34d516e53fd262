// The three poster screens share one flow: fetch the share data, compose the poster picture, show it over
// the screen, and save it or send it through WeChat. They differ in the data they ask for and the layout.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PosterFailure, PosterSpec, WechatShareCard } from '../../platform/types';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf } from '../../utils/answer';
import { settle, type LoadPhase } from '../../utils/loadPhase';

export const CANVAS_ID = 'default_PosterCanvasId';
export const COMPOSING = '海报生成中';
export const SAVED = '保存成功';
export const POSTER_HINT = '长按图片保存或分享给好友';
export const SCAN_HINT = '【长按图片 识别二维码】';

/** The share data fields the layouts draw, as the service names them. */
export interface ShareInfo {
  share_qr_url?: string;
  uni_share_qr?: string;
  uni_scroller_imgs?: string;
  scroller_imgs_url?: string;
  uni_portrait?: string;
  customer_name?: string;
  nick_name?: string;
  product_name?: string;
  name?: string;
  show_price?: string | number;
  [field: string]: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The invitation poster: its background, the caption and the invitation QR code. */
export function invitationLayout(info: ShareInfo, background: string): PosterSpec {
  return {
    canvasId: CANVAS_ID,
    width: 750,
    height: 1334,
    layers: [
      { kind: 'picture', url: background, x: 0, y: 0, width: 750, height: 1334 },
      { kind: 'text', text: '邀请二维码', x: 375, y: 600, size: 44, color: '#FF6D1F', align: 'center' },
      {
        kind: 'text',
        text: '（请长按二维码转发给好友）',
        x: 375,
        y: 660,
        size: 24,
        color: '#A3A3A3',
        align: 'center',
      },
      { kind: 'picture', url: text(info.share_qr_url), x: 200, y: 750, width: 350, height: 350 },
    ],
  };
}

/** What a goods or shop card poster shows, whichever fields it came under. */
export interface CardFields {
  picture: string;
  portrait: string;
  sharer: string;
  title: string;
  qr: string;
  price: string;
}

/** The goods and shop posters: the picture, the sharer's band, the title, the QR code and the price. */
export function cardLayout(fields: CardFields): PosterSpec {
  return {
    canvasId: CANVAS_ID,
    width: 335,
    height: 512,
    background: '#fff',
    layers: [
      { kind: 'picture', url: fields.picture, x: 0, y: 0, width: 335, height: 335 },
      { kind: 'band', x: 0, y: 335, width: 335, height: 50, from: '#FE5000', to: '#FE7E43' },
      { kind: 'picture', url: fields.portrait, x: 13, y: 344, width: 32, height: 32, circle: true },
      { kind: 'text', text: fields.sharer, x: 50, y: 358, size: 14, color: 'white', align: 'left' },
      {
        kind: 'text',
        text: fields.title,
        x: 8,
        y: 400,
        size: 12,
        bold: true,
        color: '#2D2D2D',
        align: 'left',
        wrapWidth: 228,
        lineHeight: 12,
      },
      { kind: 'picture', url: fields.qr, x: 244, y: 398, width: 80, height: 80 },
      { kind: 'text', text: SCAN_HINT, x: 222, y: 483, size: 10, color: '#FE5000', align: 'left' },
      { kind: 'text', text: fields.price, x: 4, y: 470, size: 18, color: '#FF0000', align: 'left' },
    ],
  };
}

export function goodsLayout(info: ShareInfo): PosterSpec {
  return cardLayout({
    picture: text(info.uni_scroller_imgs),
    portrait: text(info.uni_portrait),
    sharer: text(info.customer_name),
    title: text(info.product_name),
    qr: text(info.uni_share_qr),
    price: text(info.show_price),
  });
}

export function shopLayout(info: ShareInfo): PosterSpec {
  return cardLayout({
    picture: text(info.scroller_imgs_url),
    portrait: text(info.uni_portrait),
    sharer: text(info.nick_name),
    title: text(info.name),
    qr: text(info.share_qr_url),
    price: text(info.show_price),
  });
}

export interface PosterScreenOptions {
  /** The resources this screen reads its share data from; a route naming another one is not followed. */
  api: 'ShopShare' | 'ProductShare';
  layout(info: ShareInfo): PosterSpec;
}

function failureText(error: unknown): string {
  const errMsg = (error as Partial<PosterFailure> | null)?.errMsg;
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : JSON.stringify(error);
}

export function usePosterScreen(ctx: AppContext, options: PosterScreenOptions) {
  const state = reactive({
    api: options.api as string,
    cid: '',
    type: '',
    canvasId: CANVAS_ID,
    poster: { width: 10, height: 10, finalPath: '' },
    qrShow: false,
    share_qr_url: '',
    /** The action panel is open. */
    actionShow: false,
    /** The share panel is open. */
    shareShow: false,
    phase: 'loading' as LoadPhase,
  });

  async function compose(info: ShareInfo): Promise<void> {
    ctx.ui.showLoading(COMPOSING);
    try {
      const made = await ctx.poster.compose(options.layout(info));
      ctx.ui.hideLoading();
      state.poster = { width: made.width, height: made.height, finalPath: made.path };
      state.qrShow = true;
    } catch (error) {
      ctx.ui.hideLoading();
      state.phase = 'failed';
      ctx.ui.toast(failureText(error), { icon: 'none' });
    }
  }

  function load(): void {
    state.phase = 'loading';
    const path = `${state.api}/${encodeURIComponent(state.cid)}?type=${encodeURIComponent(state.type)}`;
    ctx.http.request<ShareInfo>(path, 'get', {}, (answer) => {
      if (!settle(ctx, state, answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.share_qr_url = text(info.share_qr_url);
      void compose(info);
    });
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      // The resource comes from the route; only this screen's own is ever asked.
      if (query.api === options.api) state.api = query.api;
      state.cid = query.id ?? '';
      state.type = query.type ?? '';
      load();
    },
  } satisfies ScreenHooks;

  return {
    state,
    load,
    hideQr(): void {
      ctx.nav.back();
    },
    /** Nothing to act on until the poster shows. */
    longpress(): void {
      if (state.qrShow) state.actionShow = true;
    },
    popup_share(): void {
      state.shareShow = true;
    },
    async saveImage(): Promise<void> {
      if (!state.poster.finalPath) return;
      if (await ctx.album.saveImage(state.poster.finalPath)) ctx.ui.toast(SAVED, { icon: 'none' });
    },
    async shareSession(scene: WechatShareCard['scene']): Promise<void> {
      if (!state.poster.finalPath) return;
      const shared = await ctx.wechat.share({ scene, type: 2, imageUrl: state.poster.finalPath });
      if (shared) {
        state.actionShow = false;
        state.shareShow = false;
      }
    },
    closePopup(): void {
      state.actionShow = false;
      state.shareShow = false;
    },
    ...hooks,
  };
}

export type PosterScreen = ReturnType<typeof usePosterScreen>;
