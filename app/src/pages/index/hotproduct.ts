// Hot sales: the ten best sellers around, each under its rank badge.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { markInCart } from '../../utils/cart';
import { createSpecHost, specHostFields } from '../../utils/specHost';
import { entriesOf, type Collection, type GoodsRecord } from '../../utils/goods';
import { openGoodsDetails } from '../../utils/goodsList';
import HOT_BANNER from '../../static/imgs/hot/banner.svg';
import top1 from '../../static/imgs/hot/top1.svg';
import top2 from '../../static/imgs/hot/top2.svg';
import top3 from '../../static/imgs/hot/top3.svg';
import top4 from '../../static/imgs/hot/top4.svg';
import top5 from '../../static/imgs/hot/top5.svg';
import top6 from '../../static/imgs/hot/top6.svg';
import top7 from '../../static/imgs/hot/top7.svg';
import top8 from '../../static/imgs/hot/top8.svg';
import top9 from '../../static/imgs/hot/top9.svg';
import top10 from '../../static/imgs/hot/top10.svg';

export const HOT_COUNT = 10;

export type HotGoods = GoodsRecord & { topIcon?: string };

/** The badges of ranks 1 to 10, in rank order. */
export const RANK_BADGES = [top1, top2, top3, top4, top5, top6, top7, top8, top9, top10];

export function useHotproduct(ctx: AppContext) {
  const state = reactive({
    hotProduct: [] as HotGoods[],
    imageArr: [HOT_BANNER, HOT_BANNER, HOT_BANNER],
    top10: [...RANK_BADGES],
    ...specHostFields(),
  });
  // The callback reads the list when it runs, so it marks the rows shown at that moment even
  // though each load replaces the array.
  const spec = createSpecHost(ctx, { state, afterAdd: () => markInCart(ctx.store, state.hotProduct) });
  // A show that empties the list makes any answer still on its way stale.
  let generation = 0;

  function getArr(): void {
    // Remembers which show asked, to be compared when the answer arrives.
    const asked = generation;
    // The rows already held serve as the offset: an empty list asks l=10&o=0, and after ten rows
    // the next call asks o=10.
    const path = `HotProductList?l=${HOT_COUNT}&o=${state.hotProduct.length}`;
    ctx.http.request<{ lists?: Collection<GoodsRecord> }>(path, 'get', {}, (answer) => {
      // Stale and refused answers are both dropped without a message, leaving the list as it is.
      if (asked !== generation || !isSuccess(answer)) return;
      const start = state.hotProduct.length;
      const lists = entriesOf(envelopeOf(answer).CallInfo?.lists);
      // Ranks continue from the rows already shown: with 3 present, the first new one takes index
      // 3, the badge of rank 4. Past the tenth row topIcon is undefined.
      const ranked = lists.map((goods, i) => ({ ...goods, topIcon: state.top10[start + i] }));
      markInCart(ctx.store, ranked);
      state.hotProduct = [...state.hotProduct, ...ranked];
    });
  }

  const actions = {
    getArr,
    toDetails(id: string | number): void {
      openGoodsDetails(ctx, id);
    },
  };

  const hooks: ScreenHooks = {
    onShow() {
      // The order matters: getArr copies the generation and the list length at once, so raising
      // the number after it would discard its own answer, and a list not yet emptied would shift
      // the offset.
      generation += 1;
      state.hotProduct = [];
      getArr();
    },
  };

  return { state, ...spec, ...actions, ...hooks };
}
