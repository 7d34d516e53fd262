/*
 * Checks how a seeded shop presents its promotions: the ActivityList tab with its sections, and
 * the Activity list for one kind. The service reads its time from the clock variable here, so a
 * test can move the shop forward without waiting, and must put the clock back because the tests
 * share one service. Times in answers are compared as China time strings worked out from the
 * seeding moment. In the entries a start status of 0 means still to come and 1 means running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type Client, type TestService } from './harness';

const DAY = 86_400_000;
/** 04:00 UTC, 12:00 in the shop's China time: times in answers read eight hours ahead of the clock. */
const SEEDED_AT = Date.UTC(2026, 11, 24, 4, 0, 0);

/**
 * The service calls back for this value whenever it needs the time, so assigning to it moves the
 * shop's time at once, for all tests in the file.
 */
let clock = SEEDED_AT;
let svc: TestService;
let client: Client;

beforeAll(async () => {
  svc = await createTestService({}, { now: () => clock });
  client = await svc.login(svc.settings.demoCustomerPhone);
});
afterAll(() => svc.close());

/**
 * One goods card. Prices arrive as text, id is a SKU id while product_id names the goods, and
 * activity_num, activity_discount and activity_num_price carry the numbers of the rule, read
 * according to activity_type.
 */
interface GoodsEntry {
  id: number;
  product_id: number;
  name: string;
  sell_price: string;
  rank_price: string;
  activity_type: number;
  activity_num: number;
  activity_discount: string;
  activity_num_price: string;
  is_market: number;
  activity_start_status: number;
  activity_time_title: string;
  activity_time: string;
  stock: number;
  stock_length: number;
  sku_attr: string;
  attribute_list: { attribut: unknown[]; sku_path: { sku_id: number }[] };
}
/**
 * A group-buy entry has start_status where a goods entry has activity_start_status; the presence
 * of that key is what tells the two shapes apart in the tests.
 */
interface GroupBuyEntry {
  id: number;
  sell_price: string;
  rank_price: string;
  spell_title: string;
  start_status: number;
  time_title: string;
  end_time: string;
}
interface Activity {
  name: string;
  type: number;
  product_list: (GoodsEntry | GroupBuyEntry)[];
}

/**
 * Throws with the path and the shop's message when the answer is a refusal, so a failing test
 * shows the reason and not a read on a missing CallInfo.
 */
async function info<T>(path: string): Promise<T> {
  const answer = await client.call('GET', path);
  if (answer.Success !== 1) throw new Error(`${path} refused: ${answer.ErrorMsg}`);
  return answer.CallInfo as T;
}

/** The kinds of running or coming activities a goods takes part in, read straight from the tables. */
function kindsOfGoods(productId: number): number[] {
  // Comparing ends_at alone keeps activities that have not started yet, and one ending exactly at
  // the clock's time counts as over.
  return svc.db
    .prepare(
      `SELECT a.kind FROM activity_products ap JOIN activities a ON a.id = ap.activity_id
        WHERE ap.product_id = ? AND a.ends_at > ?`,
    )
    .pluck()
    .all(productId, clock) as number[];
}

/** The short rule a goods entry shows from its activity: "前2件8折", "第2件9.9元". */
function tagOf(e: GoodsEntry): string {
  // Kind 2 is a discount on the first pieces: activity_num 2 and activity_discount "8" give
  // "前2件8折".
  if (e.activity_type === 2) return `前${e.activity_num}件${e.activity_discount}折`;
  // Number drops the trailing zero, so a piece price of "9.90" reads 9.9, the way the section
  // titles write it.
  return `第${e.activity_num}件${Number(e.activity_num_price)}元`;
}

/** The group size a group-buy entry names first: "2人" of "2人成团". */
function groupTagOf(e: GroupBuyEntry): string {
  // The fallback is a text that no title contains, so a changed spell_title fails the comparison
  // with a readable message.
  return /^\d+人/.exec(e.spell_title)?.[0] ?? `no size in ${e.spell_title}`;
}

