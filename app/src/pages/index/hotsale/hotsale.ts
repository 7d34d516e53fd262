// Goods group: a curated group of goods under its header picture, the whole group in one answer.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { RouteQuery, ScreenHooks } from '../../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../../utils/answer';
import { markInCart } from '../../../utils/cart';
import { goodsListActions } from '../../../utils/goodsList';
import { showNoMore } from '../../../utils/paging';
import { payload } from '../../../utils/payload';
import { createSpecHost, specHostFields } from '../../../utils/specHost';
import { entriesOf, type Collection, type GoodsRecord } from '../../../utils/goods';

/** A group is never paged: one call asks for all of it. */
export const WHOLE_GROUP = 99999;

/** How long the scroll to the top takes when the group first shows. */
export const TO_TOP_MS = 300;

/**
 * The whole record ends up in `state.icon`, so the header picture is read as `state.icon.icon`.
 */
interface GoodsGroup {
  icon?: string;
  list?: Collection<GoodsRecord>;
  [field: string]: unknown;
}

export function useHotsale(ctx: AppContext) {
  const state = reactive({
    activity_product_id: '',
    icon: {} as GoodsGroup,
    ajaxbrand: [] as GoodsRecord[],
    total: 0,
    quxiao: false,
    upwait: false,
    ...specHostFields(),
  });
  const spec = createSpecHost(ctx, {
    state,
    productQuery: false,
    // Re-marks the goods already on screen from the store, so an add needs no new request.
    afterAdd: () => markInCart(ctx.store, state.ajaxbrand),
  });

  function chazhao(): void {
    const id = state.activity_product_id;
    const data = payload(`&activity_product_id=${id}&l=${WHOLE_GROUP}&o=0`);
    ctx.http.request<GoodsGroup>(
      `MarketingGoods?activity_product_id=${encodeURIComponent(id)}`,
      'get',
      data,
      (answer) => {
        if (!isSuccess(answer)) {
          showFailure(ctx, answer, state, { duration: 1000 });
          return;
        }
        // A success without `CallInfo` counts as an empty group: no goods and no picture, but not
        // a failure.
        const group = envelopeOf(answer).CallInfo ?? {};
        const goods = entriesOf(group.list);
        markInCart(ctx.store, goods);
        state.ajaxbrand = goods;
        state.icon = group;
        // This is the requested limit, not a count: a group of 12 goods still gets 99999.
        state.total = WHOLE_GROUP;
        state.quxiao = true;
      },
    );
  }

  const actions = {
    chazhao,
    ...goodsListActions(ctx, state, spec),
  };

  // Kept outside `state` because no view depends on it; each `useHotsale` call starts with its
  // own.
  let shownBefore = false;
  const hooks: ScreenHooks = {
    onLoad(query: RouteQuery) {
      // Must be set before `chazhao` reads it; without an id the request still goes out, with an
      // empty one.
      state.activity_product_id = query.id ?? '';
      chazhao();
    },
    onShow() {
      // Coming back from another screen keeps the customer's place in the list.
      if (shownBefore) return;
      shownBefore = true;
      ctx.nav.pageScrollTo?.({ scrollTop: 0, duration: TO_TOP_MS });
    },
    onReachBottom() {
      // Nothing is left to fetch, so the bottom only brings the notice.
      showNoMore(ctx);
    },
  };

  return { state, ...spec, ...actions, ...hooks };
}
