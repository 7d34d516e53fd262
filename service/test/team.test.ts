/*
 * Checks what an agent sees of the people and orders below them: the invitation, the team and its
 * members, three order lists, and who earns from a share link. Answers of the service are held
 * against plain reads of the database, such as the parent of each customer, so its own queries are
 * not used to judge themselves. Most tests share one shop with the demo agent, another agent and a
 * customer of the demo agent's. Some add members or orders to it, so the ones with fixed counts
 * must run first. The last group opens a shop of its own for a very large team.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../src/db/customers';
import { paidGroup } from '../src/db/seed/account';
import { OTHER_AGENT_PHONE } from '../src/db/seed/team';
import { hashPasswordSync } from '../src/domain/passwords';
import { agentSeesOrder } from '../src/domain/teamOrders';
import { goods } from './checkoutFixture';
import { createTestService, type Client, type TestService } from './harness';

let svc: TestService;
let agent: Client;
let other: Client;
let customer: Client;

beforeAll(async () => {
  svc = await createTestService();
  agent = await svc.login(svc.settings.demoAgentPhone);
  other = await svc.login(OTHER_AGENT_PHONE);
  customer = await svc.login(svc.settings.demoCustomerPhone);
});
afterAll(() => svc.close());

/**
 * Turns a refusal into an error that names the path, so a test fails where the call went wrong.
 * Tests that expect a refusal use the client's call directly.
 */
async function info<T>(client: Client, path: string): Promise<T> {
  const answer = await client.call('GET', path);
  if (answer.Success !== 1) throw new Error(`${path} refused: ${answer.ErrorMsg}`);
  return answer.CallInfo as T;
}

interface Member {
  id: number;
  name: string;
  telephone: string;
  portrait: string;
  team_count: number;
}
/**
 * Both counts come with each answer, while the list holds one kind: type=2 lists the formal
 * members, who have rank 2, and type=1 the others.
 */
interface TeamAnswer {
  invite: { code: string; title: string };
  team: { formal_count: number; experience_count: number; list: Member[] };
}

/** Parents of every customer, read plainly: the oracle for who lies below whom. */
function parents(): Map<number, number | null> {
  // Read afresh at each call, because tests add customers while the shop is running.
  const rows = svc.db.prepare('SELECT id, parent_id FROM customers').all() as {
    id: number;
    parent_id: number | null;
  }[];
  return new Map(rows.map((r) => [r.id, r.parent_id]));
}
/**
 * Climbs from the member's parent to the top. If C was invited by B and B by A, the climb for C
 * meets B and then A, so C is below A. It starts at the parent, so nobody counts as below
 * themselves, and an unknown id ends at once with false.
 */
function below(agentId: number, memberId: number): boolean {
  const up = parents();
  for (let at = up.get(memberId) ?? null; at !== null; at = up.get(at) ?? null)
    if (at === agentId) return true;
  return false;
}
/**
 * A function, since the shop is not yet open when the tables of cases are built.
 */
const otherMemberId = () =>
  svc.db
    .prepare('SELECT id FROM customers WHERE parent_id = (SELECT id FROM customers WHERE telephone = ?)')
    .pluck()
    .get(OTHER_AGENT_PHONE) as number;

describe('MyAgent', () => {
  it('answers one invitation code, its sign-up link and its QR picture, the same in the team', async () => {
    const first = await info<{ code: string; invite_url: string; share_qr: string }>(agent, 'MyAgent');
    expect(first.invite_url).toBe(`${svc.settings.shopUrl}invite/${first.code}`);
    expect(first.share_qr).toBe(`/img/qr/invite/${first.code}.png`);
    // Asking again must give the same code, or links already handed out would stop matching what
    // the agent sees.
    expect(await info(agent, 'MyAgent')).toEqual(first);
    const team = await info<TeamAnswer>(agent, 'Team?&search_customer_id=&type=2&l=20&o=0');
    expect(team.invite).toEqual({ code: first.code, title: '我的邀请码' });
    expect((await info<{ code: string }>(other, 'MyAgent')).code).not.toBe(first.code);
  });
});

