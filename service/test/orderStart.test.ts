/*
 * Checks how an order group is started, either from a text naming one SKU or from the saved cart.
 * Goods are picked from the seeded catalogue by SQL conditions, not by fixed ids, and results are
 * read back from the order tables, not just from the answer. One service and one customer are
 * shared, so groups pile up: tests look up their own group number or compare counts, and the cart
 * tests empty the cart first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type Client, type TestService } from './harness';

let svc: TestService;
let client: Client;

beforeAll(async () => {
  svc = await createTestService();
  client = await svc.login(svc.settings.demoCustomerPhone);
});
afterAll(() => svc.close());

interface Goods {
  supplier: number;
  product: number;
  sku: number;
  price: number;
}

/**
 * The condition goes into the SQL as written and may use the aliases `p` and `s`. At least 10 in
 * stock leaves room for the small quantities ordered here, and sorting by id gives the same goods
 * on each call. Throws when the seed has no match.
 */
function goodsWhere(where: string): Goods {
  const row = svc.db
    .prepare(
      `SELECT p.supplier_id AS supplier, p.id AS product, s.id AS sku, s.price_fen AS price
         FROM skus s JOIN products p ON p.id = s.product_id WHERE s.stock >= 10 AND ${where} ORDER BY s.id LIMIT 1`,
    )
    .get() as Goods | undefined;
  if (!row) throw new Error(`no goods where ${where}`);
  return row;
}

/**
 * Goods sold at their catalogue price: on sale, without a purchase limit and in no activity except
 * kind 4. That kind adds a gift and is let through because the cart test needs such goods.
 */
const PLAIN = `p.on_sale = 1 AND p.limit_stock IS NULL AND NOT EXISTS (
  SELECT 1 FROM activity_products ap JOIN activities a ON a.id = ap.activity_id WHERE ap.product_id = p.id AND a.kind <> 4)`;

/**
 * Gathers the lines of all orders in the group, so a test can see how the goods were split among
 * suppliers.
 */
function itemsOf(groupNumber: string) {
  return svc.db
    .prepare(
      `SELECT i.sku_id, i.num, i.unit_price_fen, i.amount_fen, i.gift_of_item_id, o.supplier_id
         FROM order_items i JOIN orders o ON o.id = i.order_id JOIN order_groups g ON g.id = o.group_id
        WHERE g.group_number = ? ORDER BY i.id`,
    )
    .all(groupNumber) as {
    sku_id: number;
    num: number;
    unit_price_fen: number;
    gift_of_item_id: number | null;
    supplier_id: number;
  }[];
}

const groups = () => svc.db.prepare('SELECT COUNT(*) FROM order_groups').pluck().get();

