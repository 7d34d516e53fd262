/*
 * Drives a test service through its HTTP calls to check refunds from application to decision:
 * which line may be refunded, what is refused, how money is split over pieces, and who may read
 * the result. One service and its database are shared by nearly all tests, so orders, refunds and
 * wallet money pile up from test to test. Tests therefore make their own order or compare against
 * a snapshot taken just before the step they measure. Applications go in as `outsider`; `customer`
 * and `agent` serve for foreign access and for the lists. The shop's decisions go through
 * `devPost`, and stock, balance and database state are read directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coupon, goods, shopState } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';
import { png } from './pictureFixture';
import {
  devPost,
  receivedOrder,
  statusOf,
  stockOf,
  stranger,
  unpaidOrder,
  type TestOrder,
} from './orderFixture';

let shop: TestService;
let customer: Client;
let agent: Client;
let outsider: Client;
let sku: number; // 30.00

beforeAll(async () => {
  shop = await createTestService();
  customer = await shop.login(shop.settings.demoCustomerPhone);
  agent = await shop.login(shop.settings.demoAgentPhone);
  // Refunds in this file are only ever granted to this customer, so the lists of `customer` and
  // `agent` keep the content the service started with.
  outsider = await stranger(shop);
  sku = goods(shop.db, '丙供应商', 3000);
});
afterAll(() => shop.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** The headers of a one-pixel JPEG: its JFIF segment and the frame header that gives the size. */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(9),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  Buffer.from([0xff, 0xd9]),
]);
/** The headers of a one-pixel lossy WebP: a key frame's tag, start code and size. */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([30, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.from([18, 0, 0, 0]),
  Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 1, 0, 1, 0]),
  Buffer.alloc(8),
]);

/** As the app sends every photo: a JPEG data URL, whatever the bytes are. */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * The body of an application. `refund_money` is a decimal string in yuan, while the database
 * counts in fen; the `express_*` fields stay empty when no shipment data is given yet.
 */
interface Application {
  detail_id: number;
  num: number;
  reason_type: number;
  refund_goods_type: number;
  delivery_goods_status: number;
  product_images: string[];
  remark: string;
  express_name: string;
  express_number: string;
  express_images: string[];
  refund_money: string;
}

/**
 * Builds an application that is accepted for one piece of a 30.00 line: refund alone, no photos,
 * no shipment data. `change` is spread last, so a test names only the fields it cares about, and a
 * refusal can be put down to those.
 */
function application(itemId: number, change: Partial<Application> = {}): Application {
  return {
    detail_id: itemId,
    num: 1,
    reason_type: 1,
    refund_goods_type: 2,
    delivery_goods_status: 2,
    product_images: [],
    remark: '',
    express_name: '',
    express_number: '',
    express_images: [],
    refund_money: '30.00',
    ...change,
  };
}

/**
 * Hands back the raw answer, refused or not; callers check `Success` themselves.
 */
function apply(client: Client, a: Application) {
  return client.call('POST', 'Refund?1=1', JSON.stringify(a));
}

/**
 * Sorted names, so two snapshots can be compared with `toEqual`. A folder that does not exist yet
 * counts as empty, which lets a test take its snapshot before any photo has been stored.
 */
function uploads(): string[] {
  const dir = path.join(shop.settings.uploadDir, 'refunds');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/**
 * The wallet in fen: a refund of 55.50 shows here as 5550 more.
 */
function balance(client: Client): number {
  return Number(
    shop.db.prepare('SELECT account_fen FROM wallets WHERE customer_id = ?').pluck().get(client.customerId),
  );
}

/**
 * The fields of a refund's detail answer that the tests read. Amounts are yuan strings again.
 */
interface RefundRecord {
  id: number;
  status: number;
  status_str: string;
  actual_total: string;
  money_payment_list: { name: string; price: string }[];
  remark: string;
  product_images: string[];
  express_name: string;
  express_number: string;
  express_images: string[];
}

/**
 * Checks `Success` before the cast, so a refused read fails here and not later on a missing field.
 */
async function record(client: Client, id: number): Promise<RefundRecord> {
  const answer = await client.call('GET', `Refund/${id}`);
  expect(answer.Success).toBe(1);
  return answer.CallInfo as RefundRecord;
}

/**
 * Gives undefined, without throwing, when the answer carries no `CallInfo`. Tests use that to see
 * that a line can no longer be applied for at all, as opposed to a number of pieces left.
 */
function maxRefundNum(client: Client, itemId: number) {
  return client
    .call('GET', `ApplyRefund/${itemId}`)
    .then((a) => (a.CallInfo as { detail: { max_refund_num: number } } | undefined)?.detail.max_refund_num);
}

/** Characters that would reach the agent's screen unseen or turn the text around. */
const UNREADABLE = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b'],
  ['the right-to-left override', '\u202e'],
] as const;
/**
 * Spread into an application to turn it from a refund alone into a return of goods. Applied
 * without shipment data, such a refund waits at status 6 and accepts that data later through PUT.
 */
