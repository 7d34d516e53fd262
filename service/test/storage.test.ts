/*
 * Checks the goods a customer keeps in the shop's storage: listing them, taking pieces out through
 * an order, and getting them back when that order is cancelled. A take-out runs in steps: the
 * chosen pieces are posted as text, a group comes back, it gets an address, and submitting it
 * lowers the holding. The tests share one shop and use up its seeded pieces, so they depend on
 * their order. They compare the storage list with the holdings table and, around refusals, the
 * state of the shop before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultAddress } from '../src/domain/address';
import { assignAddress } from '../src/domain/checkout';
import { storeGoods } from '../src/domain/storage';
import { goods, orderData, shopState, submit, view } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import { statusOf, stockOf } from './orderFixture';

let clock = Date.now();
let shop: TestService;
let customer: Client;

beforeAll(async () => {
  shop = await createTestService({}, { now: () => clock });
  customer = await shop.login(shop.settings.demoCustomerPhone);
});
afterAll(() => shop.close());

interface StorageEntry {
  product_image: string;
  product_name: string;
  product_sku_id: number;
  product_id: number;
  supplier_id: number;
  num: number;
  product_sku_attr_string: string;
  rank_price: string;
  pickup_num: number;
}

/**
 * The default customer is read at each call, after the login. A refused list fails here, so
 * callers can use the result directly.
 */
async function storage(client: Client = customer, query = 'l=20&o=0') {
  const answer = await client.call('GET', `StorageList?${query}`);
  expect(answer.Success).toBe(1);
  return answer.CallInfo as { list: StorageEntry[]; total: number };
}

/** The take-out text the storage screen writes for the chosen pieces. */
function takeOutText(picks: [StorageEntry, number][]): string {
  // Three pieces of SKU 31 of product 7 from supplier 2 at 12.50 give "2,7,31,3,12.50,,;". The
  // semicolon closes each record, so the records are joined with nothing between them.
  return picks
    .map(([e, n]) => `${e.supplier_id},${e.product_id},${e.product_sku_id},${n},${e.rank_price},,;`)
    .join('');
}

/**
 * Makes the group and answers its number; the pieces stay in the storage until the group is
 * submitted.
 */
function takeOut(data: string) {
  return customer.call('POST', 'Order?type=3', `data=${data}&pre_type=1`);
}

/**
 * Reads the table and not the list, because a holding of 0 pieces still has a row here while the
 * list leaves it out.
 */
function held(skuId: number): number {
  return shop.db
    .prepare('SELECT num FROM storage_holdings WHERE customer_id = ? AND sku_id = ?')
    .pluck()
    .get(customer.customerId, skuId) as number;
}

