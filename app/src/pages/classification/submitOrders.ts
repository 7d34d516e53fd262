// Order confirmation of an order group the service has already priced. Coupon choices are kept on the
// phone per order; we take their deductions off the shown amounts, in fen, and send the chosen coupons
// with the submission, where the service prices them again.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { readCartText, storeAnsweredCart, type StoredCart } from '../../utils/cart';
import { entriesOf, type Collection } from '../../utils/goods';
import { fenToText, toFen } from '../../utils/money';
import { overlayFlag } from '../../utils/overlayFlag';
import { params, payload, type ParamValue } from '../../utils/payload';
import type { HttpAnswer } from '../../utils/types';
import { orderCouponKey, inUseKey } from '../orderCoupon/couponKeys';

export interface GoodsLine {
  detail_id?: number | string;
  image_url?: string;
  channel_id?: number | string;
  product_name?: string;
  market_list?: Collection<string>;
  product_attr?: string;
  rank_price?: number | string;
  activity_type?: number | string;
  unit_price?: number | string;
  num?: number | string;
  give_list?: Collection<GiftLine>;
  [field: string]: unknown;
}

export interface GiftLine {
  image_url?: string;
  product_name?: string;
  product_attr?: string;
  rank_price?: number | string;
  num?: number | string;
  [field: string]: unknown;
}

/** An order of the group as the service sends it. */
export interface GroupOrderFields {
  id: number | string;
  supplier_name?: string;
  product_list?: Collection<GoodsLine>;
  amount?: number | string;
  freight?: number | string;
  discount_price?: number | string;
  need_pay_price?: number | string;
  available_coupon_num?: number | string;
  [field: string]: unknown;
}

/** An order with the coupon this phone chose for it. */
export interface OrderEntry extends GroupOrderFields {
  use_coupon: boolean;
  use_coupon_actual_deduction_amount: number | string;
  use_customer_coupon_id: number | string;
  [field: string]: unknown;
}

export interface DeliveryAddress {
  is_has?: number | string;
  customer_name?: string;
  telephone?: string;
  address?: string;
  [field: string]: unknown;
}

export interface DeliveryMethod {
  id: number | string;
  name?: string;
  is_check?: number | string;
}

export interface OrderGroup {
  group_number?: string | number;
  show_identity?: number | string;
  customer?: DeliveryAddress;
  type_list?: Collection<DeliveryMethod>;
  type?: number | string;
  order_list?: Collection<GroupOrderFields>;
  total_price?: number | string;
}

export const OPTIONAL_PAY_ROUTE = '/pages/classification/optionalPay';
export const ORDER_LIST_ROUTE = '/pages/my/myOrder';

/** The coupon an order has on this phone, as the coupon screen stored it. */
interface StoredChoice {
  actual_deduction_amount?: number | string;
  customer_coupon_id?: number | string;
}

function storedChoice(ctx: Pick<AppContext, 'storage'>, orderId: OrderEntry['id']): StoredChoice | null {
  const text = ctx.storage.get(orderCouponKey(orderId));
  if (text === '' || typeof text !== 'string') return null;
  try {
    const choice: unknown = JSON.parse(text);
    return choice && typeof choice === 'object' ? (choice as StoredChoice) : null;
  } catch {
    return null;
  }
}

/**
 * What a coupon takes off an order: never more than the order's goods after their discount, which is
 * what the service takes off when it settles the order; freight is never paid by a coupon.
 */
function couponTakes(order: GroupOrderFields, deductionFen: number): number {
  const amount = toFen(order.amount);
  const room =
    amount === null ? (toFen(order.need_pay_price) ?? 0) : amount - (toFen(order.discount_price) ?? 0);
  return Math.max(0, Math.min(deductionFen, room));
}

/**
 * The orders with their coupons applied and the group's amount to pay, as two-decimal texts. Each order
 * pays its goods and freight less its discount and the part of its coupon that it can take, so the
 * figures on screen add up to what the service charges.
 */
export function applyCoupons(
  group: Pick<OrderGroup, 'order_list' | 'total_price'>,
  choiceOf: (orderId: OrderEntry['id']) => StoredChoice | null,
): { orders: OrderEntry[]; total_price: string } {
  let deducted = 0;
  const orders = entriesOf(group.order_list).map((order) => {
    const entry: OrderEntry = {
      ...order,
      use_coupon: false,
      use_coupon_actual_deduction_amount: 0,
      use_customer_coupon_id: 0,
    };
    const choice = choiceOf(order.id);
    if (choice) {
      const deduction = couponTakes(order, toFen(choice.actual_deduction_amount) ?? 0);
      entry.use_coupon = true;
      entry.use_coupon_actual_deduction_amount = fenToText(deduction);
      entry.use_customer_coupon_id = choice.customer_coupon_id ?? 0;
      entry.need_pay_price = fenToText(Math.max(0, (toFen(order.need_pay_price) ?? 0) - deduction));
      deducted += deduction;
    }
    return entry;
  });
  const total = Math.max(0, (toFen(group.total_price) ?? 0) - deducted);
  return { orders, total_price: fenToText(total) };
}

/** Lines hidden for a delivery method: with method 2 neither order gifts nor goods gifts travel. */
export function shownLines(order: OrderEntry, type: number | string): GoodsLine[] {
  const lines = entriesOf(order.product_list);
  return Number(type) === 2 ? lines.filter((line) => Number(line.channel_id) !== 4) : lines;
}