describe('Team', () => {
  // There are 25 members of each kind and 20 to a page, so the offset 20 leaves 5.
  it.each([
    ['formal agents, first page', 2, 0, 20],
    ['formal agents, past the first page', 2, 20, 5],
    ['potential agents, first page', 1, 0, 20],
    ['potential agents, past the first page', 1, 20, 5],
  ])('lists %s of the direct members only', async (_case, type, o, length) => {
    const team = await info<TeamAnswer>(agent, `Team?&search_customer_id=&type=${type}&l=20&o=${o}`);
    // The two counts cover the whole team whatever kind or page is asked for.
    expect(team.team).toMatchObject({ formal_count: 25, experience_count: 25 });
    expect(team.team.list).toHaveLength(length);
    const rank = svc.db.prepare('SELECT rank_id, parent_id FROM customers WHERE id = ?');
    for (const m of team.team.list) {
      const row = rank.get(m.id) as { rank_id: number; parent_id: number };
      expect(row.parent_id).toBe(agent.customerId);
      // Compares two yes-or-no values, so it holds for both kinds: rank 2 for type 2, any other
      // rank for type 1.
      expect(row.rank_id === 2).toBe(type === 2);
    }
  });

  it('pages without repeating or losing a member', async () => {
    const page = (o: number) => info<TeamAnswer>(agent, `Team?&search_customer_id=&type=2&l=20&o=${o}`);
    const ids = [...(await page(0)).team.list, ...(await page(20)).team.list].map((m) => m.id);
    // The pages hold 20 and 5 entries. A member shown on both would leave fewer than 25 different
    // ids.
    expect(new Set(ids).size).toBe(25);
  });

  it("counts each member's own members and shows a member's team on asking", async () => {
    // This member is formal and has 14 members of their own, split between the two kinds, so the
    // counts are added before comparing.
    const leader = svc.accounts.memberIds[0]!;
    const list = (await info<TeamAnswer>(agent, 'Team?&search_customer_id=&type=2&l=20&o=0')).team.list;
    expect(list.find((m) => m.id === leader)?.team_count).toBe(14);
    const theirs = await info<TeamAnswer>(agent, `Team?&search_customer_id=${leader}&type=1&l=20&o=0`);
    expect(theirs.team.formal_count + theirs.team.experience_count).toBe(14);
    // The list holds the members of the person asked about, one level down from them and two from
    // the agent who asks.
    expect(theirs.team.list.every((m) => parents().get(m.id) === leader)).toBe(true);
  });

  // The first two ids exist and are refused for lying outside the team; the last two queries are
  // malformed and get another message.
  it.each([
    [
      'a member of another agent',
      () => `search_customer_id=${otherMemberId()}&type=2`,
      '该成员不在你的团队中',
    ],
    ['another agent', () => `search_customer_id=${other.customerId}&type=2`, '该成员不在你的团队中'],
    ['an id that is no id', () => 'search_customer_id=abc&type=2', '参数错误'],
    ['a kind that does not exist', () => 'search_customer_id=&type=3', '参数错误'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await agent.call('GET', `Team?&${query()}&l=20&o=0`)).toMatchObject({
      Success: -1,
      ErrorMsg: message,
    });
  });
});

