// Refunds of goods lines: what a line may still be refunded (pieces and money, earlier applications
// counted), the application with its photos, the customer's shipment data for a return, and the shop's
// decision, which pays the money back the way the order was paid and, for a return, restocks the goods.
import type { Db } from '../db/database';
import { Refused, Refusal } from '../protocol/envelope';
import type { Settings } from '../settings';
import { AGENT_TEAM_CTE, isInTeamOf } from './agentTree';
import type { ItemRow } from './checkout';
import { parseYuan, yuan } from './money';
import { drawDigits, REFUND_NUMBER, withNewNumber, type DrawDigits } from './numbers';
import { returnToStock } from './orderLifecycle';
import { isRefundable, OrderStatus } from './orderState';
import { photoUrl, readPhotos, storePhoto, MAX_PHOTOS, type Photo } from './photos';
import { imageUrl } from './pictures';
import { shopTimeText } from './shopTime';
import { statement } from './statements';
import { cleanText } from './typedText';
import { credit, EntryKind, type Balance } from './wallet';

export const RefundText = {
  noLine: '订单商品不存在',
  notRefundable: '当前订单状态不能申请退款',
  nothingLeft: '该商品已没有可退的数量',
  badKind: '请选择退款类型',
  badDelivery: '请选择货物状态',
  badReason: '请选择退款原因',
  badNum: '请选择退款数量',
  tooMany: (left: number) => `最多可退${left}件`,
  badMoney: '请输入正确的退款金额，最多两位小数',
  zeroMoney: '退款金额必须大于0',
  tooMuch: (maxFen: number) => `退款金额不能超过${yuan(maxFen)}元`,
  remarkTooLong: '退款说明不能超过200个字',
  expressTooLong: '物流公司和物流单号不能超过50个字',
  noRefund: '退单不存在',
  notEditable: '当前退单不能修改物流信息',
  emptyShipment: '请填写信息或者传图',
  notWaiting: '该退单不在待审核状态',
  waitingShipment: '该退单还在等待顾客寄回商品',
} as const;

/** Refund states as stored and answered. */
export const RefundStatus = { waiting: 1, refunded: 2, refused: 3, awaitingShipment: 6 } as const;
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus];

export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  1: '待审核',
  2: '退款成功',
  3: '已拒绝',
  6: '待寄回商品',
};

export const RETURN_GOODS = 1;
export const REFUND_ONLY = 2;

const REFUND_GOODS_TYPES = [
  { id: RETURN_GOODS, name: '退货退款', desc: '已收到货，需要寄回收到的商品' },
  { id: REFUND_ONLY, name: '仅退款', desc: '未收到货，或与商家协商一致不用退货' },
];
const DELIVERY_GOODS_STATUSES = [
  { id: 1, name: '已收到货' },
  { id: 2, name: '未收到货' },
];
const REASON_TYPES = [
  { id: 1, name: '商品质量问题' },
  { id: 2, name: '商品与描述不符' },
  { id: 3, name: '发错货或少发货' },
  { id: 4, name: '包装或商品破损' },
  { id: 5, name: '不想要了' },
  { id: 6, name: '其他原因' },
];

/** How the money goes back, by the order's payment method. */
const REFUND_WAY: Record<number, string> = {
  1: '微信支付原路退回',
  3: '退回账户余额',
  4: '退回货款余额',
};
const BALANCE_OF_PAYMENT: Record<number, Balance> = { 3: 'account', 4: 'storage' };

const MAX_REMARK = 200;
const MAX_EXPRESS = 50;

interface LineOrder {
  id: number;
  customer_id: number;
  status: string;
  goods_fen: number;
  coupon_fen: number;
  payment_id: number | null;
}

export interface RefundLine {
  order: LineOrder;
  item: ItemRow;
  /** What the customer paid for the whole line: its amount less its share of the order's coupon. */
  paidFen: number;
  /** Pieces and money in refunds not refused: paid back or still open. */
  takenNum: number;
  takenFen: number;
}

/** The line's share of the order's coupon, split by amounts; the last line takes what rounding leaves. */
function couponShareFen(db: Db, order: LineOrder, item: ItemRow): number {
  if (order.coupon_fen === 0 || order.goods_fen === 0) return 0;
  const lines = statement(
    db,
    'SELECT id, amount_fen FROM order_items WHERE order_id = ? AND gift_of_item_id IS NULL ORDER BY id',
  ).all(order.id) as { id: number; amount_fen: number }[];
  let given = 0;
  for (const [i, line] of lines.entries()) {
    const share =
      i === lines.length - 1
        ? order.coupon_fen - given
        : Math.floor((order.coupon_fen * line.amount_fen) / order.goods_fen);
    if (line.id === item.id) return share;
    given += share;
  }
  return 0;
}

