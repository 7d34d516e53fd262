// Orders at every step of their story, driven through the service the way the app and the shop would.
import { addAddress, validateAddress } from '../src/domain/address';
import { assignAddress, ordersOf } from '../src/domain/checkout';
import { createOrderGroup } from '../src/domain/orderGroup';
import { hashPasswordSync } from '../src/domain/passwords';
import { credit, EntryKind } from '../src/domain/wallet';
import { insertCustomer } from '../src/db/customers';
import { orderData, submit } from './checkoutFixture';
import type { Client, TestService } from './harness';

/**
 * Counts across all services made in one test file, so phones do not repeat there. The first
 * stranger gets 13600000001, and four padded digits keep the phone at 11 digits up to 9999.
 */
let strangers = 0;

/** A customer outside the demo agent's tree, with an address and 10000.00 on the account balance. */
export async function stranger(shop: TestService): Promise<Client> {
  strangers += 1;
  const telephone = `1360000${String(strangers).padStart(4, '0')}`;
  // `shop.login` below is given just the phone, so the account takes the demo password. A null
  // `parent_id` keeps the customer out of any agent's tree.
  const id = insertCustomer(
    shop.db,
    {
      telephone,
      password_hash: hashPasswordSync(shop.settings.demoPassword),
      rank_id: 1,
      parent_id: null,
      name: `路人${strangers}`,
      user_name: '',
      portrait: '',
      identity_card_number: '',
      sex: '',
      birthday: '',
      region_string: '',
      wechat_account: '',
    },
    shop.now(),
  );
  // Marked as default so that `groupToSubmit`, which sorts by `is_default`, picks this address
  // first.
  addAddress(
    shop.db,
    id,
    validateAddress(
      new Map([
        ['contact_name', '路人'],
        ['contact_telephone', telephone],
        ['adds_str', '北京市 北京市 朝阳区'],
        ['address', '建国路1号'],
        ['is_default', '1'],
      ]),
    ),
    shop.now(),
  );
  credit(shop.db, id, 'account', 1_000_000, EntryKind.opening, '', shop.now());
  return shop.login(telephone);
}

/**
 * Both keys are needed: `id` for confirming receipt and for table lookups, `number` for payment
 * and shipping.
 */
export interface TestOrder {
  id: number;
  number: string;
  /** The goods line ids, in order. */
  items: number[];
}

/** An order group of `num` pieces of one SKU, delivering to the customer's address, not yet submitted. */
export function groupToSubmit(shop: TestService, client: Client, skuId: number, num = 1) {
  const { group_number, group_id } = createOrderGroup(
    shop.db,
    client.customerId,
    [{ sku_id: skuId, num }],
    'cart',
    shop.now(),
  );
  // The default address comes first. The customer must have at least one, as the cast hides the
  // undefined that an empty result gives.
  const addressId = shop.db
    .prepare('SELECT id FROM addresses WHERE customer_id = ? ORDER BY is_default DESC LIMIT 1')
    .pluck()
    .get(client.customerId) as number;
  assignAddress(shop.db, client.customerId, group_number, addressId);
  // Read back after the address is assigned. A single SKU belongs to one supplier, so the group
  // holds one order and the first is the whole of it.
  const order = ordersOf(shop.db, group_id)[0];
  if (!order) throw new Error('no order in the group');
  return { groupNumber: group_number, order };
}

/** A submitted, unpaid order of `num` pieces of one SKU, with the coupon when given. */
export async function unpaidOrder(
  shop: TestService,
  client: Client,
  skuId: number,
  num = 1,
  couponId = 0,
): Promise<TestOrder> {
  const { groupNumber, order } = groupToSubmit(shop, client, skuId, num);
  // Orders and coupons are passed as lists that match by position; coupon id 0 stands for no
  // coupon.
  const answer = await submit(client, groupNumber, orderData([order.id], [couponId]));
  // Throws with the service's own message, so a broken setup shows here and not as a puzzling
  // failure later in the test.
  if (answer.Success !== 1) throw new Error(`submit refused: ${answer.ErrorMsg}`);
  const items = shop.db
    .prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY id')
    .pluck()
    .all(order.id) as number[];
  return { id: order.id, number: order.order_number, items };
}

/**
 * Expects a submitted, unpaid order and enough money on the client's account balance; a refusal
 * throws.
 */
export async function payFromAccount(client: Client, order: TestOrder): Promise<void> {
  const answer = await client.call(
    'POST',
    'Prepay?',
    `order_number=${order.number}&payment_id=3&pay_group=single`,
  );
  if (answer.Success !== 1) throw new Error(`payment refused: ${answer.ErrorMsg}`);
}

/**
 * Goes straight to the app without a logged-in client, as the shop's side would. A refusal is
 * returned and not thrown, so the caller has to check `Success`.
 */
export function devPost(shop: TestService, path: string, body: unknown) {
  return shop.app
    .inject({
      method: 'POST',
      url: `/api/dev/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    .then((r) => JSON.parse(r.body) as { Success: number; ErrorMsg?: string; CallInfo?: unknown });
}

/**
 * The order must be paid first, as in `receivedOrder`. The carrier and waybill are fixed, so tests
 * can expect these exact values.
 */
export async function ship(shop: TestService, order: TestOrder, url = ''): Promise<void> {
  const answer = await devPost(shop, `orders/${order.number}/ship`, {
    carrier: '顺丰速运',
    waybill: 'SF1000000001',
    url,
  });
  if (answer.Success !== 1) throw new Error(`shipping refused: ${answer.ErrorMsg}`);
}

/** An order paid from the account balance, shipped and, unless told, received. */
export async function receivedOrder(
  shop: TestService,
  client: Client,
  skuId: number,
  num: number,
  { confirm = true, couponId = 0 } = {},
): Promise<TestOrder> {
  const order = await unpaidOrder(shop, client, skuId, num, couponId);
  await payFromAccount(client, order);
  await ship(shop, order);
  if (confirm) {
    // The customer confirms receipt through their own client. With `confirm` false the order stays
    // shipped, for tests of that step.
    const answer = await client.call('PUT', `Order/${order.id}`, `id=${order.id}&type=update`);
    if (answer.Success !== 1) throw new Error(`confirm refused: ${answer.ErrorMsg}`);
  }
  return order;
}

/**
 * An unknown SKU gives NaN, which equals no expected stock, so a wrong id does not pass as zero.
 */
export function stockOf(shop: TestService, skuId: number): number {
  return Number(shop.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(skuId));
}

/**
 * Null means that no order holds the coupon.
 */
export function couponOrder(shop: TestService, couponId: number): number | null {
  return shop.db.prepare('SELECT used_order_id FROM customer_coupons WHERE id = ?').pluck().get(couponId) as
    number | null;
}

/**
 * An unknown order gives the text 'undefined' and not an error.
 */
export function statusOf(shop: TestService, orderId: number): string {
  return String(shop.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId));
}
