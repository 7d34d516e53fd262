/*
 * Checks commission at two levels. A table of orders first goes straight to orderEarningFen; then
 * a service is filled with a small tree of customers and one order per row of ORDERS, and the
 * agent's lists and monthly totals are read back through the client. The orders are built once in
 * beforeAll, and orderIds links each row's name to its order for the tests, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../src/db/customers';
import { paidGroup } from '../src/db/seed/account';
import { orderEarningFen, type EarningOrder } from '../src/domain/commission';
import { cancelByCustomer, confirmReceipt, shipOrder } from '../src/domain/orderLifecycle';
import { createOrderGroup } from '../src/domain/orderGroup';
import { hashPasswordSync } from '../src/domain/passwords';
import { decideRefund, submitRefund } from '../src/domain/refund';
import { goods } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';

describe('the commission on one order', () => {
  // The rows below override single fields of this base. On its 10,000 fen, level 0 earns 5% (500),
  // level 1 earns 10% (1000) and level 2 earns 3% (300). Coupon and refunds come off first: 10,000
  // - 2000 - 3000 leaves 5000, so level 1 earns 500. When they exceed the goods, the result is 0
  // and not negative.
  const paid: EarningOrder = { status: 'paid', goods_fen: 10_000, coupon_fen: 0, refunded_fen: 0 };
  it.each<[string, EarningOrder, number | null, number]>([
    ['an own purchase', paid, 0, 500],
    ["a direct member's order", paid, 1, 1000],
    ["a member's member's order", paid, 2, 300],
    ['an order three levels down', paid, 3, 0],
    ['an order from outside the tree', paid, null, 0],
    ['goods after the coupon, rounded down', { ...paid, goods_fen: 9130, coupon_fen: 30 }, 2, 273],
    ['a fraction of a fen, dropped', { ...paid, goods_fen: 9135 }, 1, 913],
    ['what was kept after refunds', { ...paid, coupon_fen: 2000, refunded_fen: 3000 }, 1, 500],
    ['a coupon worth more than the goods', { ...paid, coupon_fen: 12_000 }, 1, 0],
    ['refunds of more than the coupon left', { ...paid, coupon_fen: 5000, refunded_fen: 6000 }, 1, 0],
    ...(['shipped', 'received', 'completed'] as const).map(
      (status): [string, EarningOrder, number, number] => [
        `an order ${status}`,
        { ...paid, status },
        1,
        1000,
      ],
    ),
    ...(['pending', 'unpaid', 'cancelled', 'refunded'] as const).map(
      (status): [string, EarningOrder, number, number] => [`an order ${status}`, { ...paid, status }, 1, 0],
    ),
  ])('earns on %s', (_case, order, level, fen) => {
    expect(orderEarningFen(order, level)).toBe(fen);
  });
});

describe("an agent's order figures and month", () => {
  // Direct, second and third form a chain below the agent, each the parent of the next; the
  // stranger has no parent.
  type Buyer = 'agent' | 'direct' | 'second' | 'third' | 'stranger';
  // The state an order has to reach; beforeAll walks it there step by step.
  type State = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'completed';
  interface Refund {
    num: number;
    yuan: string;
    decision: 'approve' | 'refuse' | 'open';
  }
  // Takes the decision first and returns a maker of one-entry lists, so a row of ORDERS can simply
  // say paidBack(1, '50.00').
  const refund =
    (decision: Refund['decision']) =>
    (num: number, yuan: string): Refund[] => [{ num, yuan, decision }];
  const [paidBack, refused, open] = [refund('approve'), refund('refuse'), refund('open')];
  /** Orders of this month, each with the figure its list shows beside it (an own purchase is in no list). */
  const ORDERS: [string, Buyer, number, number, number, State, Refund[], string][] = [
    // name, buyer, price, pieces, coupon, state, refunds, figure
    ['own purchase', 'agent', 10_000, 1, 0, 'paid', [], '5.00'],
    ['direct, a fraction of a fen', 'direct', 9135, 1, 0, 'paid', [], '9.13'],
    ['direct, with a coupon', 'direct', 10_000, 1, 2000, 'shipped', [], '8.00'],
    ['direct, one of two pieces paid back', 'direct', 5000, 2, 0, 'received', paidBack(1, '50.00'), '5.00'],
    ['direct, paid back in full', 'direct', 6000, 1, 0, 'received', paidBack(1, '60.00'), '0.00'],
    ['direct, a refund still open', 'direct', 4000, 1, 0, 'received', open(1, '40.00'), '4.00'],
    ['direct, unpaid', 'direct', 3000, 1, 0, 'unpaid', [], '0.00'],
    ['direct, cancelled', 'direct', 3000, 1, 0, 'cancelled', [], '0.00'],
    ["member's member, with a coupon", 'second', 9130, 1, 30, 'paid', [], '2.73'],
    ["member's member, a refund refused", 'second', 10_000, 1, 0, 'completed', refused(1, '100.00'), '3.00'],
    ['three levels down', 'third', 10_000, 1, 0, 'paid', [], '0.00'],
    ['a stranger through a share', 'stranger', 10_000, 1, 0, 'paid', [], '0.00'],
  ];

  let shop: TestService;
  let agent: Client;
  const orderIds = new Map<string, number>();

  beforeAll(async () => {
    shop = await createTestService();
    const { db } = shop;
    const now = shop.now();
    // The telephone doubles as the name. Only the agent gets a password, being the only one who
    // logs in.
    const person = (telephone: string, parent: number | null, withPassword = false) =>
      insertCustomer(
        db,
        {
          telephone,
          password_hash: withPassword ? hashPasswordSync(shop.settings.demoPassword) : null,
          rank_id: 2,
          parent_id: parent,
          name: telephone,
          portrait: '',
        },
        now,
      );
    const agentId = person('13800007000', null, true);
    // Parents must be inserted before their members, since each call needs the id returned by the
    // one before.
    const direct = person('13800007001', agentId);
    const second = person('13800007002', direct);
    const third = person('13800007003', second);
    const stranger = person('13800007004', null);
    const people: Record<Buyer, number> = { agent: agentId, direct, second, third, stranger };

    for (const [name, buyer, price, num, couponFen, state, refunds] of ORDERS) {
      const at = now - 60_000;
      // Each row gets a SKU of its own, so its price and its order are independent of the other
      // rows.
      const lines = [{ sku_id: goods(db, '甲供应商', price), num }];
      if (state === 'unpaid' || state === 'cancelled') {
        const { group_id } = createOrderGroup(db, people[buyer], lines, 'cart', at);
        // An order that is not paid skips the checkout's confirmation: group and order are set by
        // SQL to the state that confirmation would have to precede payment with.
        db.prepare("UPDATE order_groups SET status = 'submitted', submitted_at = ? WHERE id = ?").run(
          at,
          group_id,
        );
        db.prepare("UPDATE orders SET status = 'unpaid', need_pay_fen = goods_fen WHERE group_id = ?").run(
          group_id,
        );
      } else paidGroup(db, people[buyer], lines, at);
      // The highest id is the order just made, which holds because the rows are created one after
      // another and each has a single line.
      const order = db.prepare('SELECT id, order_number FROM orders ORDER BY id DESC LIMIT 1').get() as {
        id: number;
        order_number: string;
      };
      orderIds.set(name, order.id);
      // The coupon is written onto the finished order, leaving its other amounts alone. With 2000
      // off 10,000 fen, the direct member's order earns 10% of 8000, shown as 8.00.
      db.prepare('UPDATE orders SET coupon_fen = ? WHERE id = ?').run(couponFen, order.id);
      // Without a parent, the stranger is tied to the agent by this field alone.
      if (buyer === 'stranger')
        db.prepare('UPDATE orders SET sharer_id = ? WHERE id = ?').run(people.agent, order.id);
      if (state === 'cancelled') cancelByCustomer(db, people[buyer], order.id, at);
      // Received and completed orders pass through shipping too, as receipt is confirmed on a
      // shipped order.
      if (['shipped', 'received', 'completed'].includes(state))
        shipOrder(
          db,
          order.order_number,
          { expressName: '中通快递', expressNumber: '1', expressUrl: '' },
          at,
        );
      if (state === 'received' || state === 'completed') confirmReceipt(db, people[buyer], order.id, at);
      const itemId = db.prepare('SELECT id FROM order_items WHERE order_id = ?').pluck().get(order.id);
      // Refunds come after receipt and before the completed status is set, so the row with a
      // refused refund is decided while its order is still received.
      for (const asked of refunds) {
        const { id } = submitRefund(
          db,
          shop.settings,
          people[buyer],
          {
            detail_id: itemId,
            num: asked.num,
            refund_goods_type: 2,
            delivery_goods_status: 2,
            reason_type: 5,
            refund_money: asked.yuan,
            product_images: [],
          },
          at,
        );
        // An open refund stays undecided, and its row still expects the full 4.00 on 40.00.
        if (asked.decision !== 'open') decideRefund(db, id, asked.decision === 'approve', at);
      }
      if (state === 'completed')
        db.prepare("UPDATE orders SET status = 'completed' WHERE id = ?").run(order.id);
    }
    agent = await shop.login('13800007000');
  });
  afterAll(() => shop.close());

  async function list(resource: string) {
    const answer = await agent.call('GET', `${resource}?status=1,2,3,4,5,6,7&l=50&o=0`);
    return (answer.CallInfo as { list: { id: number; promote_profit: string }[] }).list;
  }
  // Rounding is needed because floating point makes 0.29 * 100 slightly less than 29. Sums are
  // then compared in whole fen.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);
  const sum = (entries: { promote_profit: string }[]) =>
    entries.reduce((s, e) => s + fen(e.promote_profit), 0);

  it.each(
    ORDERS.filter(([, buyer]) => buyer !== 'agent').map(([name, buyer, , , , , , figure]) => [
      name,
      buyer,
      figure,
    ]),
  )('shows the commission on %s beside the order', async (name, buyer, figure) => {
    // The stranger's order is looked up in a different list from those of the tree; a direct
    // member's order must show the same figure in a second list as well.
    const resource = buyer === 'stranger' ? 'TransactionOrderList' : 'TeamOrderList';
    const entry = (await list(resource)).find((e) => e.id === orderIds.get(name));
    // An order absent from the list gives undefined here and fails, even where the expected figure
    // is 0.00.
    expect(entry?.promote_profit).toBe(figure);
    if (buyer === 'direct')
      expect((await list('LowerOrderList')).find((e) => e.id === orderIds.get(name))?.promote_profit).toBe(
        figure,
      );
  });

  it("adds the orders' figures up to the month's earnings, kind by kind", async () => {
    const my = (await agent.call('GET', 'My?')).CallInfo as Record<string, string>;
    // Direct orders give 9.13 + 8.00 + 5.00 + 4.00 = 26.13, and the second level gives 2.73 + 3.00
    // = 5.73. With 5.00 for the own purchase the total is 36.86.
    expect(my).toMatchObject({
      self_profit: '5.00',
      distribution_profit: '26.13',
      promote_profit: '5.73',
      total_profit: '36.86',
    });
    expect(sum(await list('LowerOrderList'))).toBe(fen(my.distribution_profit!));
    // The team list spans both levels, so it adds up to 26.13 + 5.73 = 31.86; the third level's
    // order adds 0.00.
    expect(sum(await list('TeamOrderList'))).toBe(fen(my.distribution_profit!) + fen(my.promote_profit!));
  });
});