export function refundLine(db: Db, order: LineOrder, item: ItemRow): RefundLine {
  const paidFen =
    item.gift_of_item_id !== null || order.payment_id === null
      ? 0
      : Math.max(0, item.amount_fen - couponShareFen(db, order, item));
  const taken = statement(
    db,
    'SELECT coalesce(sum(num), 0) AS num, coalesce(sum(amount_fen), 0) AS fen FROM refunds WHERE item_id = ? AND status <> ?',
  ).get(item.id, RefundStatus.refused) as { num: number; fen: number };
  return { order, item, paidFen, takenNum: taken.num, takenFen: taken.fen };
}

function leftOf(line: RefundLine) {
  return { num: line.item.num - line.takenNum, fen: line.paidFen - line.takenFen };
}

export function canApplyForRefund(line: RefundLine): boolean {
  const left = leftOf(line);
  return (
    isRefundable(line.order.status) && line.item.gift_of_item_id === null && left.num > 0 && left.fen > 0
  );
}

/**
 * The most `num` more pieces may bring back: what was paid for them (the last pieces take what rounding left
 * over), and never more than is left of the line's money.
 */
export function maxRefundFen(line: RefundLine, num: number): number {
  const left = leftOf(line);
  const { paidFen } = line;
  const all = line.item.num;
  const worth =
    num >= left.num
      ? paidFen - Math.floor((paidFen * (all - left.num)) / all)
      : Math.floor((paidFen * num) / all);
  return Math.min(left.fen, worth);
}

/**
 * The price per piece the refund screen shows and multiplies by the pieces chosen to offer an amount: what
 * the pieces left may bring back, over those pieces, rounded up to the fen. Rounded down, three pieces paid
 * 165.40 in all would show 55.13 and the screen would never offer the last fen; rounded up they show 55.14,
 * and what the screen then offers above what the pieces may bring back is paid back as that (submitRefund).
 */
export function refundPiecePriceFen(line: RefundLine): number {
  const left = leftOf(line);
  return left.num > 0 ? Math.ceil(maxRefundFen(line, left.num) / left.num) : 0;
}

/** The customer's own goods line (never a gift), or a refusal that tells nothing about other customers. */
export function findOwnLine(db: Db, customerId: number, itemId: number): RefundLine {
  const item = statement(db, 'SELECT * FROM order_items WHERE id = ?').get(itemId) as ItemRow | undefined;
  const order =
    item &&
    (statement(
      db,
      'SELECT id, customer_id, status, goods_fen, coupon_fen, payment_id FROM orders WHERE id = ? AND customer_id = ?',
    ).get(item.order_id, customerId) as LineOrder | undefined);
  if (!item || !order || order.status === OrderStatus.pending || item.gift_of_item_id !== null)
    throw new Refused(RefundText.noLine);
  return refundLine(db, order, item);
}

function checkApplicable(line: RefundLine): void {
  if (!isRefundable(line.order.status)) throw new Refused(RefundText.notRefundable);
  if (!canApplyForRefund(line)) throw new Refused(RefundText.nothingLeft);
}

const choices = (list: { id: number; name: string }[]) => list.map((c) => ({ ...c, is_default: 0 }));

/** What the refund application screen shows for a line. */
export function applyRefundView(db: Db, settings: Settings, customerId: number, itemId: number) {
  const line = findOwnLine(db, customerId, itemId);
  checkApplicable(line);
  return {
    detail: {
      detail_id: line.item.id,
      img: imageUrl(settings, line.item.image),
      product_name: line.item.product_name,
      product_attr: line.item.product_attr,
      transaction_price: yuan(refundPiecePriceFen(line)),
      num: line.item.num,
      max_refund_num: leftOf(line).num,
    },
    refund_goods_type_list: REFUND_GOODS_TYPES.map((k) => ({
      ...k,
      is_default: k.id === REFUND_ONLY ? 1 : 0,
    })),
    delivery_goods_status_list: choices(DELIVERY_GOODS_STATUSES),
    reason_type_list: choices(REASON_TYPES),
  };
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

function choice(value: unknown, list: { id: number }[], message: string): number {
  const id = wholeNumber(value);
  if (id === null || !list.some((c) => c.id === id)) throw new Refused(message);
  return id;
}

/** A typed text the shop's agent will read: the remark may run over several lines, carrier and waybill not. */
function freeText(value: unknown, max: number, message: string, lines: 'one' | 'several' = 'one'): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refused(Refusal.badInput);
  const text = cleanText(String(value).trim(), lines);
  if ([...text].length > max) throw new Refused(message);
  return text;
}

