// An order's state as stored, and as the order lists and details speak of it: a code from 1 to 7 with the
// words customers read, and the actions each state offers. Every screen that shows orders (the customer's
// own, the team's, the lower levels') reads the state through here.
import { Refused, Refusal } from '../protocol/envelope';

/** Order states as stored in `orders.status`. */
export const OrderStatus = {
  /** Created by a checkout or a purchase, not yet confirmed: never shown in an order list. */
  pending: 'pending',
  unpaid: 'unpaid',
  /** Paid, waiting to be shipped. */
  paid: 'paid',
  shipped: 'shipped',
  cancelled: 'cancelled',
  received: 'received',
  /** Received and closed for after-sales. */
  completed: 'completed',
  /** Every piece paid back through approved refunds. */
  refunded: 'refunded',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The codes the lists are asked for and the details answer. */
export type OrderStateCode = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const ORDER_STATE_CODE: Record<Exclude<OrderStatus, 'pending'>, OrderStateCode> = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  cancelled: 4,
  received: 5,
  completed: 6,
  refunded: 7,
};

export const ORDER_STATE_TEXT: Record<OrderStateCode, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已取消',
  5: '已收货',
  6: '已完成',
  7: '已退款',
};

/** The tab "全部" asks with this code; it stands for every state from 1 to 7. */
export const ALL_STATES_CODE = 8;

const STATUS_OF_CODE = Object.fromEntries(
  Object.entries(ORDER_STATE_CODE).map(([status, code]) => [code, status]),
) as Record<OrderStateCode, Exclude<OrderStatus, 'pending'>>;

export function stateCode(status: string): OrderStateCode {
  const code = ORDER_STATE_CODE[status as Exclude<OrderStatus, 'pending'>];
  if (code === undefined) throw new Error(`order status "${status}" has no state code`);
  return code;
}

export function stateText(status: string): string {
  return ORDER_STATE_TEXT[stateCode(status)];
}

export function statusOfCode(code: OrderStateCode): Exclude<OrderStatus, 'pending'> {
  return STATUS_OF_CODE[code];
}

/**
 * The stored states a list query asks for: "1", "1,2,3,4,5,6,7", or "8" (all). An empty or missing
 * query means all. Anything else is refused rather than read as "nothing".
 */
export function readStateQuery(text: string | null | undefined): Exclude<OrderStatus, 'pending'>[] {
  const value = (text ?? '').trim();
  if (value === '' || value === String(ALL_STATES_CODE)) return Object.values(STATUS_OF_CODE);
  const statuses = new Set<Exclude<OrderStatus, 'pending'>>();
  for (const piece of value.split(',')) {
    if (!/^[1-7]$/.test(piece.trim())) throw new Refused(Refusal.badInput);
    statuses.add(STATUS_OF_CODE[Number(piece.trim()) as OrderStateCode]);
  }
  return [...statuses];
}

export type OrderActionKind =
  'check_logistics' | 'confirm_receipt' | 'cancel' | 'to_pay' | 'apply_sale' | 'to_comment';

export interface OrderAction {
  action: OrderActionKind;
  title: string;
}

/**
 * What the customer may do with their own order in each state. The shop has no comments, so it never
 * offers "to_comment"; a later state offers nothing.
 */
const ACTIONS: Record<OrderStateCode, OrderAction[]> = {
  1: [
    { action: 'cancel', title: '取消订单' },
    { action: 'to_pay', title: '去支付' },
  ],
  2: [],
  3: [
    { action: 'check_logistics', title: '查看物流' },
    { action: 'confirm_receipt', title: '确认收货' },
  ],
  4: [],
  5: [
    { action: 'check_logistics', title: '查看物流' },
    { action: 'apply_sale', title: '申请售后' },
  ],
  6: [],
  7: [],
};

export function actionList(status: string): OrderAction[] {
  return ACTIONS[stateCode(status)].map((a) => ({ ...a }));
}

/** States whose goods lines may be refunded: shipped or received. */
export function isRefundable(status: string): boolean {
  return status === OrderStatus.shipped || status === OrderStatus.received;
}