describe('TeamDetail', () => {
  // The id goes into the path and the query alike. The raw answer is returned, so refusals can be
  // checked with it as well.
  const detail = (client: Client, id: number | string) =>
    client.call('GET', `TeamDetail/${id}?&search_customer_id=${id}&l=10&o=0`);

  it('shows a first-level member with their inviter and the first ten of their own members', async () => {
    const leader = svc.accounts.memberIds[0]!;
    const answer = await info<{ invite_customer_name: string; customer_name: string; list: Member[] }>(
      agent,
      `TeamDetail/${leader}?&search_customer_id=${leader}&l=10&o=0`,
    );
    expect(answer).toMatchObject({ invite_customer_name: '陈一舟', customer_name: '豆豆妈' });
    // Ten of the 14 members, as many as the l in the request allows.
    expect(answer.list).toHaveLength(10);
  });

  it('shows a member two levels down, naming the member who invited them', async () => {
    const leader = svc.accounts.memberIds[0]!;
    const grandchild = svc.db.prepare('SELECT id FROM customers WHERE parent_id = ?').pluck().get(leader);
    // The inviter named is the direct parent, not the agent at the top who is asking.
    expect((await detail(agent, grandchild as number)).CallInfo).toMatchObject({
      invite_customer_name: '豆豆妈',
    });
  });

  it("counts this month's bought orders and what they cost, nothing else", async () => {
    const now = svc.now();
    // Adds a formal member under the demo agent, so the count of 25 in the team tests holds just
    // until this has run.
    const memberId = Number(
      svc.db
        .prepare(
          "INSERT INTO customers (telephone, rank_id, parent_id, name, created_at) VALUES ('13655550000', 2, ?, '测试成员', ?)",
        )
        .run(agent.customerId, now).lastInsertRowid,
    );
    const group = Number(
      svc.db
        .prepare(
          "INSERT INTO order_groups (group_number, customer_id, source, status, created_at) VALUES ('T-FIGURES', ?, 'cart', 'submitted', ?)",
        )
        .run(memberId, now).lastInsertRowid,
    );
    // Writes bare orders past the checkout to set status, amount and time freely. Their numbers
    // begin with T-, which a later test uses to leave them out.
    const order = svc.db.prepare(
      `INSERT INTO orders (group_id, order_number, customer_id, supplier_id, goods_fen, status, need_pay_fen, created_at, submitted_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    );
    // No month is longer than 31 days, so 40 days back falls in an earlier month whatever today's
    // date is.
    const lastMonth = now - 40 * 86_400_000;
    (
      [
        ['paid', 1000, now],
        ['shipped', 2000, now],
        ['completed', 250, now],
        ['unpaid', 400, now],
        ['cancelled', 800, now],
        ['pending', 900, now],
        ['paid', 5000, lastMonth],
      ] as const
    ).forEach(([status, fen, at], i) => order.run(group, `T-FIG-${i}`, memberId, fen, status, fen, at, at));
    // Paid, shipped and completed orders of this month count: 1000 + 2000 + 250 = 3250 fen, or
    // 32.50 yuan. The unpaid, cancelled and pending ones do not, nor does the paid order of 40
    // days ago.
    expect((await detail(agent, memberId)).CallInfo).toMatchObject({ order_total: 3, order_amount: '32.50' });
  });

  // Looking up to one's own agent or sideways to a fellow member is refused like looking into
  // another team. An id that does not exist gets the same message, so the answer does not tell
  // whether there is such a customer.
  it.each([
    ['a member of another agent', () => otherMemberId(), () => agent],
    ['another agent', () => other.customerId, () => agent],
    ['the agent, asked by their own member', () => agent.customerId, () => customer],
    ['a fellow member, asked by a member', () => svc.accounts.memberIds[0]!, () => customer],
    ['a customer that does not exist', () => 999_999, () => agent],
  ])('refuses %s', async (_case, id, client) => {
    expect(await detail(client(), id())).toMatchObject({ Success: -1, ErrorMsg: '该成员不在你的团队中' });
  });
});

interface OrderEntry {
  id: number;
  number: string;
  status_desc: string;
  product_list: { product_name: string; rank_price: string; num: number }[];
  num: number;
  promote_profit: string;
}

describe('team, lower-level and shared orders', () => {
  async function all(resource: string, status: string) {
    const first = await info<{ total: number; list: OrderEntry[] }>(
      agent,
      `${resource}?status=${status}&l=20&o=0`,
    );
    const list = [...first.list];
    // Uses the number of orders gathered so far as the next offset. An empty page ends the loop
    // even if the total promised more; the length check in the test then fails instead of the loop
    // running on.
    while (list.length < first.total) {
      const next = await info<{ list: OrderEntry[] }>(
        agent,
        `${resource}?status=${status}&l=20&o=${list.length}`,
      );
      if (next.list.length === 0) break;
      list.push(...next.list);
    }
    return { total: first.total, list };
  }
  const orderRow = (id: number) =>
    svc.db.prepare('SELECT customer_id, sharer_id, status FROM orders WHERE id = ?').get(id) as {
      customer_id: number;
      sharer_id: number | null;
      status: string;
    };
  // The rule of each list, worked out from the order's own row: a buyer anywhere below the agent,
  // a buyer directly below, or a sale through the agent's share whoever bought.
  const belongs: Record<string, (o: { customer_id: number; sharer_id: number | null }) => boolean> = {
    TeamOrderList: (o) => below(agent.customerId, o.customer_id),
    LowerOrderList: (o) => parents().get(o.customer_id) === agent.customerId,
    TransactionOrderList: (o) => o.sharer_id === agent.customerId,
  };

  // A text is given where one status is asked for, and each entry must then show it. With all
  // seven statuses the entries differ, so null skips that check.
  it.each([
    ['TeamOrderList', '1,2,3,4,5,6,7', null],
    ['TeamOrderList', '1', '待付款'],
    ['TeamOrderList', '3', '待收货'],
    ['LowerOrderList', '1,2,3,4,5,6,7', null],
    ['LowerOrderList', '1', '待付款'],
    ['LowerOrderList', '3', '待收货'],
    ['TransactionOrderList', '1,2,3,4,5,6,7', null],
    ['TransactionOrderList', '4', '已取消'],
  ])('%s with status %s pages through exactly its own orders', async (resource, status, text) => {
    const { total, list } = await all(resource, status);
    // More than 20 orders force a second page, so paging is really exercised. The shared orders
    // narrowed to one status need just one.
    expect(total).toBeGreaterThan(resource === 'TransactionOrderList' && text ? 0 : 20);
    expect(list).toHaveLength(total);
    // Together with the length check this shows that no order came twice and none was missing from
    // the total.
    expect(new Set(list.map((o) => o.id)).size).toBe(total);
    for (const entry of list) {
      const row = orderRow(entry.id);
      expect(belongs[resource]!(row)).toBe(true);
      // Pending orders stay out of these lists even when all seven statuses are asked for.
      expect(row.status).not.toBe('pending');
      if (text) expect(entry.status_desc).toBe(text);
    }
  });

  it('answers every field the order screens show, amounts as yuan texts and times in shop time', async () => {
    // A seeded order, not one of the bare rows another test writes for its figures.
    const entry = (await info<{ list: OrderEntry[] }>(agent, 'LowerOrderList?status=2&l=20&o=0')).list.find(
      (o) => !o.number.startsWith('T-'),
    );
    const yuan = expect.stringMatching(/^\d+\.\d{2}$/);
    expect(entry).toMatchObject({
      number: expect.stringMatching(/^\d+$/),
      status_desc: '待发货',
      ship_name: expect.any(String),
      ship_mobile: expect.stringMatching(/^1\d{10}$/),
      ship_address: expect.any(String),
      insert_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      num: expect.any(Number),
      need_pay_price: yuan,
      freight: yuan,
      promote_profit: yuan,
      activity_spell_team_status_string: '',
      show_apply_is_show: 0,
    });
    expect(entry!.product_list[0]).toMatchObject({
      image_url: expect.stringMatching(/^\/img\//),
      product_name: expect.any(String),
      rank_price: yuan,
      num: expect.any(Number),
      standard_string: expect.any(String),
      product_attr: expect.any(String),
    });
    // The order's number is the sum of pieces over its lines: lines of 2 and 3 pieces give 5, not
    // 2.
    expect(entry!.num).toBe(entry!.product_list.reduce((sum, line) => sum + line.num, 0));
  });

  it('answers the whole tab to the last page, and an empty page past it', async () => {
    const first = await info<{ total: number }>(agent, 'LowerOrderList?status=1&l=20&o=0');
    // The total lies above 20 and at most at 40, so the page at offset 20 is the last one.
    const last = await info<{ total: number; list: unknown[] }>(agent, `LowerOrderList?status=1&l=20&o=20`);
    expect(last.list).toHaveLength(first.total - 20);
    const past = await info<{ total: number; list: unknown[] }>(agent, `LowerOrderList?status=1&l=20&o=40`);
    // Past the end the total stays as it was and the list is empty; it is not an error.
    expect(past).toEqual({ total: first.total, list: [] });
  });

  it("shows another agent none of the demo agent's orders, and the demo agent none of theirs", async () => {
    const mine = new Set((await all('TeamOrderList', '1,2,3,4,5,6,7')).list.map((o) => o.id));
    const otherTeam = await info<{ total: number; list: OrderEntry[] }>(
      other,
      'TeamOrderList?status=1,2,3,4,5,6,7&l=20&o=0',
    );
    expect(otherTeam.total).toBeGreaterThan(0);
    // The totals alone could not show this: the ids themselves must not overlap.
    for (const o of otherTeam.list) expect(mine.has(o.id)).toBe(false);
    const customerTeam = await info<{ total: number }>(
      customer,
      'TeamOrderList?status=1,2,3,4,5,6,7&l=20&o=0',
    );
    // A customer with no members gets an empty list, not a refusal.
    expect(customerTeam.total).toBe(0);
  });

  // One unknown status spoils the whole list, as 1,9 shows, and the comma is the separator that is
  // taken.
  it.each([['9'], ['1,9'], ['abc'], ['1;2']])('refuses the status %j', async (status) => {
    expect(await agent.call('GET', `TeamOrderList?status=${status}&l=20&o=0`)).toMatchObject({
      Success: -1,
      ErrorMsg: '参数错误',
    });
  });

  it("lets an agent open the orders of their tree and of their shares, and no one else's", () => {
    const first = (sql: string, ...args: unknown[]) =>
      svc.db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    // Bought two levels below the agent and without a sharer, so the tree is the one ground for
    // seeing it.
    const teamOrder = first(
      "SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.parent_id = ? AND o.status <> 'pending' AND o.sharer_id IS NULL",
      svc.accounts.memberIds[0],
    );
    // Bought by the other agent or one of their members, so the share is what opens it to the demo
    // agent.
    const outsideShared = first(
      'SELECT id FROM orders WHERE sharer_id = ? AND customer_id IN (SELECT id FROM customers WHERE parent_id = ? OR id = ?)',
      agent.customerId,
      other.customerId,
      other.customerId,
    );
    // Neither ground applies for the demo agent here, while the buyer is a direct member of the
    // other agent.
    const otherTeamOrder = first(
      'SELECT id FROM orders WHERE customer_id = ? AND sharer_id IS NULL',
      otherMemberId(),
    );
    expect(agentSeesOrder(svc.db, agent.customerId, teamOrder)).toBe(true);
    expect(agentSeesOrder(svc.db, agent.customerId, outsideShared)).toBe(true);
    expect(agentSeesOrder(svc.db, agent.customerId, otherTeamOrder)).toBe(false);
    expect(agentSeesOrder(svc.db, other.customerId, teamOrder)).toBe(false);
    expect(agentSeesOrder(svc.db, other.customerId, otherTeamOrder)).toBe(true);
    expect(agentSeesOrder(svc.db, agent.customerId, 999_999)).toBe(false);
  });
});

describe('orders through a share link', () => {
  /** A share of the demo agent's, for a goods the buyer can buy now. */
  async function shareOfAgent() {
    // Picks goods on sale with more than 5 in stock and no purchase limit, so the purchase cannot
    // fail for a reason that has nothing to do with the share. The highest id is taken; the test
    // with other goods takes the lowest.
    const sku = svc.db
      .prepare(
        `SELECT s.id, s.product_id, p.supplier_id, s.share_min_fen FROM skus s JOIN products p ON p.id = s.product_id
          WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock > 5 AND p.limit_stock IS NULL ORDER BY s.id DESC LIMIT 1`,
      )
      .get() as { id: number; product_id: number; supplier_id: number; share_min_fen: number };
    const answer = await agent.call(
      'POST',
      'ProductShare?',
      `product_sku_list=${JSON.stringify([{ sku_id: sku.id, price: (sku.share_min_fen / 100).toFixed(2) }])}`,
    );
    return { sku, shareId: (answer.CallInfo as { share_product_id: number }).share_product_id };
  }
  // Sends 1.00 as the price whatever the goods cost, since these tests look at who is credited and
  // not at amounts. The share id is text, so a malformed one can be sent.
  const buyNowOf = (sku: { id: number; product_id: number; supplier_id: number }, shareId: string) =>
    `pre_type=2&data=${sku.supplier_id},${sku.product_id},${sku.id},1,1.00,&share_id=${shareId}`;
  // Gives one entry per order of the group, so comparing it with a list of one also shows that a
  // single order was made.
  const sharerOfGroup = (number: string) =>
    svc.db
      .prepare(
        'SELECT o.sharer_id FROM orders o JOIN order_groups g ON g.id = o.group_id WHERE g.group_number = ?',
      )
      .pluck()
      .all(number);

  // A share that cannot be used costs the buyer nothing: the order goes through without a sharer.
  // The same holds for agents buying through their own share, who are not credited for themselves.
  it.each([
    ['a share of the goods bought', (s: number) => String(s), () => customer, 'agent'],
    ['an agent buying through their own share', (s: number) => String(s), () => agent, null],
    ['a share that does not exist', () => '999999', () => customer, null],
    ['a share id that is no id', () => '1 OR 1=1', () => customer, null],
  ])('credits %s correctly and never stops the purchase', async (_case, shareText, buyer, credited) => {
    const { sku, shareId } = await shareOfAgent();
    const answer = await buyer().call('POST', 'Order', buyNowOf(sku, shareText(shareId)));
    expect(answer.Success).toBe(1);
    const number = (answer.CallInfo as { group_number: string }).group_number;
    // The table says agent as a word because the real id is not known until the login.
    expect(sharerOfGroup(number)).toEqual([credited === 'agent' ? agent.customerId : null]);
  });

  it('does not credit a share of other goods', async () => {
    const { shareId } = await shareOfAgent();
    const otherSku = svc.db
      .prepare(
        `SELECT s.id, s.product_id, p.supplier_id FROM skus s JOIN products p ON p.id = s.product_id
          WHERE p.on_sale = 1 AND p.channel_id = 0 AND s.stock > 5 AND p.limit_stock IS NULL ORDER BY s.id LIMIT 1`,
      )
      .get() as { id: number; product_id: number; supplier_id: number };
    // The share exists and is valid, but for another SKU, so what was bought decides the credit
    // and not the link alone.
    const answer = await customer.call('POST', 'Order', buyNowOf(otherSku, String(shareId)));
    expect(sharerOfGroup((answer.CallInfo as { group_number: string }).group_number)).toEqual([null]);
  });
});

describe('the detail of a shared order', () => {
  it('opens for the agent whose share it came through, even for a buyer outside the team, and no one else', async () => {
    // Leaves out orders by the agent and by their direct members, so that the share and not the
    // direct tie is being tested.
    const id = svc.db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.sharer_id = ? AND o.status <> 'pending'
          AND o.customer_id NOT IN (SELECT id FROM customers WHERE parent_id = ?) AND o.customer_id <> ?
          LIMIT 1`,
      )
      .pluck()
      .get(agent.customerId, agent.customerId, agent.customerId) as number | undefined;
    // Without such an order the next request would ask for the id undefined and fail for the wrong
    // reason.
    expect(id).toBeDefined();
    expect((await agent.call('GET', `Order/${id}`)).Success).toBe(1);
    expect((await other.call('GET', `Order/${id}`)).Success).not.toBe(1);
  });
});