/** An amount in yuan with at most two decimals, above zero. */
function refundAmountFen(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^-/.test(text)) throw new Refused(RefundText.zeroMoney);
  const fen = parseYuan(text);
  if (fen === null) throw new Refused(RefundText.badMoney);
  if (fen <= 0) throw new Refused(RefundText.zeroMoney);
  return fen;
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refused(Refusal.badInput);
  return value as Record<string, unknown>;
}

function savePhotos(
  db: Db,
  settings: Settings,
  refundId: number,
  kind: 'product' | 'express',
  photos: Photo[],
) {
  const insert = statement(db, 'INSERT INTO refund_images (refund_id, kind, file) VALUES (?, ?, ?)');
  for (const photo of photos) insert.run(refundId, kind, storePhoto(settings, 'refunds', photo));
}

/**
 * The customer applies for a refund of some pieces of a line. Everything is checked before anything is
 * written; the photos are written last, inside the caller's transaction.
 */
export function submitRefund(
  db: Db,
  settings: Settings,
  customerId: number,
  json: unknown,
  now: number,
  draw: DrawDigits = drawDigits,
) {
  const input = record(json);
  const itemId = wholeNumber(input.detail_id);
  if (itemId === null) throw new Refused(RefundText.noLine);
  const line = findOwnLine(db, customerId, itemId);
  checkApplicable(line);
  const kind = choice(input.refund_goods_type, REFUND_GOODS_TYPES, RefundText.badKind);
  const delivery = choice(input.delivery_goods_status, DELIVERY_GOODS_STATUSES, RefundText.badDelivery);
  const reason = choice(input.reason_type, REASON_TYPES, RefundText.badReason);
  const num = wholeNumber(input.num);
  if (num === null || num < 1) throw new Refused(RefundText.badNum);
  const left = leftOf(line);
  if (num > left.num) throw new Refused(RefundText.tooMany(left.num));
  const askedFen = refundAmountFen(input.refund_money);
  const maxFen = maxRefundFen(line, num);
  // The screen's own offer, the piece price times the pieces, may lie a few fen above what the pieces may
  // bring back; it is taken and paid back as what they may bring back. Anything above the offer is refused.
  if (askedFen > Math.max(maxFen, refundPiecePriceFen(line) * num))
    throw new Refused(RefundText.tooMuch(maxFen));
  const amountFen = Math.min(askedFen, maxFen);
  const remark = freeText(input.remark, MAX_REMARK, RefundText.remarkTooLong, 'several');
  const productPhotos = readPhotos(input.product_images, '商品图片');
  // A refund alone sends nothing back, so shipment data would only mislead.
  const isReturn = kind === RETURN_GOODS;
  const expressName = isReturn ? freeText(input.express_name, MAX_EXPRESS, RefundText.expressTooLong) : '';
  const expressNumber = isReturn
    ? freeText(input.express_number, MAX_EXPRESS, RefundText.expressTooLong)
    : '';
  const expressPhotos = isReturn ? readPhotos(input.express_images, '物流图片') : [];
  const shipped = expressName !== '' || expressNumber !== '' || expressPhotos.length > 0;

  const insert = statement(
    db,
    `INSERT INTO refunds (refund_number, customer_id, order_id, item_id, num, amount_fen, refund_goods_type,
       delivery_goods_status, reason_type, remark, express_name, express_number, status, payment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const { number, written: refundId } = withNewNumber(
    db,
    REFUND_NUMBER,
    now,
    (refundNumber) =>
      Number(
        insert.run(
          refundNumber,
          customerId,
          line.order.id,
          line.item.id,
          num,
          amountFen,
          kind,
          delivery,
          reason,
          remark,
          expressName,
          expressNumber,
          isReturn && !shipped ? RefundStatus.awaitingShipment : RefundStatus.waiting,
          line.order.payment_id ?? 0,
          now,
        ).lastInsertRowid,
      ),
    draw,
  );
  savePhotos(db, settings, refundId, 'product', productPhotos);
  savePhotos(db, settings, refundId, 'express', expressPhotos);
  return { id: refundId, number };
}

interface RefundRow {
  id: number;
  refund_number: string;
  customer_id: number;
  order_id: number;
  item_id: number;
  num: number;
  amount_fen: number;
  refund_goods_type: number;
  delivery_goods_status: number;
  reason_type: number;
  remark: string;
  express_name: string;
  express_number: string;
  status: RefundStatus;
  payment_id: number;
  created_at: number;
  // From the line and the order.
  sku_id: number;
  product_name: string;
  product_attr: string;
  image: string;
  unit_price_fen: number;
  order_number: string;
  order_created_at: number;
}

const REFUNDS = `SELECT r.*, i.sku_id, i.product_name, i.product_attr, i.image, i.unit_price_fen,
  o.order_number, o.created_at AS order_created_at
  FROM refunds r JOIN order_items i ON i.id = r.item_id JOIN orders o ON o.id = r.order_id`;

export type RefundListType = 'order' | 'lower' | 'team';

export function readRefundListType(text: string | null): RefundListType {
  if (text === 'order' || text === 'lower' || text === 'team') return text;
  throw new Refused(Refusal.badInput);
}

function imagesOf(db: Db, settings: Settings, refundId: number, kind: 'product' | 'express'): string[] {
  return (
    statement(db, 'SELECT file FROM refund_images WHERE refund_id = ? AND kind = ? ORDER BY id')
      .pluck()
      .all(refundId, kind) as string[]
  ).map((file) => photoUrl(settings, file));
}

/**
 * One page of refunds: the customer's own ("order"), those of the customers they brought in ("lower"),
 * or those of their whole team ("team"). Only the customer's own refunds offer to enter shipment data.
 */
export function refundList(
  db: Db,
  settings: Settings,
  viewerId: number,
  type: RefundListType,
  page: { l: number; o: number },
) {
  // The list's customers are read inside the query, never bound one by one: a big team has more members than
  // a statement takes parameters.
  const owners = {
    order: 'r.customer_id = @agent',
    lower: 'r.customer_id IN (SELECT id FROM customers WHERE parent_id = @agent)',
    team: 'r.customer_id IN (SELECT id FROM team WHERE id <> @agent)',
  }[type];
  const team = type === 'team' ? `WITH RECURSIVE ${AGENT_TEAM_CTE} ` : '';
  const total = Number(
    statement(db, `${team}SELECT count(*) FROM refunds r WHERE ${owners}`).pluck().get({ agent: viewerId }),
  );
  const rows = statement(db, `${team}${REFUNDS} WHERE ${owners} ORDER BY r.id DESC LIMIT @l OFFSET @o`).all({
    agent: viewerId,
    l: page.l,
    o: page.o,
  }) as RefundRow[];
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      number: r.refund_number,
      status: r.status,
      status_desc: REFUND_STATUS_TEXT[r.status],
      insert_time: shopTimeText(r.created_at),
      actual_total: yuan(r.amount_fen),
      product_list: [
        {
          image_url: imageUrl(settings, r.image),
          product_name: r.product_name,
          standard_string: r.product_attr,
          num: r.num,
        },
      ],
      action_list:
        type === 'order' && r.status === RefundStatus.awaitingShipment
          ? [
              { action: 'express', title: '填写物流' },
              { action: 'detail', title: '查看详情' },
            ]
          : [{ action: 'detail', title: '查看详情' }],
    })),
  };
}

function findRefund(db: Db, refundId: number): RefundRow | null {
  return (statement(db, `${REFUNDS} WHERE r.id = ?`).get(refundId) as RefundRow | undefined) ?? null;
}

/** A refund its customer may read, and so may the agents above that customer (from their team lists). */
export function refundRecord(db: Db, settings: Settings, viewerId: number, refundId: number) {
  const r = findRefund(db, refundId);
  if (!r || (r.customer_id !== viewerId && !isInTeamOf(db, viewerId, r.customer_id)))
    throw new Refused(RefundText.noRefund);
  const name = (list: { id: number; name: string }[], id: number) =>
    list.find((c) => c.id === id)?.name ?? '';
  const way = REFUND_WAY[r.payment_id];
  return {
    id: r.id,
    number: r.refund_number,
    status: r.status,
    status_str: REFUND_STATUS_TEXT[r.status],
    refund_goods_type: r.refund_goods_type,
    insert_time: shopTimeText(r.created_at),
    actual_total: yuan(r.amount_fen),
    money_payment_list: way ? [{ name: way, price: yuan(r.amount_fen) }] : [],
    product_list: [
      {
        image_url: imageUrl(settings, r.image),
        product_name: r.product_name,
        product_attr: r.product_attr,
        rank_price: yuan(r.unit_price_fen),
        num: r.num,
      },
    ],
    reason_type: name(REASON_TYPES, r.reason_type),
    delivery_goods: name(DELIVERY_GOODS_STATUSES, r.delivery_goods_status),
    relation_order_number: r.order_number,
    order_insert_time: shopTimeText(r.order_created_at),
    remark: r.remark,
    product_images: imagesOf(db, settings, r.id, 'product'),
    express_name: r.express_name,
    express_number: r.express_number,
    express_images: imagesOf(db, settings, r.id, 'express'),
  };
}

/**
 * The customer's shipment data for a return still open: a carrier or waybill given replaces the one
 * before, photos are added to those already sent (five in all). The refund then waits for the shop.
 */
export function updateShipment(
  db: Db,
  settings: Settings,
  customerId: number,
  refundId: number,
  json: unknown,
): void {
  const input = record(json);
  const r = findRefund(db, refundId);
  if (!r || r.customer_id !== customerId) throw new Refused(RefundText.noRefund);
  if (
    r.refund_goods_type !== RETURN_GOODS ||
    (r.status !== RefundStatus.awaitingShipment && r.status !== RefundStatus.waiting)
  )
    throw new Refused(RefundText.notEditable);
  const expressName = freeText(input.express_name, MAX_EXPRESS, RefundText.expressTooLong);
  const expressNumber = freeText(input.express_number, MAX_EXPRESS, RefundText.expressTooLong);
  const held = Number(
    statement(db, "SELECT count(*) FROM refund_images WHERE refund_id = ? AND kind = 'express'")
      .pluck()
      .get(r.id),
  );
  const photos = readPhotos(input.express_images, '物流图片', MAX_PHOTOS - held);
  if (expressName === '' && expressNumber === '' && photos.length === 0)
    throw new Refused(RefundText.emptyShipment);
  statement(
    db,
    `UPDATE refunds SET express_name = CASE WHEN ? = '' THEN express_name ELSE ? END,
       express_number = CASE WHEN ? = '' THEN express_number ELSE ? END, status = ? WHERE id = ?`,
  ).run(expressName, expressName, expressNumber, expressNumber, RefundStatus.waiting, r.id);
  savePhotos(db, settings, r.id, 'express', photos);
}

/** The refunds the shop has to decide on, oldest first. */
export function refundsToDecide(db: Db, settings: Settings) {
  const rows = statement(db, `${REFUNDS} WHERE r.status IN (?, ?) ORDER BY r.id`).all(
    RefundStatus.waiting,
    RefundStatus.awaitingShipment,
  ) as RefundRow[];
  return rows.map((r) => ({
    ...refundRecord(db, settings, r.customer_id, r.id),
    decidable: r.status === RefundStatus.waiting,
  }));
}

/**
 * The shop's decision. Approving pays the amount back the way the order was paid (a balance is credited;
 * WeChat Pay is paid back outside our books) and, for a return, puts the pieces back in stock; once every
 * piece of the order is paid back the order is closed as refunded.
 */
export function decideRefund(db: Db, refundId: number, approve: boolean, now: number): RefundStatus {
  const r = findRefund(db, refundId);
  if (!r) throw new Refused(RefundText.noRefund);
  if (r.status === RefundStatus.awaitingShipment) throw new Refused(RefundText.waitingShipment);
  const next = approve ? RefundStatus.refunded : RefundStatus.refused;
  const changed = statement(
    db,
    'UPDATE refunds SET status = ?, decided_at = ? WHERE id = ? AND status = ?',
  ).run(next, now, r.id, RefundStatus.waiting).changes;
  if (changed !== 1) throw new Refused(RefundText.notWaiting);
  if (!approve) return next;
  if (r.refund_goods_type === RETURN_GOODS) returnToStock(db, r.sku_id, r.num);
  const balance = BALANCE_OF_PAYMENT[r.payment_id];
  if (balance) credit(db, r.customer_id, balance, r.amount_fen, EntryKind.refund, r.refund_number, now);
  const open = statement(
    db,
    `SELECT count(*) FROM order_items i WHERE i.order_id = ? AND i.gift_of_item_id IS NULL
       AND i.num > (SELECT coalesce(sum(num), 0) FROM refunds WHERE item_id = i.id AND status = ?)`,
  )
    .pluck()
    .get(r.order_id, RefundStatus.refunded);
  if (Number(open) === 0)
    statement(db, 'UPDATE orders SET status = ? WHERE id = ? AND status IN (?, ?)').run(
      OrderStatus.refunded,
      r.order_id,
      OrderStatus.shipped,
      OrderStatus.received,
    );
  return next;
}