describe('Order POST, buying at once (pre_type 2)', () => {
  it('creates a group for the one SKU at the catalogue price, whatever price the text names', async () => {
    const g = goodsWhere(PLAIN);
    // The text holds supplier, product, SKU, quantity, price and activity ids, the last left empty
    // here. The price of 0.01 must have no effect on the `unit_price_fen` checked below.
    const answer = await client.call(
      'POST',
      'Order',
      `data=${g.supplier},${g.product},${g.sku},3,0.01,&pre_type=2`,
    );
    expect(answer.Success).toBe(1);
    const { group_number } = answer.CallInfo as { group_number: string };
    expect(itemsOf(group_number)).toEqual([
      expect.objectContaining({ sku_id: g.sku, num: 3, unit_price_fen: g.price, supplier_id: g.supplier }),
    ]);
  });

  it('charges the single buyer price for goods in a group buy', async () => {
    const g = goodsWhere(
      'p.on_sale = 1 AND EXISTS (SELECT 1 FROM activity_prices ap JOIN activities a ON a.id = ap.activity_id WHERE a.kind = 6 AND ap.sku_id = s.id)',
    );
    // The text names the group-buy activity, yet the line must cost the SKU's own `price_fen`, not
    // the price set in `activity_prices`.
    const spell = svc.db.prepare('SELECT id FROM activities WHERE kind = 6').pluck().get();
    const answer = await client.call(
      'POST',
      'Order',
      `data=${g.supplier},${g.product},${g.sku},1,${g.price / 100},${spell}&pre_type=2`,
    );
    const { group_number } = answer.CallInfo as { group_number: string };
    expect(itemsOf(group_number)[0]?.unit_price_fen).toBe(g.price);
  });

  // S, P and K are replaced by real ids, so each row fails for the fault it names. With supplier
  // 2, product 5 and SKU 9, 'S,P,K,0,9.90,' becomes '2,5,9,0,9.90,' and just the quantity is
  // wrong.
  it.each([
    ['too few fields', 'S,P,K', '购买数据有误'],
    ['too many fields', 'S,P,K,1,9.90,,7', '购买数据有误'],
    ['a supplier that is no id', 'x,P,K,1,9.90,', '购买数据有误'],
    ['a price that is no amount', 'S,P,K,1,abc,', '购买数据有误'],
    ['activity ids badly joined', 'S,P,K,1,9.90,1..2', '购买数据有误'],
    ['no data at all', '', '购买数据有误'],
    ['a quantity in letters', 'S,P,K,abc,9.90,', '数量有误'],
    ['a fractional quantity', 'S,P,K,1.5,9.90,', '数量有误'],
    ['a zero quantity', 'S,P,K,0,9.90,', '数量有误'],
    ['the goods of another supplier', '999,P,K,1,9.90,', '商品不存在'],
    ['a SKU of another goods', 'S,999999,K,1,9.90,', '商品不存在'],
  ])('refuses %s with nothing created', async (_case, template, message) => {
    const g = goodsWhere(PLAIN);
    const data = template
      .replace('S', String(g.supplier))
      .replace('P', String(g.product))
      .replace('K', String(g.sku));
    const before = groups();
    expect(await client.call('POST', 'Order', `data=${data}&pre_type=2`)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
    // A refusal must not leave an empty group behind either.
    expect(groups()).toBe(before);
  });

  it('refuses goods taken off sale and quantities beyond the stock', async () => {
    // `goodsWhere` asks for at least 10 in stock, so the refusal can come from the sale state and
    // not from a shortage.
    const off = goodsWhere('p.on_sale = 0');
    expect(
      await client.call('POST', 'Order', `data=${off.supplier},${off.product},${off.sku},1,1.00,&pre_type=2`),
    ).toMatchObject({ ErrorMsg: '商品已下架' });
    const g = goodsWhere(PLAIN);
    const stock = svc.db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(g.sku) as number;
    // One more than the stock is the smallest quantity that has to fail, and the message must name
    // the stock itself.
    expect(
      await client.call(
        'POST',
        'Order',
        `data=${g.supplier},${g.product},${g.sku},${stock + 1},1.00,&pre_type=2`,
      ),
    ).toMatchObject({ ErrorMsg: `库存不足，最多可购买${stock}件` });
  });
});

describe('Order POST, checking out the cart (pre_type 1)', () => {
  it('makes one order per supplier from the checked lines, with the gift picked', async () => {
    // The customer is shared and cart rows persist, so leftover lines would end up in this order.
    svc.db.exec('DELETE FROM cart_lines; DELETE FROM cart_gifts');
    const put = (params: string) => client.call('PUT', 'api/Cart?', `cart={}&${params}`);
    const gift = svc.db
      .prepare(
        'SELECT a.id, a.threshold_fen AS threshold, g.sku_id AS gift FROM activities a JOIN activity_gifts g ON g.activity_id = a.id WHERE a.kind = 4 ORDER BY a.id LIMIT 1',
      )
      .get() as { id: number; threshold: number; gift: number };
    // These goods count towards the gift activity, so buying enough of them earns the gift.
    const promoted = goodsWhere(
      `${PLAIN} AND EXISTS (SELECT 1 FROM activity_products ap WHERE ap.product_id = p.id AND ap.activity_id = ${gift.id})`,
    );
    const other = goodsWhere(`${PLAIN} AND p.supplier_id <> ${promoted.supplier}`);
    // A third product, put in the cart but not checked, which must stay out of the order.
    const unchecked = goodsWhere(`${PLAIN} AND p.id NOT IN (${promoted.product}, ${other.product})`);
    // The smallest quantity that reaches the threshold: with a threshold of 9900 and a price of
    // 3500, 2.83 rounds up to 3 pieces, worth 10500.
    const num = Math.ceil(gift.threshold / promoted.price);
    for (const [g, n, check] of [
      [promoted, num, 1],
      [other, 1, 1],
      [unchecked, 1, 0],
    ] as const) {
      await put(
        `product_id=${g.product}&product_sku_id=${g.sku}&sell_price=0.01&num=${n}&is_check=${check}&action=update_cart`,
      );
    }
    // Sent after the goods lines, so the checked goods already reach the threshold when the gift
    // is picked.
    await put(
      `activity_id=${gift.id}&product_id=0&product_sku_id=${gift.gift}&is_check=1&action=update_cart_top`,
    );

    const answer = await client.call('POST', 'Order', 'cart={}&pre_type=1');
    const items = itemsOf((answer.CallInfo as { group_number: string }).group_number);
    // Order does not matter here. Together with the length of 3 below, it proves that these lines
    // are the whole group: the gift costs 0 and the unchecked goods are absent.
    expect(items.map((i) => [i.sku_id, i.num, i.unit_price_fen])).toEqual(
      expect.arrayContaining([
        [promoted.sku, num, promoted.price],
        [other.sku, 1, other.price],
        [gift.gift, 1, 0],
      ]),
    );
    expect(items).toHaveLength(3);
    expect(new Set(items.map((i) => i.supplier_id)).size).toBe(promoted.supplier === other.supplier ? 1 : 2);
  });

  it('refuses a checkout with nothing checked', async () => {
    svc.db.exec('DELETE FROM cart_lines');
    // The text is valid but the saved cart is empty, so the refusal is about the missing goods.
    // The next call sends text that is not JSON and gets a message of its own.
    expect(await client.call('POST', 'Order', 'cart=[]&pre_type=1')).toMatchObject({
      ErrorMsg: '请选择要购买的商品',
    });
    expect(await client.call('POST', 'Order', 'cart=oops&pre_type=1')).toMatchObject({
      ErrorMsg: '购物车数据有误',
    });
  });
});