const RETURN = { refund_goods_type: 1, delivery_goods_status: 1 } as const;

describe('the refundable line', () => {
  it('answers the line with what may still be refunded and the three choice lists', async () => {
    const order = await receivedOrder(shop, outsider, sku, 3);
    const answer = await outsider.call('GET', `ApplyRefund/${order.items[0]}`);
    // The default kind is 2, refund alone, which is also what `application` sends unless told
    // otherwise.
    expect(answer.CallInfo).toMatchObject({
      detail: { detail_id: order.items[0], transaction_price: '30.00', num: 3, max_refund_num: 3 },
      refund_goods_type_list: [
        { id: 1, is_default: 0 },
        { id: 2, is_default: 1 },
      ],
    });
    // Only the ids of the goods states are fixed; for the reasons it is enough that there are
    // some, so their wording can change without breaking this test.
    const lists = answer.CallInfo as Record<string, { id: number; name: string }[]>;
    expect(lists.delivery_goods_status_list?.map((d) => d.id)).toEqual([1, 2]);
    expect(lists.reason_type_list?.length).toBeGreaterThan(0);
  });

  it('takes the coupon off what each piece brought in', async () => {
    // 3 × 30.00 less a coupon of 15.00 leaves 75.00 paid, so 25.00 a piece. The application below
    // asks for 25.01, one fen too much for a single piece.
    const couponId = coupon(shop.db, outsider.customerId, 1500);
    const order = await receivedOrder(shop, outsider, sku, 3, { couponId });
    const detail = (await outsider.call('GET', `ApplyRefund/${order.items[0]}`)).CallInfo as {
      detail: { transaction_price: string };
    };
    expect(detail.detail.transaction_price).toBe('25.00');
    expect(await apply(outsider, application(order.items[0] ?? 0, { refund_money: '25.01' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '退款金额不能超过25.00元',
    });
  });

  it.each([
    ['an unpaid order', 'unpaid', '当前订单状态不能申请退款'],
    ['another customer’s line', 'foreign', '订单商品不存在'],
  ])('is refused for %s', async (_, kind, message) => {
    // Both cases order as `outsider`. For the foreign case the order is in a refundable state, so
    // the refusal can only come from who is asking.
    const order =
      kind === 'unpaid'
        ? await unpaidOrder(shop, outsider, sku)
        : await receivedOrder(shop, outsider, sku, 1);
    const client = kind === 'foreign' ? customer : outsider;
    expect(await client.call('GET', `ApplyRefund/${order.items[0]}`)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
  });
});

describe('applying for a refund', () => {
  // Shared by every row of the table below. That works because each row is refused: were one
  // accepted, pieces would be used up and a later row such as the quantity of 4 would no longer
  // hear that 3 may be refunded.
  let order: TestOrder;
  let line: number;
  beforeAll(async () => {
    order = await receivedOrder(shop, outsider, sku, 3);
    line = order.items[0] ?? 0;
  });

  // One more than the five photos allowed for goods and for shipment alike.
  const six = Array.from({ length: 6 }, () => dataUrl(PNG));
  // Each row breaks one rule and expects its exact message. The oversized photo starts with real
  // JPEG headers, so its size is what gets it refused, and the quantity of 4 asks for only 30.00,
  // so the amount cannot be the cause. The second shipment photo is the bad one, which a check of
  // the first alone would miss. Every unreadable character adds three rows, for remark, carrier
  // and waybill; the last two apply as a return, the kind that carries shipment data.
  it.each<[string, Partial<Application>, string]>([
    [
      'goods photos that are not pictures',
      { product_images: [dataUrl(Buffer.from('just some text'))] },
      '商品图片只支持JPG、PNG或WebP格式的图片',
    ],
    [
      'a photo that is not a data URL',
      { product_images: ['https://example.test/a.jpg'] },
      '商品图片只支持JPG、PNG或WebP格式的图片',
    ],
    [
      'a photo that is not Base64',
      { product_images: ['data:image/jpeg;base64,@@@@'] },
      '商品图片只支持JPG、PNG或WebP格式的图片',
    ],
    ['six goods photos', { product_images: six }, '商品图片只支持上传5张图片！'],
    [
      'a goods photo over 2 MB',
      { product_images: [dataUrl(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]))] },
      '商品图片每张不能超过2MB',
    ],
    [
      'six shipment photos of a return',
      { refund_goods_type: 1, delivery_goods_status: 1, express_images: six },
      '物流图片只支持上传5张图片！',
    ],
    [
      'shipment photos that are not pictures',
      {
        refund_goods_type: 1,
        delivery_goods_status: 1,
        express_images: [dataUrl(PNG), 'data:image/png;base64,AAAA'],
      },
      '物流图片只支持JPG、PNG或WebP格式的图片',
    ],
    ['an amount with three decimals', { refund_money: '10.005' }, '请输入正确的退款金额，最多两位小数'],
    ['an amount that is no number', { refund_money: '十元' }, '请输入正确的退款金额，最多两位小数'],
    ['an amount above what was paid', { refund_money: '30.01' }, '退款金额不能超过30.00元'],
    ['an amount of zero', { refund_money: '0.00' }, '退款金额必须大于0'],
    ['a negative amount', { refund_money: '-5' }, '退款金额必须大于0'],
    ['a quantity above what may be refunded', { num: 4, refund_money: '30.00' }, '最多可退3件'],
    ['a quantity of zero', { num: 0 }, '请选择退款数量'],
    ['an unknown refund kind', { refund_goods_type: 3 }, '请选择退款类型'],
    ['no goods state', { delivery_goods_status: 0 }, '请选择货物状态'],
    ['no reason', { reason_type: 99 }, '请选择退款原因'],
    ['a remark over 200 characters', { remark: '猫'.repeat(201) }, '退款说明不能超过200个字'],
    ...UNREADABLE.flatMap(([name, c]): [string, Partial<Application>, string][] => [
      [`a remark holding ${name}`, { remark: `没收到${c}货` }, '输入内容含有不支持的字符'],
      [`a carrier holding ${name}`, { ...RETURN, express_name: `顺丰${c}` }, '输入内容含有不支持的字符'],
      [`a waybill holding ${name}`, { ...RETURN, express_number: `SF${c}1` }, '输入内容含有不支持的字符'],
    ]),
  ])('refuses %s, changing nothing', async (_, change, message) => {
    // `shopState` is given only the database, so the photo folder needs a snapshot of its own.
    const before = shopState(shop.db);
    const files = uploads();
    expect(await apply(outsider, application(line, change))).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
    expect(shopState(shop.db)).toEqual(before);
    expect(uploads()).toEqual(files);
  });

  it('keeps a remark of several lines', async () => {
    // Uses a fresh order because this application succeeds and would take a piece from the shared
    // `line`. A line feed is a control character too, but a legitimate one in a remark.
    const own = (await receivedOrder(shop, outsider, sku, 1)).items[0] ?? 0;
    const answer = await apply(outsider, application(own, { remark: '外箱破了\n猫砂漏了' }));
    expect((await record(outsider, (answer.CallInfo as { id: number }).id)).remark).toBe(
      '外箱破了\n猫砂漏了',
    );
  });

  it('refuses another customer’s line, changing nothing', async () => {
    const before = shopState(shop.db);
    expect(await apply(customer, application(line))).toMatchObject({
      Success: -1,
      ErrorMsg: '订单商品不存在',
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('counts earlier refunds: a second one beyond what is left is refused', async () => {
    const own = (await receivedOrder(shop, outsider, sku, 3)).items[0] ?? 0;
    // Asks for 50.00 where two pieces brought in 60.00. The refund is not decided yet, but its
    // pieces are already taken: one of three is left.
    expect(await apply(outsider, application(own, { num: 2, refund_money: '50.00' }))).toMatchObject({
      Success: 1,
    });
    expect(await maxRefundNum(outsider, own)).toBe(1);
    // Taken after the first application, so it must still hold once the two refusals below have
    // gone through.
    const before = shopState(shop.db);
    expect(await apply(outsider, application(own, { num: 2, refund_money: '10.00' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '最多可退1件',
    });
    // The last piece brought in 30.00, whatever the first refund left unclaimed.
    expect(await apply(outsider, application(own, { num: 1, refund_money: '30.01' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '退款金额不能超过30.00元',
    });
    expect(shopState(shop.db)).toEqual(before);
    // Accepted exactly at the limit. With all three pieces applied for, the next call is refused
    // for quantity even though it asks for just 1.00.
    expect(await apply(outsider, application(own, { num: 1, refund_money: '30.00' }))).toMatchObject({
      Success: 1,
    });
    expect(await apply(outsider, application(own, { num: 1, refund_money: '1.00' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '该商品已没有可退的数量',
    });
  });
});

describe('photos of a call that does not commit', () => {
  it('refuses a 30000 × 30000 PNG of a few hundred bytes, keeping nothing', async () => {
    const order = await receivedOrder(shop, outsider, sku, 1);
    const files = uploads();
    // The acceptable picture comes first: if photos were stored while they are being checked, it
    // would stay behind when the second is refused. 30,000 × 30,000 is 900 million pixels, against
    // 40 million allowed.
    const photos = [png(1000, 800), png(30_000, 30_000)].map(dataUrl);
    expect(await apply(outsider, application(order.items[0] ?? 0, { product_images: photos }))).toMatchObject(
      {
        Success: -1,
        ErrorMsg: '商品图片尺寸过大，宽和高都不能超过10000像素，且总像素不能超过4000万',
      },
    );
    expect(uploads()).toEqual(files);
  });

  // Two is the least that works here, since the trigger below lets a refund's first photo through
  // and fails the second.
  const twoPhotos = () => [png(10, 10), png(20, 20)].map(dataUrl);
  // Each case prepares a call without sending it, as method, URL and body. The second one first
  // applies for a return, which does commit.
  it.each([
    [
      'an application',
      async () => {
        const order = await receivedOrder(shop, outsider, sku, 1);
        const a = application(order.items[0] ?? 0, { product_images: twoPhotos() });
        return ['POST', 'Refund?1=1', JSON.stringify(a)] as const;
      },
    ],
    [
      'later shipment data of a return',
      async () => {
        const order = await receivedOrder(shop, outsider, sku, 1);
        const { id } = (await apply(outsider, application(order.items[0] ?? 0, RETURN))).CallInfo as {
          id: number;
        };
        const shipment = { express_name: '', express_number: 'SF1', express_images: twoPhotos() };
        return ['PUT', `Refund/${id}?1=1`, JSON.stringify(shipment)] as const;
      },
    ],
  ])('leaves no photo of %s whose writing fails once they are on disk', async (_case, prepare) => {
    // Has to run before the snapshots: the order, and the return in the second case, are lasting
    // changes that must not count as traces of the failed call.
    const [method, url, body] = await prepare();
    const before = shopState(shop.db);
    const files = uploads();
    // The second photo's row cannot be written: the first photo and its row are in by then.
    shop.db.exec(`CREATE TEMP TRIGGER second_photo_fails BEFORE INSERT ON refund_images
      WHEN (SELECT count(*) FROM refund_images WHERE refund_id = NEW.refund_id) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The trigger counts photos per refund, so those stored by other tests do not set it off.
    // `RAISE(ABORT)` undoes only the failing statement in SQLite; taking back the first photo's
    // row is left to the service's own transaction. The `finally` drops the trigger even when the
    // expectation fails, or later tests that store two photos for one refund would break as well.
    try {
      expect((await outsider.call(method, url, body)).Success).toBe(-1);
    } finally {
      shop.db.exec('DROP TRIGGER temp.second_photo_fails');
    }
    // A database rollback does not reach the disk, so this holds only if the service removes the
    // file it had already written.
    expect(uploads()).toEqual(files);
    expect(shopState(shop.db)).toEqual(before);
  });
});

describe('a line whose pieces do not share what was paid evenly', () => {
  // 3 × 61.80 less a coupon of 20.00 was paid 165.40 in all: 55.133… a piece.
  let uneven: number;
  beforeAll(() => {
    uneven = goods(shop.db, '丙供应商', 6180);
  });

  // Every call makes a new coupon and order, so each case starts with three unrefunded pieces and
  // 165.40 paid.
  async function unevenLine(): Promise<number> {
    const couponId = coupon(shop.db, outsider.customerId, 2000);
    return (await receivedOrder(shop, outsider, uneven, 3, { couponId })).items[0] ?? 0;
  }

  // Asked anew before each step, because the price shown may depend on what earlier refunds have
  // already taken.
  async function piecePrice(line: number): Promise<string> {
    const answer = await outsider.call('GET', `ApplyRefund/${line}`);
    return (answer.CallInfo as { detail: { transaction_price: string } }).detail.transaction_price;
  }

  /** The amount the refund screen offers and allows at most: the piece price, in fen, times the pieces. */
  const offer = (price: string, num: number) => ((Math.round(Number(price) * 100) * num) / 100).toFixed(2);

  // Vitest spreads each inner array into arguments, hence the extra brackets: `steps` receives the
  // whole list. Taking [3], the screen shows 55.14 and offers 3 × 55.14 = 165.42, two fen more
  // than was paid, yet exactly 165.40 must come back. Taking [1, 2], the first piece brings 55.13,
  // so the other two have to bring 110.27.
  it.each([[[3]], [[1, 2]], [[2, 1]], [[1, 1, 1]]])(
    'pays back exactly what was paid, taking the pieces %j at a time at what the screen offers',
    async (steps) => {
      const line = await unevenLine();
      // A difference is measured because the wallet already holds money from earlier refunds.
      const before = balance(outsider);
      for (const num of steps) {
        const money = offer(await piecePrice(line), num);
        const answer = await apply(outsider, application(line, { num, refund_money: money }));
        expect(answer).toMatchObject({ Success: 1 });
        const id = (answer.CallInfo as { id: number }).id;
        // Approved before the next step, so the following price is read with this money already
        // paid back.
        expect(await devPost(shop, `refunds/${id}/decide`, { decision: 'approve' })).toMatchObject({
          Success: 1,
        });
      }
      expect(balance(outsider) - before).toBe(16540);
      // Every piece paid back closes the order as refunded.
      expect(await outsider.call('GET', `ApplyRefund/${line}`)).toMatchObject({
        Success: -1,
        ErrorMsg: '当前订单状态不能申请退款',
      });
    },
  );

  it('shows the piece price rounded up, and refuses more than the screen could offer', async () => {
    const line = await unevenLine();
    // 16540 fen over 3 pieces is 5513.33…, shown as 5514.
    expect(await piecePrice(line)).toBe('55.14');
    const before = shopState(shop.db);
    // The screen could offer 165.42 for three pieces; 165.43 is the first amount beyond it. The
    // message still names the true limit of 165.40. Likewise below, 55.15 is one fen over the
    // 55.14 shown, and the message names 55.13.
    expect(await apply(outsider, application(line, { num: 3, refund_money: '165.43' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '退款金额不能超过165.40元',
    });
    expect(await apply(outsider, application(line, { num: 1, refund_money: '55.15' }))).toMatchObject({
      Success: -1,
      ErrorMsg: '退款金额不能超过55.13元',
    });
    expect(shopState(shop.db)).toEqual(before);
    // The screen's offer for one piece is taken, as what one piece may bring back.
    const answer = await apply(outsider, application(line, { num: 1, refund_money: '55.14' }));
    // The extra fen from rounding up is accepted on entry but cut off in the record. Refusing
    // 55.14 would turn down an amount the screen itself proposed.
    expect((await record(outsider, (answer.CallInfo as { id: number }).id)).actual_total).toBe('55.13');
  });
});

describe('a return, from application to approval', () => {
  it('stores the photos, takes the shipment data, and on approval pays back and restocks', async () => {
    const order = await receivedOrder(shop, outsider, sku, 2);
    const line = order.items[0] ?? 0;
    const applied = await apply(
      outsider,
      application(line, {
        refund_goods_type: 1,
        delivery_goods_status: 1,
        num: 2,
        refund_money: '55.50',
        remark: '猫咪不爱吃',
        product_images: [dataUrl(PNG), dataUrl(JPEG)],
      }),
    );
    expect(applied.Success).toBe(1);
    const { id } = applied.CallInfo as { id: number };

    // Reassigned further down, once the shipment data has moved the refund on.
    let refund = await record(outsider, id);
    // Status 6 waits for the goods, because the return was applied for without shipment data. The
    // amount asked, 55.50, stands as it is, being below the 60.00 paid for two pieces.
    expect(refund).toMatchObject({
      status: 6,
      status_str: '待寄回商品',
      actual_total: '55.50',
      money_payment_list: [{ name: '退回账户余额', price: '55.50' }],
      express_images: [],
    });
    expect(refund.product_images).toHaveLength(2);
    // `dataUrl` labels everything as JPEG, so the endings .png and .jpg show that the format is
    // taken from the bytes and not from the label. The stored name is 32 hex digits.
    expect(refund.product_images[0]).toMatch(/^\/img\/uploads\/refunds\/[0-9a-f]{32}\.png$/);
    expect(refund.product_images[1]).toMatch(/\.jpg$/);
    const served = await shop.app.inject({ method: 'GET', url: refund.product_images[0] ?? '' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The picture comes back byte for byte, not re-encoded.
    expect(Buffer.compare(served.rawPayload, PNG)).toBe(0);

    // The tests above leave this customer thirteen refunds, so the new one fits on a page of 20
    // whatever the sorting. Adding many more before this point would use up that margin.
    const listed = (await outsider.call('GET', 'RefundList?type=order&l=20&o=0')).CallInfo as {
      list: { id: number; action_list: { action: string }[] }[];
    };
    expect(listed.list.find((r) => r.id === id)?.action_list.map((a) => a.action)).toEqual([
      'express',
      'detail',
    ]);

    // The shop cannot decide before the goods are on their way back.
    expect(await devPost(shop, `refunds/${id}/decide`, { decision: 'approve' })).toMatchObject({
      Success: -1,
    });
    // The refund accepts shipment data as long as one of carrier, waybill or photo is given: all
    // three empty is refused, and an empty carrier next to a waybill passes.
    const put = (body: unknown) => outsider.call('PUT', `Refund/${id}?1=1`, JSON.stringify(body));
    expect(await put({ express_name: '', express_number: '', express_images: [] })).toMatchObject({
      Success: -1,
      ErrorMsg: '请填写信息或者传图',
    });
    expect(
      await put({ express_name: '', express_number: 'YT9000', express_images: [dataUrl(WEBP)] }),
    ).toMatchObject({
      Success: 1,
    });
    // Shipment data moves the refund from status 6 to 1, and only from there can the shop decide.
    refund = await record(outsider, id);
    expect(refund).toMatchObject({ status: 1, status_str: '待审核', express_number: 'YT9000' });
    expect(refund.express_images[0]).toMatch(/\.webp$/);

    // Read right before the approval, so the differences are its effect alone: two pieces back in
    // stock and 5550 fen in the wallet.
    const stock = stockOf(shop, sku);
    const money = balance(outsider);
    expect(await devPost(shop, `refunds/${id}/decide`, { decision: 'approve' })).toMatchObject({
      Success: 1,
      CallInfo: { status: 2, status_str: '退款成功' },
    });
    expect(stockOf(shop, sku)).toBe(stock + 2);
    expect(balance(outsider)).toBe(money + 5550);
    expect((await record(outsider, id)).status_str).toBe('退款成功');
    // Every piece of the order is paid back: the order is closed as refunded.
    expect(statusOf(shop, order.id)).toBe('refunded');
    expect(await devPost(shop, `refunds/${id}/decide`, { decision: 'approve' })).toMatchObject({
      Success: -1,
    });
    // The second approval was refused, and this shows that it did not pay a second time either.
    expect(balance(outsider)).toBe(money + 5550);
  });

  it('keeps shipment data a return was applied with, and allows at most five shipment photos in all', async () => {
    const order = await receivedOrder(shop, outsider, sku, 1);
    // Four photos now and two later make six. The PUT alone would be within the limit, so the
    // refusal shows that stored photos are counted too.
    const applied = await apply(
      outsider,
      application(order.items[0] ?? 0, {
        refund_goods_type: 1,
        delivery_goods_status: 1,
        express_name: '中通快递',
        express_number: 'ZT1',
        express_images: [dataUrl(PNG), dataUrl(PNG), dataUrl(PNG), dataUrl(PNG)],
      }),
    );
    const { id } = applied.CallInfo as { id: number };
    // With shipment data given in the application, the return skips status 6 and goes straight to
    // review.
    expect(await record(outsider, id)).toMatchObject({ status: 1, express_name: '中通快递' });
    const before = shopState(shop.db);
    expect(
      await outsider.call(
        'PUT',
        `Refund/${id}?1=1`,
        JSON.stringify({
          express_name: '',
          express_number: '',
          express_images: [dataUrl(PNG), dataUrl(PNG)],
        }),
      ),
    ).toMatchObject({ Success: -1, ErrorMsg: '物流图片只支持上传5张图片！' });
    expect(shopState(shop.db)).toEqual(before);
  });

  it.each(UNREADABLE)('refuses later shipment data holding %s, changing nothing', async (_name, c) => {
    const order = await receivedOrder(shop, outsider, sku, 1);
    // Applied without shipment data, so the return is open for it and the refusals below come from
    // the characters. One refund serves both attempts, as a refused one leaves it as it was.
    const { id } = (await apply(outsider, application(order.items[0] ?? 0, RETURN))).CallInfo as {
      id: number;
    };
    const before = shopState(shop.db);
    for (const shipment of [
      { express_name: `中通${c}快递`, express_number: 'ZT1' },
      { express_name: '中通快递', express_number: `ZT${c}1` },
    ]) {
      expect(
        await outsider.call('PUT', `Refund/${id}?1=1`, JSON.stringify({ ...shipment, express_images: [] })),
      ).toMatchObject({ Success: -1, ErrorMsg: '输入内容含有不支持的字符' });
    }
    expect(shopState(shop.db)).toEqual(before);
  });

  it('refuses shipment data for a refund alone and for another customer’s refund', async () => {
    const order = await receivedOrder(shop, outsider, sku, 1);
    const { id } = (await apply(outsider, application(order.items[0] ?? 0))).CallInfo as { id: number };
    const body = JSON.stringify({ express_name: '顺丰', express_number: 'SF1', express_images: [] });
    const before = shopState(shop.db);
    // The owner hears that this kind of refund takes no shipment data. Another customer hears that
    // the refund does not exist, which does not reveal that it belongs to someone else.
    expect(await outsider.call('PUT', `Refund/${id}?1=1`, body)).toMatchObject({
      Success: -1,
      ErrorMsg: '当前退单不能修改物流信息',
    });
    expect(await customer.call('PUT', `Refund/${id}?1=1`, body)).toMatchObject({
      Success: -1,
      ErrorMsg: '退单不存在',
    });
    expect(shopState(shop.db)).toEqual(before);
  });

  it('on refusal pays nothing back and frees the pieces for a new application', async () => {
    const order = await receivedOrder(shop, outsider, sku, 1);
    const line = order.items[0] ?? 0;
    const { id } = (await apply(outsider, application(line))).CallInfo as { id: number };
    // The order's only piece is held by the undecided application, so the line has no detail to
    // answer.
    expect(await maxRefundNum(outsider, line)).toBeUndefined();
    const money = balance(outsider);
    expect(await devPost(shop, `refunds/${id}/decide`, { decision: 'refuse' })).toMatchObject({
      CallInfo: { status: 3, status_str: '已拒绝' },
    });
    expect(balance(outsider)).toBe(money);
    expect(await maxRefundNum(outsider, line)).toBe(1);
    expect(statusOf(shop, order.id)).toBe('received');
  });

  it('pays a refund alone back the way the order was paid, without restocking', async () => {
    const order = await receivedOrder(shop, outsider, sku, 2);
    const { id } = (await apply(outsider, application(order.items[0] ?? 0))).CallInfo as { id: number };
    // Compared after the approval: only money moves, 3000 fen for the one piece, since no goods
    // come back in a refund alone.
    const stock = stockOf(shop, sku);
    const money = balance(outsider);
    await devPost(shop, `refunds/${id}/decide`, { decision: 'approve' });
    expect(stockOf(shop, sku)).toBe(stock);
    expect(balance(outsider)).toBe(money + 3000);
    // One piece of two is paid back: the order stays received.
    expect(statusOf(shop, order.id)).toBe('received');
  });
});

describe('refund lists and who may read a refund', () => {
  // Comparing `total` with the rows received makes sure that the page of 20 holds the whole list,
  // so callers can reason about all of it. It suits short lists only: the tests above have 21
  // applications of `outsider` accepted, too many for type `order`.
  async function ids(client: Client, type: string) {
    const answer = await client.call('GET', `RefundList?type=${type}&l=20&o=0`);
    expect(answer.Success).toBe(1);
    const info = answer.CallInfo as {
      list: { id: number; action_list: { action: string }[] }[];
      total: number;
    };
    expect(info.total).toBe(info.list.length);
    return info;
  }

  // Ownership is read from the tables, so the lists are not checked against another answer of the
  // same service.
  const customerOf = (id: number) =>
    Number(shop.db.prepare('SELECT customer_id FROM refunds WHERE id = ?').pluck().get(id));
  const parentOf = (customerId: number) =>
    shop.db.prepare('SELECT parent_id FROM customers WHERE id = ?').pluck().get(customerId);

  it('gives the agent the refunds of the customers they brought in, and of the whole team', async () => {
    const lower = await ids(agent, 'lower');
    const team = await ids(agent, 'team');
    // Needed because `every` also holds for an empty list.
    expect(lower.list.length).toBeGreaterThan(0);
    expect(lower.list.every((r) => parentOf(customerOf(r.id)) === agent.customerId)).toBe(true);
    // `lower` covers customers directly under the agent, `team` also those further down. Together
    // with the check above, this guarantees at least two rows in the team, which the paging test
    // relies on.
    expect(team.list.length).toBeGreaterThan(lower.list.length);
    expect(team.list.map((r) => r.id)).toEqual(expect.arrayContaining(lower.list.map((r) => r.id)));
    // The agent only reads them: entering shipment data is the customer's.
    expect(team.list.flatMap((r) => r.action_list.map((a) => a.action))).not.toContain('express');
    const someone = team.list[0]?.id ?? 0;
    expect(await agent.call('GET', `Refund/${someone}`)).toMatchObject({ Success: 1 });
  });

  it('shows a customer only their own refunds, and nobody outside the tree reads them', async () => {
    const own = await ids(customer, 'order');
    expect(own.list.every((r) => customerOf(r.id) === customer.customerId)).toBe(true);
    expect((await ids(customer, 'lower')).total).toBe(0);
    expect((await ids(outsider, 'team')).total).toBe(0);
    expect(await outsider.call('GET', `Refund/${own.list[0]?.id}`)).toMatchObject({
      Success: -1,
      ErrorMsg: '退单不存在',
    });
    // An unknown list type is refused, not answered with some default list.
    expect((await customer.call('GET', 'RefundList?type=all&l=20&o=0')).Success).toBe(-1);
  });

  it('pages with the total of the list', async () => {
    const all = await ids(agent, 'team');
    // `l` is the page size and `o` the number of rows to skip, so this is the second row of the
    // full list, while `total` still counts everything.
    const page = (await agent.call('GET', 'RefundList?type=team&l=1&o=1')).CallInfo as {
      list: { id: number }[];
      total: number;
    };
    expect(page.total).toBe(all.total);
    expect(page.list.map((r) => r.id)).toEqual([all.list[1]?.id]);
  });
});

describe('the refund lists of a team larger than one statement takes parameters', () => {
  it('answer the same refunds once 33 000 more customers join the agent, with the lists over 32 766 members', async () => {
    // A service of its own, so that the 33,000 customers do not slow down or change the shared
    // one.
    const big = await createTestService();
    try {
      const bigAgent = await big.login(big.settings.demoAgentPhone);
      const list = async (type: string) => {
        const answer = await bigAgent.call('GET', `RefundList?type=${type}&l=20&o=0`);
        expect(answer.Success).toBe(1);
        return answer.CallInfo as { list: { id: number }[]; total: number };
      };
      // The new customers have no refunds, so both answers must stay identical. 32,766 is SQLite's
      // default limit on bound parameters in one statement; a query that binds one per team member
      // would fail beyond it.
      const before = { lower: await list('lower'), team: await list('team') };
      // The recursive query counts from 1 to 33,000 inside SQLite and inserts all rows in one
      // statement. `printf` pads the counter to eight digits, so each telephone number is
      // distinct.
      big.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
           INSERT INTO customers (telephone, parent_id, created_at) SELECT printf('166%08d', i), ?, 0 FROM n`,
        )
        .run(bigAgent.customerId);
      expect(await list('lower')).toEqual(before.lower);
      expect(await list('team')).toEqual(before.team);
    } finally {
      await big.close();
    }
  });
});

describe('Serve', () => {
  it('answers the after-sales phone numbers', async () => {
    const answer = await customer.call('GET', 'Serve?type=1');
    const contacts = answer.CallInfo as { type: number; content: string }[];
    expect(contacts.length).toBeGreaterThan(0);
    expect(contacts.every((c) => c.type === 1 && /^[\d-]+$/.test(c.content))).toBe(true);
  });
});
