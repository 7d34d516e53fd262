/*
 * Sends cart calls to a test service as the phone would and checks the answers and the stored
 * rows, then tests the splitting of the payload by itself. A call carries the phone's copy of the
 * cart followed by parameter pairs; one helper returns the raw answer for expected refusals, and
 * another unwraps the cart and throws if refused. Service, login and database are shared by all
 * tests. Cart tables are emptied before each test, but goods are not reset, so tests that change
 * stock or sale state restore it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { splitCartPayload } from '../src/domain/cartPayload';
import { CART_PARAMS } from '../src/domain/cart';
import { yuan } from '../src/domain/money';
import { createTestService, type Client, type TestService } from './harness';

/**
 * A line is recognised by its SKU. The price is a text in yuan, and the check mark is 0 or 1.
 */
interface Line {
  product_id: number;
  product_sku_id: number;
  sell_price: string;
  num: number;
  is_check: number;
  product_name: string;
}
/**
 * Sellable lines are grouped apart from invalid ones, which carry a reason. An empty cart is
 * answered as a bare array, so none of these fields exist then, although the cast in cart() says
 * otherwise.
 */
interface Doc {
  cart_group: { id: number; is_check: number; name: string; cart_item: Line[] }[];
  invalid_cart_group: { name: string; cart_item: (Line & { invalid_reason: string })[] }[];
  cart_top: { activity_id: number; product_list: { product_sku_id: number; is_check: number }[] }[];
  total: string;
}

let svc: TestService;
let client: Client;

beforeAll(async () => {
  svc = await createTestService();
  client = await svc.login(svc.settings.demoCustomerPhone);
});
afterAll(() => svc.close());
beforeEach(() => {
  svc.db.exec('DELETE FROM cart_lines; DELETE FROM cart_gifts');
});

/**
 * The price is in fen, so expectations pass it through yuan(). The supplier is also the id of the
 * cart group its lines land in.
 */
interface SkuFacts {
  sku: number;
  product: number;
  supplier: number;
  price: number;
}

/** SKUs on sale, in stock, bought through the cart, without limit or price rule: prices are plain. */
function plainSkus(where = '1 = 1'): SkuFacts[] {
  // The condition is pasted into the SQL as text and may use the aliases s and p. Goods in an
  // activity of kind 4 stay in, since that kind offers gifts and leaves prices alone. Ordering by
  // id keeps the choice of goods the same from call to call.
  return svc.db
    .prepare(
      `SELECT s.id AS sku, p.id AS product, p.supplier_id AS supplier, s.price_fen AS price
         FROM skus s JOIN products p ON p.id = s.product_id
        WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock >= 50 AND p.limit_stock IS NULL AND ${where}
          AND NOT EXISTS (SELECT 1 FROM activity_products ap JOIN activities a ON a.id = ap.activity_id
                           WHERE ap.product_id = p.id AND a.kind <> 4)
        ORDER BY s.id`,
    )
    .all() as SkuFacts[];
}

/**
 * Fails with a clear message when a filter finds nothing, instead of letting undefined travel into
 * a request.
 */
function first<T>(list: T[]): T {
  const item = list[0];
  if (item === undefined) throw new Error('the seed has no such goods');
  return item;
}

async function cartCall(params: string, cart = '{}') {
  // The cart text goes first and is not encoded here, so an "&" inside it reaches the call as it
  // is. Without parameters the joining "&" is left out too.
  return client.call('PUT', 'api/Cart?', `cart=${cart}${params === '' ? '' : '&'}${params}`);
}

/**
 * For steps that have to succeed; tests that expect a refusal use cartCall and look at the whole
 * answer.
 */
async function cart(params: string, cart = '{}'): Promise<Doc> {
  const answer = await cartCall(params, cart);
  if (answer.Success !== 1) throw new Error(`refused: ${answer.ErrorMsg}`);
  return (answer.CallInfo as { cart: Doc }).cart;
}

/**
 * The quantity is added to what the line already holds. The default price is no catalogue price,
 * so an answer that used it would show. The line is left unchecked, and tests that need a total
 * call check() afterwards.
 */