describe('StorageList', () => {
  it('lists the seeded goods with what the screen shows and sends back', async () => {
    const { list, total } = await storage();
    expect(total).toBe(3);
    expect(list.map((e) => e.num)).toEqual([6, 3, 2]);
    expect(list[0]).toEqual({
      product_image: expect.stringMatching(/^\/img\/goods\//),
      product_name: expect.any(String),
      product_sku_id: expect.any(Number),
      product_id: expect.any(Number),
      supplier_id: expect.any(Number),
      num: 6,
      product_sku_attr_string: expect.any(String),
      rank_price: expect.stringMatching(/^\d+\.\d\d$/),
      pickup_num: 0,
    });
  });

  it('pages with l and o, and leaves out goods taken out to the last piece', async () => {
    const all = (await storage()).list;
    // Skipping two of the three entries leaves one, although the page could hold two.
    expect((await storage(customer, 'l=2&o=2')).list).toEqual(all.slice(2));
    const agent = await shop.login(shop.settings.demoAgentPhone);
    expect((await storage(agent)).list.map((e) => e.num)).toEqual([10, 5]);
    const emptied = goods(shop.db, '乙供应商', 500);
    storeGoods(shop.db, customer.customerId, emptied, 1, 500, shop.now());
    // The row stays with 0 pieces, as after a full take-out, so the total of 3 shows that the list
    // filters on the number.
    shop.db.prepare('UPDATE storage_holdings SET num = 0 WHERE sku_id = ?').run(emptied);
    expect((await storage()).total).toBe(3);
  });
});

describe('take-out', () => {
  let entries: StorageEntry[];

  // Read again before each test, since a submitted take-out lowers the numbers the next test
  // starts from. Within one test the entries keep the old numbers, and the expectations count on
  // that.
  beforeEach(async () => {
    entries = (await storage()).list;
  });

  // Functions, because the table of cases below is built before any entry has been loaded.
  const first = () => entries[0] as StorageEntry;
  const second = () => entries[1] as StorageEntry;

  // Taking the seeded 6 pieces, the first shortage case asks for 7 in one record. The next asks
  // for 6 and 1 in two records; each fits alone, so the records must be added up per SKU to refuse
  // it.
  it.each([
    ['nothing chosen', () => '', '至少要选择一件商品'],
    ['one piece more than held', () => takeOutText([[first(), first().num + 1]]), '云仓库存不足，仅剩'],
    [
      'two records of one SKU that add up to more than held',
      () =>
        takeOutText([
          [first(), first().num],
          [first(), 1],
        ]),
      '云仓库存不足，仅剩',
    ],
    [
      'a SKU the customer does not hold',
      () => `${first().supplier_id},${first().product_id},999999,1,1.00,,;`,
      '提货数据有误',
    ],
    [
      'a SKU of the shop that is not in the storage',
      () => {
        const sku = goods(shop.db, '甲供应商', 1000);
        const row = shop.db
          .prepare(
            'SELECT p.supplier_id, p.id FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = ?',
          )
          .get(sku) as { supplier_id: number; id: number };
        return `${row.supplier_id},${row.id},${sku},1,10.00,,;`;
      },
      '云仓中没有该商品',
    ],
    ['zero pieces', () => takeOutText([[first(), 0]]), '提货数据有误'],
    ['a record without its end', () => takeOutText([[first(), 1]]).slice(0, -1), '提货数据有误'],
    [
      'another supplier than the goods’',
      () => `${first().supplier_id + 1},${first().product_id},${first().product_sku_id},1,1.00,,;`,
      '提货数据有误',
    ],
  ])('refuses %s and changes nothing', async (_name, data, message) => {
    // Builds the text before the state is recorded: one case creates a SKU while doing so, and
    // that must not count as a change made by the refused call.
    const text = data();
    const before = shopState(shop.db);
    const answer = await takeOut(text);
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining(message) });
    expect(shopState(shop.db)).toEqual(before);
  });

  function deliverHome(groupNumber: string) {
    const address = defaultAddress(shop.db, customer.customerId);
    if (address) assignAddress(shop.db, customer.customerId, groupNumber, address.id);
  }

  // The take-out answers just a group number, so the group is viewed to learn the ids of the
  // orders to submit.
  async function confirm(groupNumber: string) {
    deliverHome(groupNumber);
    const g = await view(customer, groupNumber);
    return submit(customer, groupNumber, orderData(g.order_list.map((o) => o.id)));
  }

  it('makes a group of what is chosen, free of charge for the goods, and takes the pieces out once it is submitted', async () => {
    const text = takeOutText([
      [first(), first().num],
      [second(), 1],
    ]);
    const answer = await takeOut(text);
    expect(answer).toMatchObject({ Success: 1, CallInfo: { group_number: expect.stringMatching(/^\d+$/) } });
    const number = (answer.CallInfo as { group_number: string }).group_number;
    const g = await view(customer, number);
    expect(g.order_list.flatMap((o) => o.product_list)).toHaveLength(2);
    // One amount means that both goods went into a single order, and it is zero because they are
    // already the customer's own.
    expect(g.order_list.map((o) => o.amount)).toEqual(['0.00']);
    expect(g.order_list.map((o) => o.available_coupon_num)).toEqual([0]);
    // Backing out of the confirmation keeps the storage as it was.
    expect(held(first().product_sku_id)).toBe(first().num);

    expect(await confirm(number)).toMatchObject({ Success: 1 });
    // With the seeded numbers the first goes from 6 to 0 and the second from 3 to 2.
    expect(held(first().product_sku_id)).toBe(0);
    expect(held(second().product_sku_id)).toBe(second().num - 1);
    expect((await storage()).list.map((e) => e.product_sku_id)).not.toContain(first().product_sku_id);
  });

  it('lets only one of two groups made from the same pieces be submitted', async () => {
    const text = takeOutText([[first(), first().num]]);
    // Both groups can be made for all the pieces because making one reserves nothing; the check
    // that counts comes at submitting.
    const one = ((await takeOut(text)).CallInfo as { group_number: string }).group_number;
    const two = ((await takeOut(text)).CallInfo as { group_number: string }).group_number;
    expect(await confirm(one)).toMatchObject({ Success: 1 });
    // Sets the address before the state is recorded, so that the same step inside confirm makes no
    // difference to the comparison.
    deliverHome(two);
    const before = shopState(shop.db);
    expect(await confirm(two)).toMatchObject({ Success: -1, ErrorMsg: expect.stringContaining('仅剩0件') });
    expect(shopState(shop.db)).toEqual(before);
  });
});