describe('the order lists of a team larger than one statement takes parameters', () => {
  // Just above 32,766, SQLite's default limit on parameters in one statement. A query with one
  // placeholder for each member would fail at this size.
  const MEMBERS = 33_000;
  let shop: TestService;
  let boss: Client;
  let orders: Record<'direct' | 'second' | 'deepest', number>;

  beforeAll(async () => {
    // A separate shop keeps these members out of the counts and lists checked above.
    shop = await createTestService();
    // The one customer here who logs in, hence the one with a password hash; the members are
    // written without one.
    const bossId = insertCustomer(
      shop.db,
      {
        telephone: '13800009999',
        password_hash: hashPasswordSync(shop.settings.demoPassword),
        rank_id: 2,
        parent_id: null,
        name: '大团长',
        portrait: '',
      },
      shop.now(),
    );
    // The first free id. Members get the ids from here on in order, so a parent's id can be
    // computed as first + k / 2 without looking it up.
    const first = Number(shop.db.prepare('SELECT max(id) + 1 FROM customers').pluck().get());
    // Member k hangs under member k / 2 and the first ten under the agent: a tree thirteen levels deep.
    shop.db
      .prepare(
        `WITH RECURSIVE n(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM n WHERE k + 1 < @members)
         INSERT INTO customers (id, telephone, rank_id, parent_id, name, created_at)
         SELECT @first + k, printf('19%09d', k), 1, CASE WHEN k < 10 THEN @boss ELSE @first + k / 2 END,
                '成员' || k, @now FROM n`,
      )
      .run({ members: MEMBERS, first, boss: bossId, now: shop.now() });
    const sku = goods(shop.db, '甲供应商', 10_000);
    // Taking the highest order id as the one just made works because nothing else writes orders to
    // this shop meanwhile.
    const buy = (memberId: number) => {
      paidGroup(shop.db, memberId, [{ sku_id: sku, num: 1 }], shop.now() - 1000);
      return Number(shop.db.prepare('SELECT max(id) FROM orders').pluck().get());
    };
    // Member 3 is directly under the agent. Member 12 hangs under 6, which is direct, so it is on
    // the second level. The last, 32,999, is halved twelve times down to 8 and so sits on level
    // thirteen. They buy in this order, which gives the deepest order the highest id.
    orders = { direct: buy(first + 3), second: buy(first + 12), deepest: buy(first + MEMBERS - 1) };
    boss = await shop.login('13800009999');
  });
  afterAll(() => shop.close());

  // The latest order comes first. For goods of 10,000 fen the agent earns 10.00 on a direct
  // member, 3.00 on the second level and nothing on the thirteenth, whose order is listed all the
  // same. Declaring the rows const keeps the names exact enough to index orders.
  it.each([
    ['TeamOrderList', ['deepest', 'second', 'direct'], ['0.00', '3.00', '10.00']],
    ['LowerOrderList', ['direct'], ['10.00']],
  ] as const)('%s answers its orders and their earnings', async (resource, expected, profits) => {
    const answer = await info<{ total: number; list: OrderEntry[] }>(
      boss,
      `${resource}?status=1,2,3,4,5,6,7&l=20&o=0`,
    );
    expect(answer.total).toBe(expected.length);
    expect(answer.list.map((o) => o.id)).toEqual(expected.map((k) => orders[k]));
    expect(answer.list.map((o) => o.promote_profit)).toEqual(profits);
  });
});
