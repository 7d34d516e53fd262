// The customer's orders as the shop service sends them, in the list form (`OrderList`) and the detail form
// (`Order/<id>`), and the two changes a customer makes to an order: cancel it, confirm its receipt.
import type { AppContext } from '../context';
import { envelopeOf, isSuccess } from './answer';
import type { Collection, Id } from './goods';
import { params, payload } from './payload';
import type { HttpHandler } from './types';

/** A button the service offers on an order or a refund: its kind and its text. */
export interface ListAction {
  action?: string;
  title?: string;
}

export interface OrderGoodsLine {
  image_url?: string;
  product_name?: string;
  standard_string?: string;
  rank_price?: string | number;
  num?: number | string;
  [field: string]: unknown;
}

/** One order of `OrderList`. */
export interface OrderEntry {
  id: Id;
  number?: string;
  ship_name?: string;
  ship_mobile?: string;
  ship_address?: string;
  status_desc?: string;
  product_list?: Collection<OrderGoodsLine>;
  insert_time?: string;
  num?: number | string;
  need_pay_price?: string | number;
  freight?: string | number;
  activity_spell_team_status_string?: string;
  action_list?: Collection<ListAction>;
  [field: string]: unknown;
}

export interface PagedAnswer<T> {
  list?: Collection<T>;
  total?: number | string;
}

export interface OrderInfo {
  order_id?: Id;
  order_code?: string;
  order_status?: number | string;
  order_status_string?: string;
  insert_time?: string;
  order_pay_type?: string;
  consignee?: string;
  consignee_tel?: string;
  consignee_address?: string;
  express_name?: string;
  express_number?: string;
  is_express?: number | string;
  express_url?: string;
  remark?: string;
  price?: string | number;
  freight?: string | number;
  discount_price?: string | number;
  coupon_price?: string | number;
  intergral?: string | number;
  total_price?: string | number;
  is_comment?: number | string;
  activity_spell_team_status?: number | string;
  activity_spell_team_status_string?: string;
  spell_team_member_list?: Collection<{ portrait?: string }>;
  [field: string]: unknown;
}

export interface OrderGift {
  image_url?: string;
  product_name?: string;
  rank_price?: string | number;
  num?: number | string;
}

export interface OrderDetailLine {
  detail_id?: Id;
  image_url?: string;
  channel_id?: number | string;
  product_name?: string;
  market_list?: Collection<string>;
  product_attr?: string;
  rank_price?: string | number;
  activity_type?: number | string;
  unit_price?: string | number;
  num?: number | string;
  is_show_refund?: number | string;
  remark?: string;
  give_list?: Collection<OrderGift>;
  [field: string]: unknown;
}

export interface OrderProductInfo {
  supplier_name?: string;
  total_num?: number | string;
  product_list?: Collection<OrderDetailLine>;
  [field: string]: unknown;
}

/** `CallInfo` of `Order/<id>`. */
export interface OrderDetail {
  order_info?: OrderInfo;
  product_info?: OrderProductInfo;
  share_config?: Record<string, unknown>;
}

export type OrderChange = 'cancel' | 'update';

/** Cancels an order ("cancel") or confirms its receipt ("update"). */
export function changeOrder(
  ctx: Pick<AppContext, 'http'>,
  orderId: Id,
  type: OrderChange,
  handler: HttpHandler,
): Promise<void> {
  const body = payload(
    params([
      ['id', orderId],
      ['type', type],
    ]),
  );
  return ctx.http.request(`Order/${orderId}`, 'put', body, handler);
}

export function orderDetailPath(orderId: Id): string {
  return `Order/${orderId}`;
}

/** A confirmed receipt may lift the customer's rank; the stored rank follows the service's. */
export function refreshRank(ctx: Pick<AppContext, 'http' | 'storage'>): void {
  ctx.http.request<{ rank_id?: number | string }>('Setting', 'get', {}, (answer) => {
    if (!isSuccess(answer)) return;
    const rank = envelopeOf(answer).CallInfo?.rank_id;
    if (rank !== undefined && rank !== null) ctx.storage.set('rank_id', rank);
  });
}
