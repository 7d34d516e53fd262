// A goods share page: a preview of the goods with what the agent earns, shared as a link card in WeChat.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { WechatShareCard } from '../../platform/types';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf } from '../../utils/answer';
import { settle, type LoadPhase } from '../../utils/loadPhase';

export interface SharePreview {
  name?: string;
  unit_name?: string;
  profit?: string | number;
  rank_price?: string | number;
  scroller_imgs?: string[];
  share_config?: { url?: string; article_title?: string; article_content?: string; article_img?: string };
  [field: string]: unknown;
}

/**
 * Gives an empty string when the list is missing, is not an array or has no entries, so the share
 * card still gets a string.
 */
export function firstPicture(preview: SharePreview): string {
  return Array.isArray(preview.scroller_imgs) ? (preview.scroller_imgs[0] ?? '') : '';
}

/**
 * Opening the route stores its parameters and loads the preview; the share card is later built
 * from the detail that load left in the state.
 */
export function useShare(ctx: AppContext) {
  const state = reactive({
    product_sku_id: '',
    api: '',
    detail: {} as SharePreview,
    /** The share panel is open. */
    shareShow: false,
    phase: 'loading' as LoadPhase,
  });

  function load(): void {
    state.phase = 'loading';
    // Both route values are encoded, since a raw "&" in one would split off as a separate query
    // parameter.
    const query = `type=share-preview&api=${encodeURIComponent(state.api)}`;
    ctx.http.request<SharePreview>(
      `ProductShare/${encodeURIComponent(state.product_sku_id)}?${query}`,
      'get',
      {},
      (answer) => {
        // When settle returns false, the detail keeps its earlier value.
        if (!settle(ctx, state, answer)) return;
        state.detail = envelopeOf(answer).CallInfo ?? {};
      },
    );
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      state.product_sku_id = query.product_sku_id ?? '';
      state.api = query.api ?? '';
      load();
    },
  } satisfies ScreenHooks;

  return {
    state,
    load,
    openShare(): void {
      // Until the phase is ready the detail may still be empty, and a card built from it would
      // carry an empty link and title.
      if (state.phase === 'ready') state.shareShow = true;
    },
    closeShare(): void {
      state.shareShow = false;
    },
    async share(scene: WechatShareCard['scene']): Promise<void> {
      const { detail } = state;
      const shared = await ctx.wechat.share({
        scene,
        type: 0,
        href: detail.share_config?.url ?? '',
        title: detail.name ?? '',
        summary: detail.share_config?.article_content ?? '',
        imageUrl: firstPicture(detail),
      });
      // The panel closes only after a successful share; otherwise it stays open for another try.
      if (shared) state.shareShow = false;
    },
    ...hooks,
  };
}