export function useSubmitOrders(ctx: AppContext) {
  const state = reactive({
    group_number: '',
    pre_type: '',
    show_identity: '' as number | string,
    customer: {} as DeliveryAddress,
    type_list: [] as DeliveryMethod[],
    type: 0 as number | string,
    order_list: [] as OrderEntry[],
    total_price: '' as number | string,
    Remark: '',
    allRemark: '',
    user_name: '',
    identity: '',
    upwaitFlag: false,
  });
  const overlay = overlayFlag(state, 'upwaitFlag');
  // A show empties the orders; an answer to an earlier show must not fill them in again.
  let generation = 0;

  const refused = (answer: HttpAnswer) => showFailure(ctx, answer);

  function details(order: OrderEntry) {
    return Object.fromEntries(
      entriesOf(order.product_list).map((line, i) => [
        String(i),
        { detail_id: line.detail_id, detail_remark: state.Remark },
      ]),
    );
  }

  function remarkData(): string {
    const data = Object.fromEntries(
      state.order_list.map((order, i) => [
        String(i),
        { order_id: order.id, remark: state.allRemark, detail: details(order) },
      ]),
    );
    return JSON.stringify(data);
  }

  function orderData(): string {
    const data = Object.fromEntries(
      state.order_list.map((order, i) => [
        String(i),
        {
          order_id: order.id,
          remark: state.allRemark,
          intergral_is_show: 1,
          deduction_price: 0,
          deduction_intergral: 0,
          detail: details(order),
          customer_coupon_id: order.use_customer_coupon_id,
        },
      ]),
    );
    return JSON.stringify(data);
  }

  function releaseCoupons(): void {
    for (const order of state.order_list) ctx.storage.remove(inUseKey(order.use_customer_coupon_id));
  }

  function loadGroup(): void {
    const asked = generation;
    ctx.http.request<OrderGroup>(`GroupOrder?group_number=${state.group_number}`, 'get', {}, (answer) => {
      if (asked !== generation) return;
      if (!isSuccess(answer)) return refused(answer);
      const group = envelopeOf(answer).CallInfo ?? {};
      state.group_number = String(group.group_number ?? state.group_number);
      state.show_identity = group.show_identity ?? '';
      state.customer = group.customer ?? {};
      state.type_list = entriesOf(group.type_list);
      state.type = group.type ?? 0;
      const { orders, total_price } = applyCoupons(group, (id) => storedChoice(ctx, id));
      state.order_list = orders;
      state.total_price = total_price;
    });
  }

  const actions = {
    changeType(id: DeliveryMethod['id']): void {
      for (const method of state.type_list) method.is_check = String(method.id) === String(id) ? 1 : 0;
      state.type = id;
      const body = payload(
        params([
          ['type', 'freight'],
          ['order_type', id],
          ['group_number', state.group_number],
        ]),
      );
      ctx.http.request('GroupOrder', 'put', body, (answer) => {
        if (!isSuccess(answer)) refused(answer);
      });
    },
    // The remarks are saved before the address or coupon screen opens: one tap, one screen.
    saveremark: guarded((target: 'addr' | 'coupon', orderId?: OrderEntry['id']) => {
      ctx.storage.set('user_name', state.user_name);
      ctx.storage.set('identity', state.identity);
      const body = payload(
        params([
          ['data', remarkData()],
          ['type', 'remark'],
        ]),
      );
      return ctx.http.request('Order', 'put', body, (answer) => {
        if (!isSuccess(answer)) return showFailure(ctx, answer, overlay, { duration: 2000 });
        if (target === 'addr') ctx.nav.push(`/pages/my/selectAddress?gn=${state.group_number}`);
        else ctx.nav.push(`/pages/orderCoupon/list?order_id=${orderId ?? ''}`);
      });
    }),
    closeAccount: guarded(() => {
      const toast = (title: string) => ctx.ui.toast(title, { icon: 'none' });
      if (Number(state.customer.is_has ?? 0) === 0) return toast('请选择地址');
      const needsIdentity = Number(state.show_identity) === 1;
      if (needsIdentity && !state.user_name) return toast('请输入姓名');
      if (needsIdentity && !state.identity) return toast('请输入本人身份证号码');
      const data = orderData();
      releaseCoupons();
      const pairs: [string, ParamValue][] = [
        ['cart', readCartText(ctx)],
        ['pre_type', state.pre_type],
        ['data', data],
        ['type', 'submit'],
        ['group_number', state.group_number],
      ];
      if (needsIdentity) pairs.push(['user_name', state.user_name], ['identity', state.identity]);
      pairs.push(['order_type', state.type]);
      return ctx.http.request<{ cart?: StoredCart }>('Order', 'put', payload(params(pairs)), (answer) => {
        if (!isSuccess(answer)) return refused(answer);
        storeAnsweredCart(ctx, answer);
        // Nothing left to pay: the service has recorded the group as paid, so the order list follows.
        if (toFen(state.total_price) === 0) ctx.nav.replace(ORDER_LIST_ROUTE);
        else ctx.nav.push(`${OPTIONAL_PAY_ROUTE}?id=${state.group_number}&pay_group=group`);
      });
    }),
    upWaitclose(): void {
      state.upwaitFlag = false;
    },
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.group_number = query.id ?? '';
      state.pre_type = query.pre_type ?? '';
    },
    onShow() {
      generation += 1;
      state.order_list = [];
      loadGroup();
      const name = ctx.storage.get('user_name');
      const identity = ctx.storage.get('identity');
      if (name !== '') state.user_name = String(name);
      if (identity !== '') state.identity = String(identity);
    },
    onUnload: releaseCoupons,
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