function startStatus(e: GoodsEntry | GroupBuyEntry): number {
  return 'start_status' in e ? e.start_status : e.activity_start_status;
}

describe('ActivityList', () => {
  it('lists the group buy first, then the goods promotions, coming ones first but leaving room for running ones', async () => {
    const tab = await info<Activity[]>('ActivityList');
    expect(tab.map((a) => [a.type, a.name])).toEqual([
      [6, '2人拼团'],
      [1, '限时直降'],
      [2, '前2件8折'],
      [3, '第2件9.9元'],
    ]);
    let countdowns = 0;
    for (const a of tab) {
      const started = a.product_list.map((e) =>
        'start_status' in e ? e.start_status : (e as GoodsEntry).activity_start_status,
      );
      // A section shows at most eight entries with at most five still to come, and at least one
      // must be running, so coming promotions cannot crowd out those a customer can use now.
      expect(started.length).toBeLessThanOrEqual(8);
      expect(started.filter((s) => s === 0).length).toBeLessThanOrEqual(5);
      expect(started.filter((s) => s === 1).length).toBeGreaterThan(0);
      // Coming ones lead.
      expect(started).toEqual([...started].sort((x, y) => x - y));
      // A group buy counts down to its end as well as to its start.
      countdowns += a.type === 6 ? started.length : started.filter((s) => s === 0).length;
    }
    // The limits above allow at most 23 countdowns: eight in the group-buy section and five coming
    // entries in each of the other three.
    expect(countdowns).toBeGreaterThanOrEqual(20);
  });

  it('gives a coming group buy a greyed start countdown and a running one its end, in shop time', async () => {
    const [groupBuy] = await info<Activity[]>('ActivityList');
    // Relies on coming entries standing first, so the first entry is a coming one and the last is
    // running.
    const entries = groupBuy!.product_list as GroupBuyEntry[];
    // The coming one starts a day after seeding, the running one ends six days after it.
    expect(entries[0]).toMatchObject({
      start_status: 0,
      time_title: '距开始',
      end_time: '2026-12-25 12:00:00',
    });
    expect(entries.at(-1)).toMatchObject({
      start_status: 1,
      time_title: '距结束',
      end_time: '2026-12-30 12:00:00',
    });
    for (const e of entries) expect(Number(e.sell_price)).toBeLessThan(Number(e.rank_price));
  });

  it("titles each section with the numbers every entry's tag repeats, coming entries as well as running", async () => {
    const tab = await info<Activity[]>('ActivityList');
    // The price-cut section is left out because its title, 限时直降, names no number that a tag could
    // repeat.
    const tagged = tab.filter((a) => a.type !== 1);
    expect(tagged.map((a) => a.type)).toEqual([6, 2, 3]);
    for (const section of tagged) {
      const tags = section.product_list.map((e) =>
        section.type === 6 ? groupTagOf(e as GroupBuyEntry) : tagOf(e as GoodsEntry),
      );
      // Every section holds a coming entry, where a second activity of the kind shows under the first one's title.
      expect(section.product_list.some((e) => startStatus(e) === 0)).toBe(true);
      for (const tag of tags) expect(section.name).toContain(tag);
    }
  });

  it("shows a coming promotion's badge and its start countdown before it starts", async () => {
    const discount = (await info<Activity[]>('ActivityList')).find((a) => a.type === 2)!;
    const coming = discount.product_list[0] as GoodsEntry;
    // The start time lies two days and one hour after the seeding, which is 12:00 on 24 December
    // in the shop.
    expect(coming).toMatchObject({
      activity_type: 2,
      activity_num: 2,
      activity_discount: '8',
      is_market: 1,
      activity_start_status: 0,
      activity_time_title: '距活动开始还有',
      activity_time: '2026-12-26 13:00:00',
    });
    const running = discount.product_list.at(-1) as GoodsEntry;
    expect(running).toMatchObject({ activity_type: 2, activity_num: 2, activity_start_status: 1 });
  });
});