describe('a cancelled take-out', () => {
  const cancelOrder = (orderId: number) =>
    customer.call('PUT', `Order/${orderId}`, `id=${orderId}&type=cancel`);
  // Moves the clock by exactly the time allowed for payment and then asks for the order list; once
  // that has answered, the test expects the overdue order to be cancelled.
  const runOutOfTime = async () => {
    clock += shop.settings.unpaidOrderMinutes * 60_000;
    expect((await customer.call('GET', 'OrderList?status=8&l=20&o=0')).Success).toBe(1);
  };

  it.each([
    ['by the customer', cancelOrder],
    ['when its payment time runs out', runOutOfTime],
  ])(
    'gives its pieces back to the storage, once, and never touches the shelf, when cancelled %s',
    async (_how, cancel) => {
      // Two pieces are needed here. Run in order, the tests above leave one SKU with 2, so the
      // holding goes from 2 to 0 and back to 2, ready for the second case.
      const entry = (await storage()).list[0] as StorageEntry;
      const sku = entry.product_sku_id;
      // The pieces come from the storage and not from the shop's stock, so this number must hold
      // through submitting and cancelling alike.
      const shelf = stockOf(shop, sku);
      const number = ((await takeOut(takeOutText([[entry, 2]]))).CallInfo as { group_number: string })
        .group_number;
      const address = defaultAddress(shop.db, customer.customerId);
      if (address) assignAddress(shop.db, customer.customerId, number, address.id);
      const orderId = (await view(customer, number)).order_list[0]?.id ?? 0;
      // Express carriage is still to pay, so the order waits for its payment.
      expect(await submit(customer, number, orderData([orderId]))).toMatchObject({ Success: 1 });
      expect(statusOf(shop, orderId)).toBe('unpaid');
      expect(held(sku)).toBe(entry.num - 2);
      expect(stockOf(shop, sku)).toBe(shelf);

      await cancel(orderId);
      expect(statusOf(shop, orderId)).toBe('cancelled');
      expect(held(sku)).toBe(entry.num);
      expect(stockOf(shop, sku)).toBe(shelf);

      // Cancelling again, by hand or by the clock, gives nothing back a second time.
      expect(await cancelOrder(orderId)).toMatchObject({ Success: -1, ErrorMsg: '当前订单状态不能取消' });
      // Time runs out on an order that is already cancelled, the second way the pieces could be
      // returned twice.
      await runOutOfTime();
      expect(held(sku)).toBe(entry.num);
      expect(stockOf(shop, sku)).toBe(shelf);
    },
  );
});
