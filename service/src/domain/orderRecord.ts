// The order record as the order screens read it: the list entry (OrderList, the shop's backlog) and the
// detail (Order/<id>). Every figure comes from the order as it was submitted.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { itemEntry, itemsOf, orderFigures, type ItemRow, type OrderRow } from './checkout';
import { yuan } from './money';
import { actionList, OrderStatus, stateCode, stateText, type OrderStatus as Status } from './orderState';
import { imageUrl } from './pictures';
import { canApplyForRefund, refundLine } from './refund';
import { shopTimeText } from './shopTime';
import { statement } from './statements';

export interface PlacedOrder extends OrderRow {
  created_at: number;
  payment_id: number | null;
  express_name: string;
  express_number: string;
  express_url: string;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
  delivery_type: number;
  supplier_name: string;
}

/** Orders joined with what their group and supplier say; never a group still being confirmed. */
export const PLACED_ORDERS = `SELECT o.*, g.ship_name, g.ship_mobile, g.ship_address, g.delivery_type,
  s.name AS supplier_name FROM orders o JOIN order_groups g ON g.id = o.group_id
  JOIN suppliers s ON s.id = o.supplier_id`;

export const PAYMENT_TEXT: Record<number, string> = {
  0: '无需支付',
  1: '微信支付',
  3: '余额支付',
  4: '货款支付',
};

export function findPlacedOrder(db: Db, orderId: number): PlacedOrder | null {
  const row = statement(db, `${PLACED_ORDERS} WHERE o.id = ? AND o.status <> ?`).get(
    orderId,
    OrderStatus.pending,
  );
  return (row as PlacedOrder | undefined) ?? null;
}

/**
 * The customer's own orders in the given states, newest first, one page of them, and how many there are in
 * all. The team's lists read theirs with the team inside the query (teamOrders).
 */
export function placedOrders(
  db: Db,
  customerId: number,
  statuses: Status[],
  page: { l: number; o: number },
): { rows: PlacedOrder[]; total: number } {
  const where = 'WHERE o.customer_id = @customer AND o.status IN (SELECT value FROM json_each(@statuses))';
  const params = { customer: customerId, statuses: JSON.stringify(statuses) };
  const total = Number(statement(db, `SELECT count(*) FROM orders o ${where}`).pluck().get(params));
  const rows = statement(db, `${PLACED_ORDERS} ${where} ORDER BY o.id DESC LIMIT @l OFFSET @o`).all({
    ...params,
    l: page.l,
    o: page.o,
  }) as PlacedOrder[];
  return { rows, total };
}

function goodsLines(items: ItemRow[]): ItemRow[] {
  return items.filter((i) => i.gift_of_item_id === null);
}

function pieces(items: ItemRow[]): number {
  return goodsLines(items).reduce((sum, i) => sum + i.num, 0);
}

/** One entry of an order list. */
export function orderListEntry(db: Db, settings: Settings, order: PlacedOrder) {
  const items = itemsOf(db, order.id);
  return {
    id: order.id,
    number: order.order_number,
    ship_name: order.ship_name,
    ship_mobile: order.ship_mobile,
    ship_address: order.ship_address,
    status: stateCode(order.status),
    status_desc: stateText(order.status),
    product_list: goodsLines(items).map((i) => ({
      detail_id: i.id,
      image_url: imageUrl(settings, i.image),
      product_name: i.product_name,
      standard_string: i.product_attr,
      product_attr: i.product_attr,
      rank_price: yuan(i.unit_price_fen),
      num: i.num,
    })),
    insert_time: shopTimeText(order.created_at),
    num: pieces(items),
    need_pay_price: yuan(order.need_pay_fen ?? 0),
    freight: yuan(order.freight_fen),
    activity_spell_team_status_string: '',
    action_list: actionList(order.status),
  };
}

function shareConfig(settings: Settings, order: PlacedOrder, items: ItemRow[]) {
  const first = goodsLines(items)[0];
  return {
    url: settings.shopUrl,
    name: first?.product_name ?? '',
    article_title: first ? `我在买${first.product_name}` : '',
    article_img: first ? imageUrl(settings, first.image) : '',
  };
}

/** The detail of one order. `viewerId` is who reads it: only its own customer may apply for refunds. */
export function orderDetail(db: Db, settings: Settings, order: PlacedOrder, viewerId: number) {
  const items = itemsOf(db, order.id);
  const figures = orderFigures(order, items, order.delivery_type);
  const code = stateCode(order.status);
  return {
    order_info: {
      order_id: order.id,
      order_code: order.order_number,
      order_status: code,
      order_status_string: stateText(order.status),
      insert_time: shopTimeText(order.created_at),
      order_pay_type: order.payment_id === null ? '' : (PAYMENT_TEXT[order.payment_id] ?? ''),
      consignee: order.ship_name,
      consignee_tel: order.ship_mobile,
      consignee_address: order.ship_address,
      express_name: order.express_name,
      express_number: order.express_number,
      // 1: a waybill without a tracking page, looked up by the order; 0 with `express_url` when there is one.
      is_express: order.express_number !== '' && order.express_url === '' ? 1 : 0,
      express_url: order.express_url,
      remark: order.remark,
      price: yuan(figures.amountFen),
      freight: yuan(order.freight_fen),
      discount_price: yuan(figures.discountFen),
      coupon_price: yuan(order.coupon_fen),
      intergral: yuan(0),
      total_price: yuan(order.need_pay_fen ?? 0),
      is_comment: 0,
      activity_spell_team_status: 0,
      activity_spell_team_status_string: '',
      spell_team_member_list: [],
    },
    product_info: {
      supplier_name: order.supplier_name,
      total_num: pieces(items),
      product_list: goodsLines(items).map((i) => ({
        ...itemEntry(
          settings,
          i,
          items.filter((g) => g.gift_of_item_id === i.id),
        ),
        is_show_refund: order.customer_id === viewerId && canApplyForRefund(refundLine(db, order, i)) ? 1 : 0,
      })),
    },
    share_config: shareConfig(settings, order, items),
  };
}