describe('Activity', () => {
  it.each([[1], [2], [3]])(
    'lists only goods of kind %i, with what a card and the picker need',
    async (kind) => {
      const { list } = await info<{ list: GoodsEntry[] }>(`Activity?type=${kind}`);
      expect(list.length).toBeGreaterThan(6);
      // The entries are distinct SKUs, so no card appears twice even when its goods take part in
      // several activities.
      expect(new Set(list.map((e) => e.id)).size).toBe(list.length);
      for (const entry of list) {
        expect(kindsOfGoods(entry.product_id)).toContain(kind);
        // Either name:value pairs joined by commas, or the fixed text 统一属性 in place of them.
        expect(entry.sku_attr).toMatch(/^(.+:.+(,.+:.+)*|统一属性)$/);
        // The entry's own SKU must be among those its picker offers, otherwise the card would show
        // a choice that cannot be picked.
        expect(entry.attribute_list.sku_path.map((p) => p.sku_id)).toContain(entry.id);
        expect(entry.stock_length).toBeGreaterThanOrEqual(0);
      }
    },
  );

  it('marks a price cut with the old price and rule 3 with its piece price', async () => {
    // Looks at running cuts, where sell_price already holds the lowered price and rank_price the
    // one to strike out.
    const cuts = (await info<{ list: GoodsEntry[] }>('Activity?type=1')).list.filter(
      (e) => e.activity_start_status === 1,
    );
    for (const e of cuts) {
      expect(e.activity_type).toBe(1);
      expect(Number(e.rank_price)).toBeGreaterThan(Number(e.sell_price));
    }
    const nth = (await info<{ list: GoodsEntry[] }>('Activity?type=3')).list;
    for (const e of nth) {
      expect(e).toMatchObject({ activity_type: 3, activity_num: 2, activity_num_price: '9.90' });
    }
  });

  it('lists a group buy by its entries', async () => {
    const { list } = await info<{ list: GroupBuyEntry[] }>('Activity?type=6');
    expect(list).toHaveLength(6);
    expect(list.every((e) => e.spell_title !== '')).toBe(true);
  });

  // Covers numbers that are not a listed kind as well as text, an empty value and two kinds at
  // once; all get the same refusal.
  it.each([['4'], ['5'], ['abc'], [''], ['1,2']])('refuses the kind %j', async (type) => {
    expect(await client.call('GET', `Activity?type=${type}`)).toMatchObject({
      Success: -1,
      ErrorMsg: '参数错误',
    });
  });

  it('drops activities that have ended and starts the ones whose time has come', async () => {
    // Seven days on is noon of 31 December. The group buys ended a day earlier, while the two
    // activities left end on day 8 and day 9, noon of 1 and 2 January.
    clock = SEEDED_AT + 7 * DAY;
    try {
      const tab = await info<Activity[]>('ActivityList');
      // Left: the new-goods price cut (seeded to run from day 1 to day 8) and the third-piece price (day 3
      // to 9), both running now.
      expect(tab.map((a) => [a.type, a.name])).toEqual([
        [1, '新品尝鲜价'],
        [3, '加购季 第2件9.9元'],
      ]);
      for (const e of tab[0]!.product_list as GoodsEntry[]) {
        expect(e).toMatchObject({
          activity_type: 1,
          activity_start_status: 1,
          activity_time: '2027-01-01 12:00:00',
        });
      }
      for (const e of tab[1]!.product_list as GoodsEntry[]) {
        expect(e).toMatchObject({
          activity_type: 3,
          activity_start_status: 1,
          activity_time: '2027-01-02 12:00:00',
        });
      }
      // Kind 6 stays a valid question when nothing of it is left: the answer is an empty list, not
      // a refusal.
      expect((await info<{ list: unknown[] }>('Activity?type=6')).list).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that a failure here does not carry into other
      // tests as a wrong date.
      clock = SEEDED_AT;
    }
  });
});
