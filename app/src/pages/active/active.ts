// The activities tab: the shop's running and coming promotions with their goods, loaded once per run.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { markInCart } from '../../utils/cart';
import { sameId } from '../../utils/goods';
import { specHostFields } from '../../utils/specHost';
import type { LoadPhase } from '../../utils/loadPhase';
import {
  ACTIVITY_DETAIL_ROUTE,
  createActivityPicker,
  entriesOfList,
  goodsDetailsUrl,
  type Activity,
  type ActivityEntry,
} from './activityEntries';

export const COUPON_ROUTE = '/pages/my/coupon';

export function useActive(ctx: AppContext) {
  // The picker's fields sit in this same object because createActivityPicker works on it and reads
  // sku_id from it after an addition.
  const state = reactive({
    ...specHostFields(),
    activity_list: [] as Activity[],
    ProductList: [] as ActivityEntry[],
    phase: 'loading' as LoadPhase,
  });

  // Can be called again for a retry: a failure changes only the phase, so lists from an earlier
  // success stay in state.
  function load(): void {
    state.phase = 'loading';
    ctx.http.request<Activity[]>('ActivityList', 'get', {}, (answer) => {
      const list = envelopeOf(answer).CallInfo;
      // A successful answer without an array counts as failed too, while an empty array is ready
      // with no goods.
      if (!isSuccess(answer) || !Array.isArray(list)) {
        state.phase = 'failed';
        return;
      }
      state.phase = 'ready';
      state.activity_list = list;
      // The flat list holds the same entry objects as activity_list, so a mark set through it also
      // shows on the activities' cards. Activities with 3 and 2 goods give 5 entries; one without
      // a product array adds none.
      state.ProductList = list.flatMap((activity) => entriesOfList(activity.product_list));
      markInCart(ctx.store, state.ProductList);
    });
  }

  // Every card of the SKU, in whichever activity, loses its cart icon as soon as the addition goes out.
  const picker = createActivityPicker(ctx, state, (skuId) => {
    for (const entry of state.ProductList) if (sameId(entry.id, skuId)) entry.is_shop = 1;
  });

  load();

  return {
    state,
    load,
    ...picker,
    to_activity_detail(activity: Activity): void {
      ctx.nav.push(`${ACTIVITY_DETAIL_ROUTE}?type=${activity.type}`);
    },
    to_product_detail(entry: ActivityEntry): void {
      ctx.nav.push(goodsDetailsUrl(entry));
    },
    jump(route: string): void {
      ctx.nav.push(route);
    },
  };
}
