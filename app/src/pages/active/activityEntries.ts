// What the activities tab and an activity's full list share: the entries, the countdown rule and the
// spec picker host that puts an entry into the cart.
import type { AppContext } from '../../context';
import type { GoodsRecord, Id } from '../../utils/goods';
import { createSpecHost, type SpecHostFields } from '../../utils/specHost';

export const GROUP_BUY = 6;
export const GOODS_DETAILS_ROUTE = '/pages/classification/goodsDetails';
export const ACTIVITY_DETAIL_ROUTE = '/pages/active/detail';
export const SOLD_OUT = '已抢光';

export interface ActivityEntry extends Partial<GoodsRecord> {
  id?: Id;
  is_market?: number | string;
  activity_start_status?: number | string;
  activity_time_title?: string;
  activity_time?: string;
  stock?: number | string;
  stock_length?: number | string;
  spell_title?: string;
  start_status?: number | string;
  time_title?: string;
  end_time?: string;
  [field: string]: unknown;
}

export interface Activity {
  name?: string;
  type?: number | string;
  product_list?: ActivityEntry[];
}

/** A timed promotion that has not started counts down to its start. */
export function showsCountdown(entry: ActivityEntry): boolean {
  return Number(entry.is_market) === 1 && Number(entry.activity_start_status) === 0;
}

export function isGroupBuy(activity: Pick<Activity, 'type'>): boolean {
  return Number(activity.type) === GROUP_BUY;
}

export function isSoldOut(entry: Pick<ActivityEntry, 'stock'>): boolean {
  return Number(entry.stock) === 0;
}

export function goodsDetailsUrl(entry: Pick<ActivityEntry, 'id'>): string {
  return `${GOODS_DETAILS_ROUTE}?cid=${entry.id}`;
}

export function entriesOfList(list: unknown): ActivityEntry[] {
  return Array.isArray(list) ? (list as ActivityEntry[]) : [];
}

/** The picker host of both screens; `afterConfirm` runs as soon as the addition is sent. */
export function createActivityPicker<S extends SpecHostFields>(
  ctx: AppContext,
  state: S,
  afterConfirm?: (skuId: Id) => void,
) {
  const spec = createSpecHost(ctx, { state });
  return {
    ...spec,
    choose: (entry: ActivityEntry) => spec.choose(entry),
    to_cart(quantity: S['num']): void {
      spec.to_cart(quantity);
      afterConfirm?.(state.sku_id);
    },
  };
}