const add = (s: SkuFacts, num: number | string, sellPrice = '0.01') =>
  cart(
    `product_id=${s.product}&product_sku_id=${s.sku}&sell_price=${sellPrice}&num=${num}&is_check=0&action=update_cart`,
  );
/**
 * Sends no quantity, so only the mark changes and the line keeps its number.
 */
const check = (s: SkuFacts, isCheck: 0 | 1) =>
  cart(`product_id=${s.product}&product_sku_id=${s.sku}&sell_price=1&is_check=${isCheck}&action=update_cart`);

/**
 * Leaves out the invalid lines, which tests read from invalid_cart_group.
 */
function lines(doc: Doc): Line[] {
  return doc.cart_group.flatMap((g) => g.cart_item);
}

/**
 * Takes whole rows in a fixed order, so comparing two snapshots reveals a change in any column.
 */
function cartRows() {
  return svc.db.prepare('SELECT * FROM cart_lines ORDER BY sku_id').all();
}

describe('api/Cart', () => {
  it('answers an empty cart as an empty JSON array', async () => {
    expect(await cart('')).toEqual([]);
  });

  it('prices lines from the catalogue, adds quantities, and totals only the checked lines', async () => {
    const s = first(plainSkus());
    await add(s, 2, '0.01');
    // One price sent is far too low and the other far too high; the line must show the catalogue
    // price for 2 + 3 = 5 pieces.
    let doc = await add(s, 3, '99999.00');
    expect(lines(doc)).toEqual([
      expect.objectContaining({ product_sku_id: s.sku, num: 5, is_check: 0, sell_price: yuan(s.price) }),
    ]);
    expect(doc.total).toBe('0.00');
    doc = await check(s, 1);
    expect(doc.total).toBe(yuan(s.price * 5));
    // The only line of the group is checked, so the group counts as checked.
    expect(doc.cart_group[0]?.is_check).toBe(1);
  });

  it('never lets a quantity fall below one', async () => {
    const s = first(plainSkus());
    await add(s, 2);
    // Negative numbers take away from an existing line: 2 - 1 gives 1, and further steps, even -5,
    // stay at 1. Removing a line is a separate action.
    const change = (num: string) =>
      cart(
        `product_id=${s.product}&product_sku_id=${s.sku}&sell_price=1&num=${num}&is_check=1&action=update_cart`,
      );
    expect(lines(await change('-1'))[0]?.num).toBe(1);
    expect(lines(await change('-1'))[0]?.num).toBe(1);
    expect(lines(await change('-5'))[0]?.num).toBe(1);
  });

  it('groups lines by supplier and checks a whole group at once', async () => {
    const skus = plainSkus();
    const a = first(skus);
    const b = first(skus.filter((s) => s.supplier !== a.supplier));
    // Other goods of the same supplier, so that this group has two lines and checking it must
    // reach both.
    const sameAsA = first(skus.filter((s) => s.supplier === a.supplier && s.product !== a.product));
    for (const s of [a, b, sameAsA]) await add(s, 1);
    let doc = await cart(`cart_group_id=${a.supplier}&is_check=1&action=update_group`);
    // Groups come in order of supplier id. The comparing function is needed because a plain sort
    // would order numbers as text, with 10 before 9.
    expect(doc.cart_group.map((g) => g.id)).toEqual([a.supplier, b.supplier].sort((x, y) => x - y));
    const groupA = doc.cart_group.find((g) => g.id === a.supplier);
    expect(groupA?.cart_item.map((l) => l.is_check)).toEqual([1, 1]);
    expect(doc.total).toBe(yuan(a.price + sameAsA.price));
    // Deletes the checked lines only, so the unchecked line of the other supplier remains.
    doc = await cart('action=delete_cart');
    expect(lines(doc).map((l) => l.product_sku_id)).toEqual([b.sku]);
  });

  it.each([
    ['letters', 'num=abc', '数量有误'],
    ['a fraction', 'num=1.5', '数量有误'],
    ['an empty quantity', 'num=', '数量有误'],
    ['a negative new line', 'num=-2', '数量有误'],
    ['a zero new line', 'num=0', '数量有误'],
  ])('refuses %s with nothing changed', async (_case, numPair, message) => {
    const s = first(plainSkus());
    await add(s, 1);
    // A SKU not yet in the cart, because zero and negative numbers are refused for a new line,
    // whereas an existing line is held at one.
    const other = first(plainSkus(`s.id <> ${s.sku}`));
    const before = cartRows();
    const answer = await cartCall(
      `product_id=${other.product}&product_sku_id=${other.sku}&sell_price=1&${numPair}&is_check=0&action=update_cart`,
    );
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(cartRows()).toEqual(before);
  });

  it.each([
    ['an unknown SKU', 'product_id=1&product_sku_id=999999&num=1&action=update_cart', '商品不存在'],
    [
      'a SKU under another goods id',
      'product_id=999999&product_sku_id=SKU&num=1&action=update_cart',
      '商品不存在',
    ],
    ['an unknown action', 'product_sku_id=SKU&num=1&action=explode', '未知操作'],
    [
      'a cart that is not JSON',
      'product_sku_id=SKU&num=1&action=update_cart',
      '购物车数据有误',
      '{"cart_group":[',
    ],
    [
      'a cart that is a bare JSON text',
      'product_sku_id=SKU&num=1&action=update_cart',
      '购物车数据有误',
      '"abc"',
    ],
  ])('refuses %s with nothing changed', async (_case, params, message, cartText = '{}') => {
    const s = first(plainSkus());
    await add(s, 1);
    const before = cartRows();
    // The real id takes the place of the word SKU, which occurs at most once in each case. Cases
    // without a fourth entry send an empty object as the cart, so their refusal comes from the
    // parameters.
    const answer = await cartCall(params.replace('SKU', String(s.sku)), cartText);
    expect(answer).toMatchObject({ Success: -1, ErrorMsg: message });
    expect(cartRows()).toEqual(before);
  });

  it('keeps to purchase limits and keeps buy-now goods out of the cart', async () => {
    const limited = svc.db
      .prepare(
        `SELECT s.id AS sku, p.id AS product, p.limit_stock AS lim FROM skus s JOIN products p ON p.id = s.product_id
          WHERE p.on_sale = 1 AND p.channel_id = 0 AND p.limit_stock IS NOT NULL AND s.stock > 10 LIMIT 1`,
      )
      .get() as { sku: number; product: number; lim: number };
    // The cart is empty here, so one piece more than the limit is over it in a single step.
    const over = await cartCall(
      `product_id=${limited.product}&product_sku_id=${limited.sku}&num=${limited.lim + 1}&is_check=0&action=update_cart`,
    );
    expect(over).toMatchObject({ Success: -1, ErrorMsg: `此商品限购数量为${limited.lim}` });
    const direct = svc.db
      .prepare(
        'SELECT s.id AS sku FROM skus s JOIN products p ON p.id = s.product_id WHERE p.channel_id = 1 LIMIT 1',
      )
      .get() as { sku: number };
    // Goods with channel_id 1 are the buy-now ones, which is why plainSkus() asks for channel 0.
    // The call leaves out the goods id and is still refused for the channel.
    const refused = await cartCall(`product_sku_id=${direct.sku}&num=1&is_check=0&action=update_cart`);
    expect(refused).toMatchObject({ Success: -1, ErrorMsg: '此商品只能立即购买' });
  });

  it('turns goods taken off sale or sold out into invalid lines outside the total', async () => {
    const skus = plainSkus();
    const offSale = first(skus);
    const soldOut = first(skus.filter((s) => s.product !== offSale.product));
    // Three different goods, because sale state belongs to the goods: taking one off sale must not
    // touch the other lines.
    const kept = first(skus.filter((s) => s.product !== offSale.product && s.product !== soldOut.product));
    // All three lines are checked first, so the total can shrink only because two of them become
    // invalid.
    for (const s of [offSale, soldOut, kept]) {
      await add(s, 2);
      await check(s, 1);
    }
    svc.db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(offSale.product);
    svc.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(soldOut.sku);
    try {
      const doc = await cart('');
      expect(lines(doc).map((l) => l.product_sku_id)).toEqual([kept.sku]);
      expect(doc.total).toBe(yuan(kept.price * 2));
      const invalid = doc.invalid_cart_group.flatMap((g) => g.cart_item);
      // Both sides go through the same sort, so the order in which invalid lines are answered does
      // not matter.
      expect(invalid.map((l) => [l.product_sku_id, l.invalid_reason]).sort()).toEqual(
        [
          [offSale.sku, '已下架'],
          [soldOut.sku, '已售罄'],
        ].sort(),
      );
      // Checking an invalid line again is refused; a cart with the field absent keeps them.
      expect(await cartCall(`product_sku_id=${offSale.sku}&is_check=1&action=update_cart`)).toMatchObject({
        ErrorMsg: '商品已下架',
      });
      // Both invalid lines sit in one group, whatever their suppliers.
      expect((await cart('')).invalid_cart_group).toHaveLength(1);
      // The phone cleared them on its own: its next call carries the emptied group.
      const cleared = await cart('', JSON.stringify({ ...doc, invalid_cart_group: [] }));
      expect(cleared.invalid_cart_group).toEqual([]);
      expect(lines(cleared).map((l) => l.product_sku_id)).toEqual([kept.sku]);
    } finally {
      svc.db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(offSale.product);
      // Any stock of at least 50 lets plainSkus() find the SKU again, so later tests can still use
      // it.
      svc.db.prepare('UPDATE skus SET stock = 100 WHERE id = ?').run(soldOut.sku);
    }
  });

  it('shows a line that became unsellable since the last answer as invalid, and clears only lines shown so', async () => {
    const skus = plainSkus();
    const earlier = first(skus);
    const later = first(skus.filter((s) => s.product !== earlier.product));
    await add(earlier, 1);
    await add(later, 1);
    svc.db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(earlier.product);
    try {
      const shown = await cart('');
      expect(shown.invalid_cart_group.flatMap((g) => g.cart_item.map((l) => l.product_sku_id))).toEqual([
        earlier.sku,
      ]);
      // The later goods sell out after that answer; the phone then clears the invalid lines it was shown.
      svc.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(later.sku);
      // The emptied group clears the line that was shown as invalid. The other line had been shown
      // as sellable, so it must not vanish unseen but appear as invalid now.
      const next = await cart('', JSON.stringify({ ...shown, invalid_cart_group: [] }));
      expect(next.invalid_cart_group.flatMap((g) => g.cart_item.map((l) => l.product_sku_id))).toEqual([
        later.sku,
      ]);
      expect(next.invalid_cart_group[0]?.cart_item[0]?.invalid_reason).toBe('已售罄');
      // An echo that still holds the invalid line keeps it; one without it clears it.
      expect((await cart('', JSON.stringify(next))).invalid_cart_group).toHaveLength(1);
      // An empty object counts as emptied just like an empty array. Nothing is left after that,
      // hence the bare array.
      expect(await cart('', JSON.stringify({ ...next, invalid_cart_group: {} }))).toEqual([]);
    } finally {
      svc.db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(earlier.product);
      svc.db.prepare('UPDATE skus SET stock = 100 WHERE id = ?').run(later.sku);
    }
  });

  it('keeps a line that went off sale after the last answer, although the echo holds no invalid lines', async () => {
    const sku = first(plainSkus());
    const last = await add(sku, 1);
    // The answer being echoed showed no invalid lines, so an empty group in the echo clears
    // nothing. Taking every empty group as a wish to clear would delete the line that has just
    // gone off sale.
    expect(last.invalid_cart_group).toEqual([]);
    svc.db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(sku.product);
    try {
      const refreshed = await cart('', JSON.stringify(last));
      expect(lines(refreshed)).toEqual([]);
      expect(refreshed.invalid_cart_group.flatMap((g) => g.cart_item)).toMatchObject([
        { product_sku_id: sku.sku, num: 1, invalid_reason: '已下架' },
      ]);
    } finally {
      svc.db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(sku.product);
    }
  });

  it('offers gifts once the checked lines of a promotion reach its threshold, one pick at a time', async () => {
    // The cheapest goods of a gift promotion that take part in no other kind of activity, so that
    // price times quantity is what counts towards the threshold.
    const promo = svc.db
      .prepare(
        `SELECT a.id, a.threshold_fen, s.id AS sku, p.id AS product, s.price_fen AS price
           FROM activities a JOIN activity_products ap ON ap.activity_id = a.id
           JOIN products p ON p.id = ap.product_id JOIN skus s ON s.product_id = p.id
          WHERE a.kind = 4 AND p.on_sale = 1 AND s.stock >= 20 AND p.limit_stock IS NULL
            AND NOT EXISTS (SELECT 1 FROM activity_products o JOIN activities oa ON oa.id = o.activity_id
                             WHERE o.product_id = p.id AND oa.kind <> 4)
          ORDER BY s.price_fen LIMIT 1`,
      )
      .get() as { id: number; threshold_fen: number; sku: number; product: number; price: number };
    // The supplier is a filler; add() and check() do not read it.
    const item = { sku: promo.sku, product: promo.product, supplier: 0, price: promo.price };
    // The smallest quantity that reaches the threshold. With 9900 fen and a price of 2500, 3.96
    // rounds up to 4: three pieces make 7500 and stay below, four make 10000.
    const needed = Math.ceil(promo.threshold_fen / promo.price);
    if (needed > 1) await add(item, needed - 1);
    expect((await check(item, 1)).cart_top).toEqual([]);
    // Adding sends is_check 0, as the picker does, so the line is checked again after it.
    await add(item, 1);
    const offered = await check(item, 1);
    const top = offered.cart_top.find((t) => t.activity_id === promo.id);
    const [giftA, giftB] = top?.product_list ?? [];
    if (!giftA || !giftB) throw new Error('the promotion offers fewer than two gifts');
    const pick = (gift: number, isCheck: 0 | 1) =>
      cart(
        `activity_id=${promo.id}&product_id=0&product_sku_id=${gift}&is_check=${isCheck}&action=update_cart_top`,
      );
    await pick(giftA.product_sku_id, 1);
    const picked = (await pick(giftB.product_sku_id, 1)).cart_top[0]?.product_list.map((g) => g.is_check);
    // Picking the second gift takes the mark off the first. The slice looks at these two alone,
    // since the promotion may offer more.
    expect(picked?.slice(0, 2)).toEqual([0, 1]);
    // Below the threshold again: no promotion, and no picking from it.
    await check(item, 0);
    expect(
      await cartCall(
        `activity_id=${promo.id}&product_sku_id=${giftA.product_sku_id}&is_check=1&action=update_cart_top`,
      ),
    ).toMatchObject({
      ErrorMsg: '没有这件赠品',
    });
  });

  it('reads a cart document whose goods names hold "&" and pair look-alikes', async () => {
    const s = first(plainSkus());
    // The goods name contains text that looks like a quantity and a delete action. Were it read as
    // parameters, the line would be deleted or get another number than 2 + 1 = 3.
    const echo = JSON.stringify({
      cart_group: [{ cart_item: [{ product_name: 'Cat&Dog&num=9&action=delete_cart' }] }],
    });
    const doc = await add(s, 2).then(() =>
      cart(`product_id=${s.product}&product_sku_id=${s.sku}&num=1&action=update_cart`, echo),
    );
    expect(lines(doc)[0]?.num).toBe(3);
  });
});

// Pairs inside the cart's JSON stay part of the cart, even under a known name such as num. A
// repeated parameter ends with its last value, so "abc" gives way to "1.5" without being judged
// here. A name missing from CART_PARAMS is no parameter, and its pair stays attached to the cart
// text.
describe('splitCartPayload', () => {
  it.each([
    ['cart={}&num=2&action=update_cart', '{}', { num: '2', action: 'update_cart' }],
    ['cart=&action=delete_cart', '', { action: 'delete_cart' }],
    ['cart={"n":"a&num=5"}&num=1', '{"n":"a&num=5"}', { num: '1' }],
    ['cart={"n":"x&y=z"}&num=abc&num=1.5', '{"n":"x&y=z"}', { num: '1.5' }],
    ['cart=[]&colour=red', '[]&colour=red', {}],
  ])('splits %s', (text, cartText, params) => {
    const split = splitCartPayload(text, CART_PARAMS);
    // The cart comes back as unparsed text, so an empty one is simply an empty string at this
    // stage.
    expect(split.cart).toBe(cartText);
    expect(Object.fromEntries(split.params)).toEqual(params);
  });
});
