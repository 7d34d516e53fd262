// What the screens that list goods share: opening one goods' details, and the actions a goods list screen
// (search results, a goods group) gives its rows: a row opens its goods, its cart control opens the
// picker on the goods at that position.
import type { AppContext } from '../context';
import type { GoodsRecord, Id } from './goods';

export function openGoodsDetails(ctx: Pick<AppContext, 'nav'>, id: Id): void {
  ctx.nav.push(`/pages/classification/goodsDetails?cid=${id}`);
}

export interface GoodsListState {
  ajaxbrand: GoodsRecord[];
  upwait: boolean;
}

export function goodsListActions(
  ctx: Pick<AppContext, 'nav'>,
  state: GoodsListState,
  spec: { choose(item: Partial<GoodsRecord>): void },
) {
  return {
    to_detail(id: Id): void {
      openGoodsDetails(ctx, id);
    },
    choose(index: number): void {
      const goods = state.ajaxbrand[index];
      if (goods) spec.choose(goods);
    },
    closeUpwait(): void {
      state.upwait = false;
    },
  };
}
